import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../theme/AppTheme';

export interface InfoCardProps {
  /** The header's icon, drawn in `tint` on a square of the same colour, faint. */
  icon: ReactNode;
  tint: string;
  title: string;
  /** Shown at the end of the header row ("See all"). */
  headerEnd?: ReactNode;
  testID: string;
  children: ReactNode;
}

/** A card of the theme's card colour with a header row, as the dashboard and settings show them. */
export function InfoCard({ icon, tint, title, headerEnd, testID, children }: InfoCardProps) {
  const theme = useAppTheme();
  return (
    <View
      testID={testID}
      style={[
        styles.card,
        { backgroundColor: theme.card.backgroundColor, borderRadius: theme.card.borderRadius },
      ]}
    >
      <View style={styles.header}>
        <View style={[styles.iconSquare, { backgroundColor: `${tint}1F` }]}>{icon}</View>
        <Text style={[styles.title, { color: theme.colors.text }]}>{title}</Text>
        {headerEnd}
      </View>
      <View style={styles.divider} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '100%',
    overflow: 'hidden',
    shadowColor: '#000000',
    shadowOpacity: 0.06,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  iconSquare: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 17, fontWeight: 'bold' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(0, 0, 0, 0.12)' },
});
