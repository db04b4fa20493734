/*
 * Shows a level in a gradient circle, the points gathered so far, and a bar with a percentage
 * towards the next level. The bar's fraction and the percentage come from two separate helpers fed
 * the same two numbers, so a change to how progress is counted has to reach both. The component
 * keeps no state and redraws from its props.
 */
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Defs, LinearGradient, Stop } from 'react-native-svg';

import { AppColors, useAppTheme } from '../theme/AppTheme';
import { levelBarFraction, levelPercent } from './levelProgress';

/**
 * Shared by the circle's gradient, the rank text and the bar's fill, so changing it recolours all
 * three.
 */
const BLUE = '#1E88E5';
const BLUE_LIGHT = '#64B5F6';

export interface LevelProgressProps {
  /**
   * Also gives the target in the last line: level 4 reads "to Level 5".
   */
  level: number;
  /**
   * Printed as given in the points text, so 150 of 100 would read "150 / 100 XP".
   */
  currentPoints: number;
  /** Greater than 0. */
  nextLevelPoints: number;
}

/** A level with its experience points and the bar towards the next level. */
export function LevelProgress({ level, currentPoints, nextLevelPoints }: LevelProgressProps) {
  const theme = useAppTheme();
  // Becomes a percentage width of the track: 0.25 gives "25%".
  const fraction = levelBarFraction(currentPoints, nextLevelPoints);
  // The circle's `Svg` comes before the number and fills its parent absolutely, so the number is
  // drawn on top of it.
  return (
    <View style={styles.column} testID="level-progress">
      <View style={styles.row}>
        <View style={styles.circle}>
          <Svg width={48} height={48} style={StyleSheet.absoluteFill}>
            <Defs>
              <LinearGradient id="level-circle" x1="0" y1="0" x2="1" y2="1">
                <Stop offset={0} stopColor={BLUE_LIGHT} />
                <Stop offset={1} stopColor={BLUE} />
              </LinearGradient>
            </Defs>
            <Circle cx={24} cy={24} r={24} fill="url(#level-circle)" />
          </Svg>
          <Text style={styles.circleText} testID="level-number">
            {level}
          </Text>
        </View>
        <View style={styles.names}>
          <Text style={[styles.level, { color: theme.colors.text }]}>{`Level ${level}`}</Text>
          <Text style={styles.rank}>Active Member</Text>
        </View>
        <Text style={styles.points} testID="level-points">{`${currentPoints} / ${nextLevelPoints} XP`}</Text>
      </View>
      <View style={styles.track}>
        <View testID="level-bar" style={[styles.fill, { width: `${fraction * 100}%` }]} />
      </View>
      <Text style={styles.points} testID="level-percent">
        {`${levelPercent(currentPoints, nextLevelPoints)}% to Level ${level + 1}`}
      </Text>
    </View>
  );
}

/**
 * The 48 of `circle` matches the `Svg` size and the radius of 24 above; change them together. The
 * track's hidden overflow clips the fill to its rounded ends.
 */
const styles = StyleSheet.create({
  column: { gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  circle: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  circleText: { color: AppColors.white, fontWeight: 'bold', fontSize: 18 },
  names: { flex: 1 },
  level: { fontSize: 16, fontWeight: 'bold' },
  rank: { fontSize: 13, color: BLUE },
  points: { fontSize: 12, color: AppColors.grey },
  track: { height: 8, borderRadius: 4, backgroundColor: '#E9ECEF', overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4, backgroundColor: BLUE },
});
