import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AppColors, useAppTheme } from '../theme/AppTheme';

/** What a screen shows in place of its list while the list loads: a centred spinner. */
export function LoadingState({ testID }: { testID: string }) {
  return (
    <View style={styles.centre}>
      <ActivityIndicator testID={testID} color={AppColors.brand} />
    </View>
  );
}

export interface MessageStateProps {
  testID: string;
  icon: ReactNode;
  title?: string;
  /** Lines and buttons under the title. */
  children?: ReactNode;
}

/** What a screen shows in place of its list when it failed, is empty or found nothing: centred, one column. */
export function MessageState({ testID, icon, title, children }: MessageStateProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.centre} testID={testID}>
      {icon}
      {title !== undefined ? <Text style={[styles.title, { color: theme.colors.text }]}>{title}</Text> : null}
      {children}
    </View>
  );
}

/** A line under a state's title, in the secondary text colour. */
export function StateLine({ children, testID }: { children: ReactNode; testID?: string }) {
  const theme = useAppTheme();
  return (
    <Text testID={testID} style={[styles.line, { color: theme.colors.textSecondary }]}>
      {children}
    </Text>
  );
}

/** Icons of empty and nothing-found states: grey at half strength. */
export const FADED_GREY = 'rgba(108, 117, 125, 0.5)';

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  title: { fontSize: 20, fontWeight: '600', textAlign: 'center' },
  line: { fontSize: 15, textAlign: 'center' },
});
