/*
 * Shows the device asking to be linked and passes the user's decision to the caller through
 * `onApprove` or `onReject`. The component keeps no state and sends nothing itself: the request
 * and the busy flag come in as props, and a press goes straight out through a callback. The name
 * and platform icon come from the request, so the user can compare them with the device in hand
 * before choosing.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { PendingLinkRequest } from '../../../core/api/devices/models';
import { AppColors, useAppTheme } from '../../../shared/theme/AppTheme';
import { withOpacity } from '../../../shared/theme/colors';
import { FilledButton } from '../../../shared/theme/controls';
import { WarningIcon } from '../../../shared/theme/icons';
import { OutlinedDangerButton } from './OutlinedDangerButton';
import { PlatformIcon } from './PlatformIcon';

/**
 * Colours the platform icon and the spinner, and at 0.1 opacity fills both the circle and the
 * warning box.
 */
const ORANGE = AppColors.brand;
const DARK_ORANGE = '#E65100';

export interface ApprovalViewProps {
  request: PendingLinkRequest;
  /**
   * While true, the spinner replaces both buttons, so neither callback can fire from here a second
   * time. The caller must set it back to false to offer the choice again.
   */
  busy: boolean;
  onApprove: () => void;
  onReject: () => void;
}

/** The device that answered the code, for the user to let in or turn away. */
export function ApprovalView({ request, busy, onApprove, onReject }: ApprovalViewProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.column} testID="link-approval">
      <View style={styles.centre}>
        <View style={styles.circle}>
          <PlatformIcon platform={request.devicePlatform} size={64} color={ORANGE} />
        </View>
        <Text style={[styles.title, { color: theme.colors.text }]}>New Device</Text>
        <Text style={styles.name} testID="link-approval-name">
          {request.deviceName}
        </Text>
        <View style={styles.warning}>
          <WarningIcon size={32} color={AppColors.warning} />
          <Text style={styles.warningText}>
            This device is requesting access to your account. Only approve if you initiated this request.
          </Text>
        </View>
      </View>
      {busy ? (
        <ActivityIndicator testID="link-approval-busy" color={ORANGE} />
      ) : (
        <View style={styles.buttons}>
          <FilledButton testID="link-approve" label="Approve" onPress={onApprove} />
          <OutlinedDangerButton testID="link-reject" label="Reject" onPress={onReject} />
        </View>
      )}
    </View>
  );
}

/**
 * `centre` takes the free height, which keeps the buttons at the bottom edge. The circle is round
 * because its radius of 60 is half of its 120 side; change them together.
 */
const styles = StyleSheet.create({
  column: { flex: 1, padding: 24, justifyContent: 'space-between' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  circle: {
    width: 120,
    height: 120,
    borderRadius: 60,
    backgroundColor: withOpacity(ORANGE, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 24, fontWeight: '700' },
  name: { fontSize: 18, color: AppColors.grey },
  warning: {
    backgroundColor: withOpacity(ORANGE, 0.1),
    borderRadius: 12,
    padding: 16,
    alignItems: 'center',
    gap: 8,
    marginTop: 16,
  },
  warningText: { color: DARK_ORANGE, fontSize: 14, textAlign: 'center' },
  buttons: { gap: 12 },
});
