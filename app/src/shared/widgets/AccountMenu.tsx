import { useState, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../theme/AppTheme';
import { LogoutIcon, MoreVertIcon, SettingsIcon } from '../theme/icons';
import { IconButton } from './AppBar';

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
  const theme = useAppTheme();
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose} testID="menu-backdrop">
        <View style={[styles.menu, { backgroundColor: theme.colors.surface }]}>
          <MenuItem
            testID="menu-settings"
            icon={<SettingsIcon size={20} color={theme.colors.text} />}
            label="Settings"
            onPress={onSettings}
          />
          <MenuItem
            testID="menu-logout"
            icon={<LogoutIcon size={20} color={theme.colors.text} />}
            label="Logout"
            onPress={onLogout}
          />
        </View>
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

function MenuItem(props: { icon: ReactNode; label: string; onPress: () => void; testID: string }) {
  const theme = useAppTheme();
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="menuitem"
      style={styles.menuItem}
      onPress={props.onPress}
    >
      {props.icon}
      <Text style={[styles.menuLabel, { color: theme.colors.text }]}>{props.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1 },
  menu: {
    position: 'absolute',
    top: 48,
    right: 8,
    borderRadius: 8,
    paddingVertical: 8,
    minWidth: 180,
    elevation: 8,
  },
  menuItem: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  menuLabel: { fontSize: 15 },
});
