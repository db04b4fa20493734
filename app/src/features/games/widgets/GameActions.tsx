import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, useAppTheme } from '../../../shared/theme/AppTheme';
import { ExitIcon, FlagIcon, HandshakeIcon, MoreVertIcon } from '../../../shared/theme/icons';
import { IconButton } from '../../../shared/widgets/AppBar';

export type GameMenuAction = 'draw' | 'forfeit';

export interface GameActionsProps {
  /** A player of a game in progress gets the menu; a spectator the exit button; anyone else nothing. */
  kind: 'player' | 'spectator' | 'none';
  onAction: (action: GameMenuAction) => void;
  onLeave: () => void;
}

/** The game screen's title-bar actions. */
export function GameActions({ kind, onAction, onLeave }: GameActionsProps) {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  const color = theme.appBar.foregroundColor;
  if (kind === 'spectator') {
    return (
      <IconButton label="Leave" testID="game-leave" onPress={onLeave}>
        <ExitIcon color={color} />
      </IconButton>
    );
  }
  if (kind === 'none') return null;
  const choose = (action: GameMenuAction) => {
    setOpen(false);
    onAction(action);
  };
  return (
    <View>
      <IconButton label="Game options" testID="game-menu-button" onPress={() => setOpen((o) => !o)}>
        <MoreVertIcon color={color} />
      </IconButton>
      {open ? (
        <View style={[styles.menu, { backgroundColor: theme.colors.surface }]}>
          <Pressable
            testID="game-menu-draw"
            accessibilityRole="menuitem"
            style={styles.entry}
            onPress={() => choose('draw')}
          >
            <HandshakeIcon size={20} color={theme.colors.text} />
            <Text style={[styles.label, { color: theme.colors.text }]}>Offer Draw</Text>
          </Pressable>
          <Pressable
            testID="game-menu-forfeit"
            accessibilityRole="menuitem"
            style={styles.entry}
            onPress={() => choose('forfeit')}
          >
            <FlagIcon size={20} color={AppColors.error} />
            <Text style={[styles.label, { color: AppColors.error }]}>Forfeit</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    top: 48,
    right: 0,
    borderRadius: 4,
    paddingVertical: 4,
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    minWidth: 180,
    zIndex: 10,
  },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  label: { fontSize: 15 },
});
