/*
 * Draws a section title in the theme's text colour, with an optional count in a coloured pill
 * beside it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../../shared/theme/AppTheme';
import { GamesColors } from './gameLook';

export interface SectionHeaderProps {
  title: string;
  /** A pill after the title; none when not given. */
  count?: number;
  /** The pill's colour; the accent colour unless given. */
  color?: string;
  testID?: string;
}

export function SectionHeader({ title, count, color = GamesColors.accent, testID }: SectionHeaderProps) {
  const theme = useAppTheme();
  // The count is compared with undefined rather than tested for truth, so a count of 0 still shows
  // a pill reading "0". The number's test id is built from the header's own, "games" giving
  // "games-count", and is left out when the header has none.
  return (
    <View style={styles.row} testID={testID}>
      <Text style={[styles.title, { color: theme.colors.text }]}>{title}</Text>
      {count !== undefined ? (
        <View style={[styles.pill, { backgroundColor: color }]}>
          <Text style={styles.count} testID={testID ? `${testID}-count` : undefined}>
            {String(count)}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 6,
  },
  title: { fontSize: 16, fontWeight: 'bold' },
  pill: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  count: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 12 },
});
