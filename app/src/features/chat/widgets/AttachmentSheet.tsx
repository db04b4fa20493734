/*
 * Shows the attachment choices in a panel that slides up from the bottom of the screen. The parent
 * owns the visibility: the sheet merely calls `onClose`, and it disappears when `visible` comes
 * back false. Pressing an entry asks for the close and then runs the entry's action, if it has
 * one.
 */
import type { ComponentType } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../../shared/theme/AppTheme';
import {
  CameraIcon,
  GameControllerIcon,
  MapPinIcon,
  PaperClipIcon,
  PhotoIcon,
  type IconProps,
} from '../../../shared/theme/icons';
import { ChatColors } from './chatColors';

/**
 * `label` is both the visible text and the React key, so two entries must not share one.
 */
interface Entry {
  label: string;
  Icon: ComponentType<IconProps>;
  testID: string;
  /** What runs after the sheet has closed; most entries attach nothing yet. */
  then?: () => void;
}

/**
 * `onClose` is called for the system's close request, a press on the backdrop and a press on an
 * entry, so it must not be taken as a sign that something was chosen.
 */
export interface AttachmentSheetProps {
  visible: boolean;
  onClose: () => void;
  onGameInvite: () => void;
}

export function AttachmentSheet({ visible, onClose, onGameInvite }: AttachmentSheetProps) {
  const theme = useAppTheme();
  // Built inside the component because the last entry carries the `onGameInvite` prop of the
  // current render.
  const entries: Entry[] = [
    { label: 'Photo', Icon: PhotoIcon, testID: 'attachment-photo' },
    { label: 'Camera', Icon: CameraIcon, testID: 'attachment-camera' },
    { label: 'Document', Icon: PaperClipIcon, testID: 'attachment-document' },
    { label: 'Location', Icon: MapPinIcon, testID: 'attachment-location' },
    { label: 'Game Invite', Icon: GameControllerIcon, testID: 'attach-game-invite', then: onGameInvite },
  ];
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose} testID="attachment-backdrop">
        <View style={[styles.sheet, { backgroundColor: theme.colors.surface }]}>
          {entries.map(({ label, Icon, testID, then }) => (
            <Pressable
              key={label}
              testID={testID}
              accessibilityRole="button"
              style={styles.entry}
              onPress={() => {
                // The close is requested before the action, so whatever the action opens, such as
                // the invitation dialog, comes after the request to hide this sheet. Entries
                // without an action stop here.
                onClose();
                then?.();
              }}
            >
              <Icon color={ChatColors.accent} />
              <Text style={[styles.label, { color: theme.colors.text }]}>{label}</Text>
            </Pressable>
          ))}
        </View>
      </Pressable>
    </Modal>
  );
}

/**
 * The backdrop fills the screen and aligns its content to the end, which is what keeps the sheet
 * at the bottom.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.3)' },
  sheet: {
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingVertical: 8,
  },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 14, gap: 16 },
  label: { fontSize: 16 },
});
