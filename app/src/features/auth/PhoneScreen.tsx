/*
 * Renders the phone number step for registration and sign-in from one component, with
 * `isRegistration` choosing the texts, the toggle's target and the flag given to `sendOtp`. Input
 * is reduced to digits as it is typed, checked on submit, joined with the country code and sent
 * through the shared `AuthProvider`. The outcome is read back from that holder: `state` drives the
 * spinner and the move to the code screen, `error` the banner, while validation messages stay in
 * local state. Navigation goes through `useAfterFrame`, so it is dropped if the screen is gone by
 * then.
 */
import { StackActions, useNavigation, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useHolder } from '../../shared/holders/RootContext';
import { AppColors, useAppTheme } from '../../shared/theme/AppTheme';
import { FilledButton, TextButton, TextField } from '../../shared/theme/controls';
import { Logo } from '../../shared/theme/Logo';
import { AuthProvider } from './AuthProvider';
import { ErrorBanner } from './ErrorBanner';
import { useAfterFrame } from './useAfterFrame';
import { COUNTRY_CODES, DEFAULT_COUNTRY_CODE, fullPhoneNumber, validatePhone } from './validation';

/**
 * Counts the digits typed after the country code, a leading 0 included. It agrees with the longest
 * number `validatePhone` accepts, so a change to one needs the same change to the other.
 */
export const PHONE_MAX_LENGTH = 12;

/**
 * Takes the phone number and requests a code, for a new account (`/register`) or a sign-in (`/login`).
 * Only a request started here moves on to the code screen, and only once.
 */
export function PhoneScreen({ isRegistration }: { isRegistration: boolean }) {
  const auth = useHolder(AuthProvider);
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const theme = useAppTheme();
  const { afterFrame, isMounted } = useAfterFrame();
  const [phone, setPhone] = useState('');
  const [countryCode, setCountryCode] = useState<string>(DEFAULT_COUNTRY_CODE);
  const [pickerOpen, setPickerOpen] = useState(false);
  // Null means no message. It is replaced on each submit, not while typing, so an old message
  // stays visible until the next attempt.
  const [fieldError, setFieldError] = useState<string | null>(null);
  // Set by a submit, cleared when its request ends: what tells this screen's request from a resend.
  const pendingRequest = useRef(false);

  // Has to stay below the hooks: returning earlier would change how many of them run between
  // renders, which React does not allow.
  if (!auth) return null;

  // Shared by the button and the keyboard's submit key. If two requests overlap, the first to
  // finish clears `pendingRequest` and the other returns early, so one code screen at most is
  // pushed.
  const submit = () => {
    const problem = validatePhone(phone);
    // Also set when there is no problem, which clears the message of an earlier attempt.
    setFieldError(problem);
    if (problem) return;
    // With +27 chosen, both 821234567 and 0821234567 become +27821234567, because one leading 0 is
    // dropped.
    const fullNumber = fullPhoneNumber(countryCode, phone);
    pendingRequest.current = true;
    void auth.sendOtp(fullNumber, isRegistration).then(() => {
      if (!pendingRequest.current) return;
      pendingRequest.current = false;
      // The promise also resolves after a refused request, so success is read from the holder at
      // this point. After a 404 the state is not `otpSent`, and the screen stays with its number
      // and the banner.
      if (auth.state === 'otpSent' && isMounted()) {
        // This screen stays mounted beneath the code screen. The push therefore hangs on this
        // promise and not on an effect watching `state`, which would fire again whenever a resend
        // brought back `otpSent`.
        afterFrame(() => navigation.dispatch(StackActions.push('/otp')));
      }
    });
  };

  // Both modes share one holder, so it is reset before the other screen reads it. Replacing keeps
  // the stack from growing: welcome and sign-in become welcome and registration, and going back
  // still leads to welcome.
  const toggle = () => {
    auth.reset();
    navigation.replace(isRegistration ? '/login' : '/register');
  };

  const loading = auth.state === 'loading';
  return (
    <ScrollView
      style={{ backgroundColor: theme.colors.background }}
      contentContainerStyle={styles.body}
      keyboardShouldPersistTaps="handled"
      testID={isRegistration ? 'register-screen' : 'login-screen'}
    >
      <View style={styles.header}>
        <Logo size={80} />
        <Text style={styles.brand}>Zuvo</Text>
        <Text style={styles.lead}>
          {isRegistration
            ? 'Enter your phone number to create an account'
            : 'Enter your phone number to sign in'}
        </Text>
      </View>

      <View style={styles.row}>
        <View>
          <Pressable
            testID="country-code"
            accessibilityRole="button"
            onPress={() => setPickerOpen((open) => !open)}
            style={[styles.countryButton, { backgroundColor: theme.textField.backgroundColor }]}
          >
            <Text style={[styles.countryText, { color: theme.colors.text }]}>{countryCode} ▾</Text>
          </Pressable>
          {pickerOpen ? (
            <View style={[styles.countryList, { backgroundColor: theme.colors.surface }]}>
              {COUNTRY_CODES.map((code) => (
                <Pressable
                  key={code}
                  testID={`country-code-${code}`}
                  accessibilityRole="menuitem"
                  onPress={() => {
                    // The typed number is left alone, since code and number are joined only on
                    // submit.
                    setCountryCode(code);
                    setPickerOpen(false);
                  }}
                  style={styles.countryItem}
                >
                  <Text style={{ color: theme.colors.text }}>{code}</Text>
                </Pressable>
              ))}
            </View>
          ) : null}
        </View>
        <View style={styles.phoneField}>
          <TextField
            testID="phone-input"
            label="Phone Number"
            hint="82 123 4567"
            keyboardType="phone-pad"
            inputMode="tel"
            maxLength={PHONE_MAX_LENGTH}
            value={phone}
            onChangeText={(text) => setPhone(text.replace(/[^0-9]/g, ''))}
            onSubmitEditing={submit}
            error={fieldError}
          />
        </View>
      </View>

      {auth.error !== null ? <ErrorBanner message={auth.error} onClose={() => auth.clearError()} /> : null}

      <FilledButton testID="send-code" label="Continue" onPress={submit} busy={loading} />
      <TextButton
        testID="toggle-mode"
        label={isRegistration ? 'Already have an account? Sign in' : "Don't have an account? Sign up"}
        onPress={toggle}
      />
    </ScrollView>
  );
}

/**
 * The toggle switches routes by name and passes no parameters, so the mode is fixed by the
 * component here and in `LoginScreen`.
 */
export function RegisterScreen() {
  return <PhoneScreen isRegistration />;
}

export function LoginScreen() {
  return <PhoneScreen isRegistration={false} />;
}

/**
 * The country list is positioned absolutely so that opening it does not move the form. The
 * `zIndex` on `row` lifts the whole row above the siblings that follow; without it the button and
 * the banner could be drawn over the open list.
 */
const styles = StyleSheet.create({
  body: { padding: 24, gap: 20 },
  header: { alignItems: 'center', gap: 12, marginTop: 16 },
  brand: { fontSize: 32, fontWeight: 'bold', color: AppColors.brand },
  lead: { color: AppColors.grey, textAlign: 'center', fontSize: 15 },
  row: { flexDirection: 'row', gap: 12, alignItems: 'flex-start', zIndex: 1 },
  countryButton: {
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 18,
  },
  countryText: { fontSize: 16 },
  countryList: {
    position: 'absolute',
    top: 62,
    left: 0,
    right: 0,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: AppColors.border,
    elevation: 4,
    zIndex: 2,
  },
  countryItem: { paddingVertical: 10, paddingHorizontal: 14 },
  phoneField: { flex: 1 },
});
