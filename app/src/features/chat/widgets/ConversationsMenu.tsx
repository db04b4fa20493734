/*
 * Draws a transparent modal holding a drop-down with a Settings and a Logout entry, and reports
 * each choice through callbacks. It keeps no open or closed state of its own: the modal is visible
 * for as long as the parent renders it, so onClose has to make the parent stop rendering it.
 */
import { Modal, Pressable, StyleSheet } from 'react-native';

import { LogoutIcon, SettingsIcon } from '../../../shared/theme/icons';
import { DropdownMenu, MenuEntry } from '../../../shared/widgets/DropdownMenu';

export interface ConversationsMenuProps {
  onClose: () => void;
  /**
   * Handed straight to the entry with no onClose call added here, so closing the menu after a
   * choice is up to the parent.
   */
  onSettings: () => void;
  onLogout: () => void;
}

/** The overflow menu of the conversation list, under the title bar's corner; a tap beside it closes it. */
export function ConversationsMenu({ onClose, onSettings, onLogout }: ConversationsMenuProps) {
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

const styles = StyleSheet.create({
  backdrop: { flex: 1 },
});
