import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../shared/theme/AppTheme';
import { CloseIcon, ErrorIcon } from '../../shared/theme/icons';

/** The sign-in screens' error line: red text on pale red, an error icon in front, a close button at the end. */
export function ErrorBanner({ message, onClose }: { message: string; onClose: () => void }) {
  return (
    <View style={styles.banner} testID="error-banner">
      <ErrorIcon color={AppColors.error} size={20} />
      <Text style={styles.text} testID="error-banner-text">
        {message}
      </Text>
      <Pressable
        testID="error-banner-close"
        accessibilityRole="button"
        accessibilityLabel="Close"
        onPress={onClose}
        hitSlop={8}
      >
        <CloseIcon color={AppColors.error} size={18} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 8,
    backgroundColor: 'rgba(220, 53, 69, 0.1)',
  },
  text: { flex: 1, color: AppColors.error, fontSize: 14 },
});
