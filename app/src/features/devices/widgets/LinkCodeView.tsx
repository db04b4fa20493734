/*
 * Turns the link payload into a QR code and surrounds it with instructions, an expiry note and a
 * waiting indicator. The view is purely presentational: it neither creates the payload nor notices
 * a scan, so the caller must replace it when the other device answers or the code is no longer
 * valid. The content scrolls, which keeps the whole code reachable on short screens.
 */
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { AppColors } from '../../../shared/theme/AppTheme';
import { withOpacity } from '../../../shared/theme/colors';
import { InfoIcon, TimerIcon } from '../../../shared/theme/icons';

const ORANGE = AppColors.brand;
const DARK_ORANGE = '#E65100';

/**
 * Joined with line breaks so that a single `Text` shows all steps, centred and with one line
 * height.
 */
const STEPS = [
  '1. Open Zuvo on your other device',
  '2. Go to Settings → Linked Devices',
  '3. Tap "Scan QR Code"',
  '4. Point your camera at this code',
].join('\n');

/** The open request's code with the steps for the other device; the expiry line is fixed, not a countdown. */
export function LinkCodeView({ payload }: { payload: string }) {
  // Black on white regardless of the theme, plus a quiet zone, gives a scanner the contrast and
  // blank margin it needs. Level "L" is the lowest QR error correction: it keeps the modules
  // larger for a given payload but tolerates less damage or covering.
  return (
    <ScrollView contentContainerStyle={styles.column} testID="link-code-view">
      <View style={[styles.box, styles.instructions]}>
        <InfoIcon size={32} color={ORANGE} />
        <Text style={styles.heading}>To link a new device:</Text>
        <Text style={styles.steps}>{STEPS}</Text>
      </View>
      <View style={styles.qrCard}>
        <QRCode
          testID="link-qr-code"
          value={payload}
          size={250}
          backgroundColor="white"
          color="black"
          quietZone={10}
          ecl="L"
        />
      </View>
      <View style={[styles.box, styles.expiry]}>
        <TimerIcon size={18} color={DARK_ORANGE} />
        <Text style={styles.expiryText}>This code expires in 5 minutes</Text>
      </View>
      <View style={styles.waiting}>
        <ActivityIndicator size="small" color={AppColors.grey} />
        <Text style={styles.waitingText}>Waiting for device to scan...</Text>
      </View>
    </ScrollView>
  );
}

/**
 * Order matters where styles are combined: `[styles.box, styles.expiry]` ends with a padding of
 * 12, because the later entry overrides the 16 from `box`.
 */
const styles = StyleSheet.create({
  column: { padding: 24, gap: 24, alignItems: 'stretch' },
  box: { backgroundColor: withOpacity(ORANGE, 0.1), borderRadius: 12, padding: 16 },
  instructions: { alignItems: 'center', gap: 8 },
  heading: { color: ORANGE, fontSize: 16, fontWeight: '700' },
  steps: { color: ORANGE, fontSize: 14, textAlign: 'center', lineHeight: 22 },
  qrCard: {
    alignSelf: 'center',
    backgroundColor: 'white',
    borderRadius: 16,
    padding: 16,
    shadowColor: '#000',
    shadowOpacity: 0.1,
    shadowRadius: 10,
    elevation: 4,
  },
  expiry: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12 },
  expiryText: { color: DARK_ORANGE, fontSize: 13 },
  waiting: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 8 },
  waitingText: { color: AppColors.grey, fontSize: 14 },
});
