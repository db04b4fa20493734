import type { ReactNode } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useAppTheme } from '../theme/AppTheme';

/** The widest the app is drawn in a browser: the screens are laid out for a phone. */
export const PHONE_COLUMN_WIDTH = 480;

/** The width the screens have: the window's on a phone, at most the phone column's in a browser. */
export function useColumnWidth(): number {
  const { width } = useWindowDimensions();
  return Platform.OS === 'web' ? Math.min(width, PHONE_COLUMN_WIDTH) : width;
}

/**
 * In a browser wider than a phone, the app in one centred column of phone width, so buttons, code boxes
 * and bubbles keep the proportions they were made for; elsewhere the children as they are.
 */
export function PhoneColumn({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  if (Platform.OS !== 'web') return <>{children}</>;
  return (
    <View style={[styles.page, { backgroundColor: theme.dark ? '#000000' : '#E9ECEF' }]}>
      <View testID="phone-column" style={[styles.column, { backgroundColor: theme.colors.background }]}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: PHONE_COLUMN_WIDTH, overflow: 'hidden' },
});
