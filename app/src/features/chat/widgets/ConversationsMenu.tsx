import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../../shared/theme/AppTheme';
import { LogoutIcon, SettingsIcon } from '../../../shared/theme/icons';

export interface ConversationsMenuProps {
  onClose: () => void;
  onSettings: () => void;
  onLogout: () => void;
}

/** The overflow menu of the conversation list, under the title bar's corner; a tap beside it closes it. */
export function ConversationsMenu({ onClose, onSettings, onLogout }: ConversationsMenuProps) {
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
