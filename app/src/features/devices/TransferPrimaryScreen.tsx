/*
 * Takes the user through two steps, chosen by codeSent: a phone number that requests a code, then
 * the code that completes the transfer. The sixth digit itself triggers the call, with no button
 * to press. A wrong code clears the field for another try, and a right one leaves the screen and
 * announces the new role. The provider holds the loading flag, the error and the masked number;
 * the typed text stays in local state.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useHolder } from '../../shared/holders/RootContext';
import { AppColors, useAppTheme } from '../../shared/theme/AppTheme';
import { FilledButton, TextButton, TextField } from '../../shared/theme/controls';
import { ErrorIcon, PhoneIcon } from '../../shared/theme/icons';
import { AppBar } from '../../shared/widgets/AppBar';
import { useSnackBar } from '../../shared/widgets/SnackBar';
import { useIsMounted } from '../../shared/widgets/useIsMounted';
import { DevicesProvider } from './DevicesProvider';
import { TransferWarning } from './widgets/TransferWarning';

/**
 * Sets both the digit filter and the field's limit. The "6-digit" text and the six-dash
 * placeholder are written out separately and must change with it.
 */
const CODE_LENGTH = 6;
/**
 * Compared with the route names in the navigation state, so it has to match the registered name
 * exactly.
 */
const DEVICES_ROUTE = '/settings/devices';

/**
 * Makes this device the account's primary: a code goes to the account's phone number, and the sixth digit
 * typed sends it. A code typed while one is on its way is not sent again.
 */
export function TransferPrimaryScreen() {
  const navigation = useNavigation();
  const devices = useHolder(DevicesProvider);
  const theme = useAppTheme();
  const isMounted = useIsMounted();
  const snackBar = useSnackBar();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const codeField = useRef<TextInput>(null);
  // A ref and not state, because a change event arriving before the next render must already see
  // it.
  const sending = useRef(false);
  const holder = useRef(devices);
  useEffect(() => {
    holder.current = devices;
  });

  const sendCode = async () => {
    const number = phone.trim();
    const provider = holder.current;
    // Checked before the provider, so the user gets this message even when there is no provider
    // yet.
    if (number.length === 0) {
      snackBar.show('Please enter your phone number');
      return;
    }
    if (!provider) return;
    const ok = await provider.initiateTransfer(number);
    if (!isMounted()) return;
    if (ok) {
      setCodeSent(true);
      // The code field exists only after the render that setCodeSent causes, so focusing waits for
      // a later turn. The optional call covers a field that is gone by then.
      setTimeout(() => codeField.current?.focus(), 0);
    } else {
      snackBar.show(provider.error ?? 'Failed to send verification code');
    }
  };

  /** Back to the devices list when it is below this screen, otherwise to the first screen. */
  const leave = () => {
    const routes = navigation.getState()?.routes ?? [];
    // Takes the nearest devices list. With dashboard, settings, devices and this screen, the index
    // is 2 and steps is 4 - 1 - 2 = 1. With dashboard, settings and this screen, the index is -1
    // and steps is 2, which ends at the dashboard.
    const below = routes.map((r) => r.name).lastIndexOf(DEVICES_ROUTE);
    const steps = below >= 0 ? routes.length - 1 - below : routes.length - 1;
    // Zero means this is the only screen, so there is nothing to pop.
    if (steps > 0) navigation.dispatch(StackActions.pop(steps));
  };

  const onCodeChange = async (typed: string) => {
    // Formatting is stripped before the digits are counted: "a1-2 3" gives "123", which is shown
    // but not sent.
    const digits = typed.replace(/\D/g, '').slice(0, CODE_LENGTH);
    setCode(digits);
    const provider = holder.current;
    // The field has already been updated here, so typing during a call still shows; it just starts
    // no second call.
    if (digits.length !== CODE_LENGTH || !provider || sending.current) return;
    sending.current = true;
    const ok = await provider.completeTransfer(digits);
    // Released before the field is cleared below, so a code typed after the clearing is sent.
    sending.current = false;
    if (!isMounted()) return;
    if (ok) {
      // Leaving comes first; the message is marked to outlive the screen so that it still appears
      // on the one below.
      leave();
      snackBar.show({ text: 'You are now the primary device', durationMs: 4000, outlivesScreen: true });
    } else {
      snackBar.show(provider.error ?? 'Invalid verification code');
      // An empty field means a full six digits must be typed before the next attempt.
      setCode('');
    }
  };

  // Also drops the provider's pending transfer. The phone number is left as typed, ready to
  // correct.
  const useOtherNumber = () => {
    setCodeSent(false);
    holder.current?.cancelTransfer();
    setCode('');
  };

  const loading = devices?.isLoading ?? false;
  const error = devices?.error ?? null;
  const heading = [styles.heading, { color: theme.colors.text }];

  // While a call runs, a spinner replaces the link to another number, so the transfer cannot be
  // abandoned halfway, and the error box is hidden. Taps are passed on with the keyboard open, so
  // a button works on the first press.
  return (
    <View style={styles.screen} testID="transfer-primary-screen">
      <AppBar title="Become Primary Device" />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <TransferWarning />
        {!codeSent ? (
          <>
            <Text style={heading}>Enter your phone number</Text>
            <Text style={styles.grey}>We&apos;ll send a verification code to confirm your identity.</Text>
            <TextField
              testID="transfer-phone"
              label="Phone Number"
              hint="+27 82 123 4567"
              keyboardType="phone-pad"
              value={phone}
              onChangeText={setPhone}
              leading={<PhoneIcon size={20} color={AppColors.grey} />}
            />
            <FilledButton
              testID="transfer-send"
              label="Send Verification Code"
              busy={loading}
              onPress={() => void sendCode()}
            />
          </>
        ) : (
          <>
            <Text style={heading}>Enter verification code</Text>
            <Text style={styles.grey} testID="transfer-sent-to">
              {`We sent a 6-digit code to ${devices?.maskedPhone ?? 'your phone'}`}
            </Text>
            <TextInput
              ref={codeField}
              testID="transfer-code"
              value={code}
              onChangeText={(text) => void onCodeChange(text)}
              keyboardType="number-pad"
              maxLength={CODE_LENGTH}
              placeholder="------"
              style={[styles.code, { color: theme.colors.text }]}
            />
            {loading ? (
              <ActivityIndicator testID="transfer-busy" color={AppColors.brand} />
            ) : (
              <TextButton
                testID="transfer-other-number"
                label="Use a different phone number"
                onPress={useOtherNumber}
              />
            )}
          </>
        )}
        {error !== null && !loading ? (
          <View style={styles.error} testID="transfer-error">
            <ErrorIcon size={20} color={AppColors.error} />
            <Text style={styles.errorText}>{error}</Text>
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { padding: 24, gap: 16, alignItems: 'stretch' },
  heading: { fontSize: 16, fontWeight: '500' },
  grey: { fontSize: 14, color: AppColors.grey },
  code: {
    fontSize: 24,
    fontWeight: '700',
    letterSpacing: 8,
    textAlign: 'center',
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 12,
    paddingVertical: 12,
  },
  error: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 8,
    backgroundColor: 'rgba(220, 53, 69, 0.1)',
  },
  errorText: { flex: 1, color: AppColors.error, fontSize: 13 },
});
