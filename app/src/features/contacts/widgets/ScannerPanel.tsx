/*
 * Draws a panel pinned to the bottom of its parent, with a gradient behind either a progress line
 * or the scanning instructions. The processing flag alone picks between the two, and the panel
 * holds no state.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { QrScannerIcon } from '../../../shared/theme/icons';

/** The instructions at the foot of the camera, on a fade to black; a spinner while a code is redeemed. */
export function ScannerPanel({ processing }: { processing: boolean }) {
  // The gradient is drawn in a one-by-one box and stretched without keeping its aspect ratio, so
  // it fills the panel whatever height the content gives it. Opacity runs from 0 at the top to 0.7
  // at the bottom, about 0.35 halfway down.
  return (
    <View style={styles.panel} testID="scanner-panel">
      <Svg style={StyleSheet.absoluteFill} preserveAspectRatio="none" viewBox="0 0 1 1">
        <Defs>
          <LinearGradient id="fade" x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor="black" stopOpacity="0" />
            <Stop offset="1" stopColor="black" stopOpacity="0.7" />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="1" height="1" fill="url(#fade)" />
      </Svg>
      {processing ? (
        <>
          <ActivityIndicator color="white" />
          <Text style={styles.title}>Adding contact...</Text>
        </>
      ) : (
        <>
          <QrScannerIcon size={32} color="white" />
          <Text style={styles.title}>Point camera at a contact&apos;s QR code</Text>
          <Text style={styles.line}>The QR code will be scanned automatically</Text>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: 24,
    alignItems: 'center',
    gap: 8,
  },
  title: { color: 'white', fontSize: 16, textAlign: 'center' },
  line: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 14, textAlign: 'center' },
});
