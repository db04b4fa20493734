/*
 * Renders the title-bar control that fits the viewer's role: a leave button, a toggled menu, or
 * nothing. The only state is whether the menu is open. Choosing an entry closes the menu and hands
 * the action to the caller, which does the actual work.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { AppColors, useAppTheme } from '../../../shared/theme/AppTheme';
import { ExitIcon, FlagIcon, HandshakeIcon, MoreVertIcon } from '../../../shared/theme/icons';
import { IconButton } from '../../../shared/widgets/AppBar';
import { DropdownMenu, MenuEntry } from '../../../shared/widgets/DropdownMenu';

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
  // Both hooks run before the returns on kind, because React needs the same hooks in the same
  // order on each render, even when kind changes.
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
  // Shared by both entries. The menu is closed first, so it is not left open over whatever
  // onAction brings up.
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
        <DropdownMenu>
          <MenuEntry
            testID="game-menu-draw"
            label="Offer Draw"
            icon={(c) => <HandshakeIcon size={20} color={c} />}
            onPress={() => choose('draw')}
          />
          <MenuEntry
            testID="game-menu-forfeit"
            label="Forfeit"
            color={AppColors.error}
            icon={(c) => <FlagIcon size={20} color={c} />}
            onPress={() => choose('forfeit')}
          />
        </DropdownMenu>
      ) : null}
    </View>
  );
}
