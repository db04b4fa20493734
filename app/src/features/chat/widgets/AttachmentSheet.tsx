import type { ComponentType } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../../shared/theme/AppTheme';
import {
  CameraIcon,
  MapPinIcon,
  PaperClipIcon,
  PhotoIcon,
  type IconProps,
} from '../../../shared/theme/icons';
import { ChatColors } from './chatColors';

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
  const theme = useAppTheme();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose} testID="attachment-backdrop">
        <View style={[styles.sheet, { backgroundColor: theme.colors.surface }]}>
          {ENTRIES.map(({ label, Icon }) => (
            <Pressable
              key={label}
              testID={`attachment-${label.toLowerCase()}`}
              accessibilityRole="button"
              style={styles.entry}
              onPress={onClose}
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
