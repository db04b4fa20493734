/*
 * Draws what overlayGeometry computes for the given size, as one half-opaque fill plus stroked
 * brackets. The layer ignores touches, so controls beneath it still receive them.
 */
import { StyleSheet } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { AppColors } from '../../../shared/theme/AppTheme';
import { overlayGeometry } from '../scannerOverlay';

/** The dimmed area around the window and the accent brackets at its corners. */
export function ScannerOverlay({ width, height }: { width: number; height: number }) {
  // The even-odd fill leaves a region enclosed by two outlines of dimPath undimmed.
  const g = overlayGeometry(width, height);
  return (
    <Svg
      style={StyleSheet.absoluteFill}
      width={width}
      height={height}
      pointerEvents="none"
      testID="scanner-overlay"
    >
      <Path d={g.dimPath} fill="black" fillOpacity={0.5} fillRule="evenodd" />
      {g.brackets.map((d) => (
        <Path key={d} d={d} stroke={AppColors.brand} strokeWidth={4} strokeLinecap="round" fill="none" />
      ))}
    </Svg>
  );
}
