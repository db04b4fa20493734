import { useNavigation, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useClock, useHolder } from '../../shared/holders/RootContext';
import { AppColors, useAppTheme } from '../../shared/theme/AppTheme';
import { FilledButton, TextButton } from '../../shared/theme/controls';
import { BackArrowIcon } from '../../shared/theme/icons';
import { Logo } from '../../shared/theme/Logo';
import { AuthProvider } from './AuthProvider';
import { ErrorBanner } from './ErrorBanner';
import { useAfterFrame } from './useAfterFrame';

export const CODE_LENGTH = 6;
export const RESEND_SECONDS = 60;

/** The resend countdown: 60 down to 0 once a second, then the resend button from the next tick. */
function useResendTimer() {
  const clock = useClock();
  const [countdown, setCountdown] = useState(RESEND_SECONDS);
  const [canResend, setCanResend] = useState(false);
  const timer = useRef<unknown>(null);
  const remaining = useRef(RESEND_SECONDS);

  const stop = useCallback(() => {
    if (timer.current !== null) clock.clearInterval(timer.current);
    timer.current = null;
  }, [clock]);

  const tick = useCallback(() => {
    stop();
    timer.current = clock.setInterval(() => {
      if (remaining.current > 0) {
        remaining.current -= 1;
        setCountdown(remaining.current);
      } else {
        setCanResend(true);
        stop();
      }
    }, 1000);
  }, [clock, stop]);

  const restart = useCallback(() => {
    remaining.current = RESEND_SECONDS;
    setCountdown(RESEND_SECONDS);
    setCanResend(false);
    tick();
  }, [tick]);

  // The first countdown starts from the initial values; later ones through `restart`.
  useEffect(() => {
    tick();
    return stop;
  }, [tick, stop]);

  return { countdown, canResend, restart };
}

/**
 * Takes the six-digit code. A correct code signs an existing account in (back to the first screen, which
 * then shows the signed-in view) or moves a new account on to its profile.
 */
