/*
 * Opens a link request on mount and cancels on unmount, while each render picks the body from the
 * provider's state. A pending request comes first, then loading without a code, then the code
 * itself, and an error is shown only when there is no code. The user's answer goes through
 * respond, which reads the provider from a ref and stays on the screen only when an approval
 * fails.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useHolder } from '../../shared/holders/RootContext';
import { AppColors } from '../../shared/theme/AppTheme';
import { FilledButton } from '../../shared/theme/controls';
import { ErrorOutlineIcon } from '../../shared/theme/icons';
import { AppBar } from '../../shared/widgets/AppBar';
import { useSnackBar } from '../../shared/widgets/SnackBar';
import { LoadingState, MessageState } from '../../shared/widgets/StateViews';
import { useIsMounted } from '../../shared/widgets/useIsMounted';
import { DevicesProvider } from './DevicesProvider';
import { ApprovalView } from './widgets/ApprovalView';
import { LinkCodeView } from './widgets/LinkCodeView';

/**
 * The primary's side of linking: opens a link request, shows its code until a device answers, then
 * lets the user approve or reject that device. Leaving the screen cancels whatever request is still open.
 */
export function LinkDeviceScreen() {
  const navigation = useNavigation();
  const devices = useHolder(DevicesProvider);
  const isMounted = useIsMounted();
  const snackBar = useSnackBar();
  const holder = useRef(devices);
  // Runs after every render, so a handler created in an earlier render still reaches the current
  // provider.
  useEffect(() => {
    holder.current = devices;
  });

  useEffect(() => {
    // Kept in a local so that the cleanup cancels on the provider that opened the request, even if
    // the ref has moved on since.
    const provider = holder.current;
    void provider?.createLinkRequest();
    return () => void provider?.cancelLinkRequest();
  }, []);

  const respond = async (approved: boolean) => {
    const provider = holder.current;
    if (!provider) return;
    const ok = await provider.respondToLinkRequest(approved);
    // The user may have left during the call; going back now would close some other screen.
    if (!isMounted()) return;
    if (approved && !ok) {
      snackBar.show(`Failed to link device: ${provider.error ?? 'the server refused'}`);
      return;
    }
    // A rejection gets here whatever the call returned. The snack bar for an approval is marked to
    // outlive the screen because this one is already closing.
    if (navigation.canGoBack()) navigation.goBack();
    if (approved)
      snackBar.show({ text: 'Device linked successfully', durationMs: 4000, outlivesScreen: true });
  };

  let body;
  if (!devices) {
    body = <LoadingState testID="link-loading" />;
  } else if (devices.pendingRequest) {
    // Tested before loading, so the approval view stays up and turns busy while an answer is on
    // its way.
    body = (
      <ApprovalView
        request={devices.pendingRequest}
        busy={devices.isLoading}
        onApprove={() => void respond(true)}
        onReject={() => void respond(false)}
      />
    );
  } else if (devices.isLoading && !devices.qrPayload) {
    body = <LoadingState testID="link-loading" />;
  } else if (devices.error === null || devices.qrPayload) {
    // A code wins over an error: with both set, the code stays on show. The text appears when
    // there is neither.
    body = devices.qrPayload ? (
      <LinkCodeView payload={devices.qrPayload} />
    ) : (
      <View style={styles.centre}>
        <Text testID="link-no-code" style={styles.grey}>
          No QR code available
        </Text>
      </View>
    );
  } else {
    body = (
      <MessageState
        testID="link-error"
        icon={<ErrorOutlineIcon size={48} color={AppColors.error} />}
        title="Failed to create link request"
      >
        <Text style={styles.errorText}>{devices.error}</Text>
        <FilledButton
          testID="link-try-again"
          label="Try Again"
          onPress={() => void devices.createLinkRequest()}
        />
      </MessageState>
    );
  }

  return (
    <View style={styles.screen} testID="link-device-screen">
      <AppBar title="Link a Device" />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  grey: { color: AppColors.grey, fontSize: 14 },
  errorText: { color: AppColors.grey, fontSize: 12, textAlign: 'center' },
});
