import { useState, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet } from 'react-native';

import { useAppTheme } from '../theme/AppTheme';
import { LogoutIcon, MoreVertIcon, SettingsIcon } from '../theme/icons';
import { IconButton } from './AppBar';
import { DropdownMenu, MenuEntry } from './DropdownMenu';

export interface AccountMenuProps {
  onClose: () => void;
  onSettings: () => void;
  onLogout: () => void;
}

/**
 * The overflow menu of the signed-in home screens (the dashboard and the conversation list), under the
 * title bar's corner; a tap beside it closes it.
 */
export function AccountMenu({ onClose, onSettings, onLogout }: AccountMenuProps) {
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose} testID="menu-backdrop">
        <DropdownMenu>
          <MenuEntry
            testID="menu-settings"
            icon={(color) => <SettingsIcon size={20} color={color} />}
            label="Settings"
            onPress={onSettings}
          />
          <MenuEntry
            testID="menu-logout"
            icon={(color) => <LogoutIcon size={20} color={color} />}
            label="Logout"
            onPress={onLogout}
          />
        </DropdownMenu>
      </Pressable>
    </Modal>
  );
}

/**
 * The title bar's menu button and the menu it opens; the menu closes before either entry's action runs.
 */
export function useAccountMenu(actions: { onSettings: () => void; onLogout: () => void }): {
  button: ReactNode;
  menu: ReactNode;
} {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  const closeThen = (action: () => void) => () => {
    setOpen(false);
    action();
  };
  return {
    button: (
      <IconButton label="More options" testID="menu-button" onPress={() => setOpen(true)}>
        <MoreVertIcon color={theme.appBar.foregroundColor} />
      </IconButton>
    ),
    menu: open ? (
      <AccountMenu
        onClose={() => setOpen(false)}
        onSettings={closeThen(actions.onSettings)}
        onLogout={closeThen(actions.onLogout)}
      />
    ) : null,
  };
}

const styles = StyleSheet.create({
  backdrop: { flex: 1 },
});
