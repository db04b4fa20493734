/*
 * Centers the logo above a white spinner on a full-height brand background; it takes no props and
 * reads no holder, so callers can render it before the sign-in state is known.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppColors } from '../shared/theme/AppTheme';
import { Logo } from '../shared/theme/Logo';

/** Shown while the sign-in state is `loading`. */
export function LoadingScreen() {
  return (
    <View style={styles.screen} testID="loading-screen">
      <Logo size={100} />
      <ActivityIndicator color="white" style={styles.spinner} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.brand, alignItems: 'center', justifyContent: 'center' },
  spinner: { marginTop: 24 },
});
