import type { ComponentType } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { ChatColors } from './chatColors';
import { CameraIcon, MapPinIcon, PaperClipIcon, PhotoIcon, type IconProps } from './icons';

interface Entry {
  label: string;
  Icon: ComponentType<IconProps>;
}

// None of these attach anything yet: choosing one only closes the sheet.
const ENTRIES: Entry[] = [
  { label: 'Photo', Icon: PhotoIcon },
  { label: 'Camera', Icon: CameraIcon },
  { label: 'Document', Icon: PaperClipIcon },
  { label: 'Location', Icon: MapPinIcon },
];

export function AttachmentSheet({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose} testID="attachment-backdrop">
        <View style={styles.sheet}>
          {ENTRIES.map(({ label, Icon }) => (
            <Pressable
              key={label}
              testID={`attachment-${label.toLowerCase()}`}
              accessibilityRole="button"
              style={styles.entry}
              onPress={onClose}
            >
              <Icon color={ChatColors.accent} />
              <Text style={styles.label}>{label}</Text>
            </Pressable>
          ))}
        </View>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.3)' },
  sheet: {
    backgroundColor: ChatColors.background,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingVertical: 8,
  },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 14, gap: 16 },
  label: { fontSize: 16, color: ChatColors.darkText },
});