export function OtpScreen() {
  const auth = useHolder(AuthProvider);
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const theme = useAppTheme();
  const { afterFrame } = useAfterFrame();
  const [digits, setDigits] = useState<string[]>(() => Array(CODE_LENGTH).fill(''));
  const boxes = useRef<(TextInput | null)[]>([]);
  const { countdown, canResend, restart } = useResendTimer();
  // A second verification while one runs would be refused (the code is used up) and turn a sign-in
  // that is about to succeed into an error, so only one runs at a time.
  const verifying = useRef(false);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerLeft: ({ tintColor }) => (
        <Pressable
          testID="otp-back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => {
            auth?.reset();
            navigation.goBack();
          }}
          hitSlop={8}
          style={styles.back}
        >
          <BackArrowIcon color={tintColor ?? theme.appBar.foregroundColor} />
        </Pressable>
      ),
    });
  }, [navigation, auth, theme]);

  const state = auth?.state;
  const isRegistration = auth?.isRegistration ?? false;
  // Moves on once per change of state, never again on a mere redraw in the same state.
  useEffect(() => {
    if (state === 'otpVerified' && isRegistration) afterFrame(() => navigation.replace('/profile-setup'));
    if (state === 'authenticated') afterFrame(() => navigation.popToTop());
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);

  if (!auth) return null;

  const code = digits.join('');

  const submit = (value: string) => {
    if (value.length !== CODE_LENGTH || verifying.current) return;
    if (auth.state === 'authenticated' || auth.state === 'otpVerified') return;
    verifying.current = true;
    void auth.verifyOtp(value).finally(() => {
      verifying.current = false;
    });
  };

  const clearCode = () => {
    setDigits(Array(CODE_LENGTH).fill(''));
    boxes.current[0]?.focus();
  };

  const change = (index: number, text: string) => {
    const typed = text.replace(/[^0-9]/g, '');
    // A code pasted, or filled in by the keyboard's suggestion, arrives whole in one box: it fills all six.
    if (typed.length >= CODE_LENGTH) {
      const whole = typed.slice(0, CODE_LENGTH).split('');
      setDigits(whole);
      boxes.current[CODE_LENGTH - 1]?.focus();
      submit(whole.join(''));
      return;
    }
    const digit = typed.slice(-1);
    const next = digits.map((d, i) => (i === index ? digit : d));
    setDigits(next);
    if (digit !== '' && index < CODE_LENGTH - 1) boxes.current[index + 1]?.focus();
    submit(next.join(''));
  };

  const keyPress = (index: number, key: string) => {
    if (key !== 'Backspace' || digits[index] !== '' || index === 0) return;
    setDigits(digits.map((d, i) => (i === index - 1 ? '' : d)));
    boxes.current[index - 1]?.focus();
  };

  const resend = () => {
    const phoneNumber = auth.phoneNumber;
    if (phoneNumber === null) return;
    void auth.sendOtp(phoneNumber, auth.isRegistration);
    restart();
  };

  return (
    <ScrollView
      style={{ backgroundColor: theme.colors.background }}
      contentContainerStyle={styles.body}
      keyboardShouldPersistTaps="handled"
      testID="otp-screen"
    >
      <View style={styles.header}>
        <Logo size={64} />
        <Text style={[styles.title, { color: theme.colors.text }]}>Enter Verification Code</Text>
        <Text style={styles.lead}>{`We sent a 6-digit code to\n${auth.phoneNumber ?? 'your phone'}`}</Text>
      </View>

      <View style={styles.boxes}>
        {digits.map((digit, index) => (
          <TextInput
            key={index}
            ref={(input) => {
              boxes.current[index] = input;
            }}
            testID={index === 0 ? 'otp-input' : `otp-input-${index}`}
            value={digit}
            onChangeText={(text) => change(index, text)}
            onKeyPress={(e) => keyPress(index, e.nativeEvent.key)}
            keyboardType="number-pad"
            inputMode="numeric"
            // Room for a whole pasted code; a box still shows one digit.
            maxLength={CODE_LENGTH}
            autoFocus={index === 0}
            autoComplete={index === 0 ? 'sms-otp' : 'off'}
            textContentType={index === 0 ? 'oneTimeCode' : 'none'}
            style={[
              styles.box,
              {
                color: theme.colors.text,
                backgroundColor: theme.textField.backgroundColor,
                borderColor: theme.textField.borderColor,
              },
            ]}
          />
        ))}
      </View>

      {auth.error !== null ? (
        <ErrorBanner
          message={auth.error}
          onClose={() => {
            auth.clearError();
            clearCode();
          }}
        />
      ) : null}

      {auth.state === 'loading' ? (
        <View style={styles.working} testID="otp-working">
          <ActivityIndicator color={AppColors.brand} />
          <Text style={styles.lead}>Setting up encryption...</Text>
          <Text style={styles.small}>This may take a few seconds</Text>
        </View>
      ) : (
        <FilledButton
          testID="verify-code"
          label="Verify"
          disabled={code.length !== CODE_LENGTH}
          onPress={() => submit(code)}
        />
      )}

      {canResend ? (
        <TextButton testID="resend-code" label="Resend Code" onPress={resend} />
      ) : (
        <Text style={[styles.lead, styles.countdown]} testID="resend-countdown">
          {`Resend code in ${countdown} seconds`}
        </Text>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  back: { marginHorizontal: 8 },
  body: { padding: 24, gap: 24 },
  header: { alignItems: 'center', gap: 12, marginTop: 16 },
  title: { fontSize: 22, fontWeight: 'bold' },
  lead: { color: AppColors.grey, textAlign: 'center', fontSize: 15 },
  small: { color: '#ADB5BD', textAlign: 'center', fontSize: 12 },
  boxes: { flexDirection: 'row', justifyContent: 'space-evenly' },
  box: {
    width: 48,
    height: 56,
    borderWidth: 1,
    borderRadius: 12,
    fontSize: 24,
    fontWeight: 'bold',
    // In the style, not only as the field's property, which a browser does not take.
    textAlign: 'center',
  },
  working: { alignItems: 'center', gap: 8 },
  countdown: { fontSize: 14 },
});
