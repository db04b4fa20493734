/*
 * Draws one tappable row for a game type and reports a tap through onTap, without deciding what
 * follows. Icon and gradient are looked up by the type's id, while the texts, the player range and
 * the async chip come from the game type itself. The card keeps no state of its own and redraws
 * from its props and the theme.
 */
import type { ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../../shared/theme/AppTheme';
import { ChevronRightIcon, ClockIcon, PeopleIcon, type IconProps } from '../../../shared/theme/icons';
import { GradientBox } from '../../../shared/widgets/GradientBox';
import type { GameType } from '../models/GameType';
import { gameTypeLook, GamesColors } from './gameLook';

/** One game type on the Play tab: its gradient tile, name, description, player range and async chip. */
export function GameTypeCard({ gameType, onTap }: { gameType: GameType; onTap: () => void }) {
  const theme = useAppTheme();
  // The id alone picks the look, and it also ends the card's test id, so cards shown together need
  // distinct ids to be told apart.
  const { Icon, color, gradientEnd } = gameTypeLook(gameType.id);
  return (
    <Pressable
      testID={`game-type-card-${gameType.id}`}
      accessibilityRole="button"
      onPress={onTap}
      style={[styles.card, { backgroundColor: theme.colors.surface }]}
    >
      <GradientBox from={color} to={gradientEnd} radius={12} style={styles.tile}>
        <Icon size={30} color={GamesColors.white} />
      </GradientBox>
      <View style={styles.body}>
        <Text style={[styles.name, { color: theme.colors.text }]}>{gameType.name}</Text>
        <Text style={styles.description} numberOfLines={2} ellipsizeMode="tail">
          {gameType.description}
        </Text>
        <View style={styles.chips}>
          <InfoChip Icon={PeopleIcon} label={`${gameType.minPlayers}-${gameType.maxPlayers}`} />
          {gameType.supportsAsync ? <InfoChip Icon={ClockIcon} label="Async" /> : null}
        </View>
      </View>
      <ChevronRightIcon size={22} color={GamesColors.grey} />
    </Pressable>
  );
}

/**
 * The icon arrives as a component rather than an element, so its size and colour are set here once
 * for both chips. A range of 2 to 4 players reads "2-4"; equal bounds still read as a range, such
 * as "2-2".
 */
function InfoChip({ Icon, label }: { Icon: ComponentType<IconProps>; label: string }) {
  return (
    <View style={styles.chip}>
      <Icon size={14} color={GamesColors.grey} />
      <Text style={styles.chipText}>{label}</Text>
    </View>
  );
}

const TILE = 60;

/**
 * The body's flex of 1 takes the width left between tile and chevron. Without it a long
 * description would not be held to that space, where it wraps and is cut after two lines.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    borderRadius: 12,
    padding: 12,
    marginHorizontal: 16,
    marginVertical: 6,
    elevation: 1,
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  tile: { width: TILE, height: TILE, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, gap: 4 },
  name: { fontSize: 16, fontWeight: 'bold' },
  description: { fontSize: 13, color: GamesColors.grey },
  chips: { flexDirection: 'row', gap: 8, marginTop: 2 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: '#F1F3F5',
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  chipText: { fontSize: 12, color: GamesColors.grey },
});
