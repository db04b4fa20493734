import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../../../shared/theme/AppTheme';
import { withOpacity } from '../../../shared/theme/colors';
import {
  GameControllerIcon,
  Grid3Icon,
  Grid4Icon,
  QuizIcon,
  type IconProps,
} from '../../../shared/theme/icons';

/** The colours the games cards share with the rest of the app. */
export const GamesColors = {
  accent: AppColors.brand,
  grey: AppColors.grey,
  orange: '#FF9800',
  white: AppColors.white,
} as const;

export interface GameTypeLook {
  Icon: ComponentType<IconProps>;
  color: string;
  /** The far end of the type card's diagonal gradient, which starts at `color`. */
  gradientEnd: string;
}

const LOOKS: Record<string, GameTypeLook> = {
  chess: { Icon: Grid4Icon, color: '#795548', gradientEnd: '#A1887F' },
  tictactoe: { Icon: Grid3Icon, color: '#2196F3', gradientEnd: '#64B5F6' },
  trivia: { Icon: QuizIcon, color: '#9C27B0', gradientEnd: '#BA68C8' },
};

const OTHER: GameTypeLook = {
  Icon: GameControllerIcon,
  color: GamesColors.accent,
  gradientEnd: withOpacity(GamesColors.accent, 0.7),
};

/** Icon and colours of a game type; ids are compared lower-cased, and an unknown one gets the controller. */
export function gameTypeLook(gameTypeId: string): GameTypeLook {
  return LOOKS[gameTypeId.toLowerCase()] ?? OTHER;
}

/** A small tile tinted with the type's colour holding the type's icon, as game and invitation cards show it. */
export function GameTypeTile({ gameTypeId, testID }: { gameTypeId: string; testID?: string }) {
  const { Icon, color } = gameTypeLook(gameTypeId);
  return (
    <View style={[styles.tile, { backgroundColor: withOpacity(color, 0.1) }]} testID={testID}>
      <Icon size={24} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { width: 44, height: 44, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
});
