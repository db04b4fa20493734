/*
 * Draws one dashboard tile by filling a TileFrame with text. The frame owns the gradient, the
 * pattern and the tap, while this component turns the count into pill text and stacks pill,
 * stretching gap and two text lines in front. The id and the title go to the frame too, as test id
 * and spoken label, so a screen reader gets the title through the frame.
 */
import { StyleSheet, Text, View } from 'react-native';

import { countPillText } from '../tileText';
import type { Gradient } from './dashboardColors';
import { TileFrame } from './TileFrame';
import type { TilePatternKind } from './TilePattern';

export interface DashboardTileProps {
  /** Names the tile's test ids: "tile-<id>", "tile-<id>-count", "tile-<id>-subtitle". */
  id: string;
  title: string;
  subtitle: string;
  /** No pill without a count, nor for 0. */
  count?: number;
  gradient: Gradient;
  pattern: TilePatternKind;
  size: number;
  onPress: () => void;
}

/** A grid tile: an optional count pill, then the title and the subtitle at the bottom. */
export function DashboardTile({
  id,
  title,
  subtitle,
  count,
  gradient,
  pattern,
  size,
  onPress,
}: DashboardTileProps) {
  // An undefined count never reaches countPillText, and a null from it also means no pill, so the
  // render below has one case to test.
  const pill = count === undefined ? null : countPillText(count);
  return (
    <TileFrame
      size={size}
      gradient={gradient}
      pattern={pattern}
      onPress={onPress}
      testID={`tile-${id}`}
      label={title}
    >
      {pill === null ? null : (
        <View style={styles.pill}>
          <Text style={[styles.pillText, { color: gradient[0] }]} testID={`tile-${id}-count`}>
            {pill}
          </Text>
        </View>
      )}
      <View style={styles.gap} />
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <Text style={styles.subtitle} numberOfLines={1} testID={`tile-${id}-subtitle`}>
        {subtitle}
      </Text>
    </TileFrame>
  );
}

/**
 * Exported apart from the private styles, which spread it in; a change here alters this tile's
 * text as well as any other user's.
 */
export const tileTextStyles = StyleSheet.create({
  title: { color: '#FFFFFF', fontSize: 20, fontWeight: 'bold' },
  subtitle: { color: 'rgba(255, 255, 255, 0.85)', fontSize: 13, marginTop: 2 },
});

const styles = StyleSheet.create({
  ...tileTextStyles,
  pill: {
    alignSelf: 'flex-start',
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 3,
    minWidth: 28,
    alignItems: 'center',
  },
  pillText: { fontWeight: 'bold', fontSize: 13 },
  gap: { flex: 1 },
});
