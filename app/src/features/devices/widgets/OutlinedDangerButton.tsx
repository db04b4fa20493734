/*
 * Draws a pressable box whose border and label share the error colour. It sets no width, so the
 * parent's layout must stretch it, and it has no disabled state: a caller removes it while presses
 * must not count.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { AppColors } from '../../../shared/theme/AppTheme';

/** A full-width outlined button in the destructive red, for turning a device away. */
export function OutlinedDangerButton({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.button}>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    borderWidth: 1,
    borderColor: AppColors.error,
    borderRadius: 12,
    paddingVertical: 14,
    alignItems: 'center',
  },
  label: { color: AppColors.error, fontSize: 16, fontWeight: '600' },
});
