import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import type { Gradient } from './dashboardColors';
import { TilePattern, type TilePatternKind } from './TilePattern';

const RADIUS = 20;

export interface TileFrameProps {
  size: number;
  gradient: Gradient;
  pattern: TilePatternKind;
  onPress: () => void;
  testID: string;
  /** What the screen reader says the tile is. */
  label: string;
  children: ReactNode;
}

/**
 * A square tile: a diagonal gradient through its two colours with a shadow of the first, its pattern
 * clipped to the rounded corners, and its content in front. A tap anywhere on it runs `onPress`.
 */
export function TileFrame({ size, gradient, pattern, onPress, testID, label, children }: TileFrameProps) {
  const gradientId = `tile-${testID}`;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.tile, { width: size, height: size, shadowColor: gradient[0] }]}
    >
      <View style={[StyleSheet.absoluteFill, styles.clip]}>
        <Svg width={size} height={size}>
          <Defs>
            <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
              <Stop offset={0} stopColor={gradient[0]} />
              <Stop offset={1} stopColor={gradient[1]} />
            </LinearGradient>
          </Defs>
          <Rect width={size} height={size} fill={`url(#${gradientId})`} />
        </Svg>
        <TilePattern kind={pattern} size={size} />
      </View>
      <View style={styles.content}>{children}</View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    borderRadius: RADIUS,
    shadowOpacity: 0.35,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  clip: { borderRadius: RADIUS, overflow: 'hidden' },
  content: { flex: 1, padding: 14 },
});
