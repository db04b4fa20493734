/*
 * Lays out the logo, three selling points and two buttons that lead to registering and signing in.
 * The auth gate renders it for each sign-in state except `loading` and `authenticated`, so it also
 * appears after a failed sign-out. For that case it reads the sign-in holder and shows its error
 * above the buttons, until closing the banner clears it. The buttons push onto the stack, which
 * leaves this screen mounted beneath the next one.
 */
import { useNavigation, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AuthProvider } from '../features/auth/AuthProvider';
import { ErrorBanner } from '../features/auth/ErrorBanner';
import { AppColors } from '../shared/theme/AppTheme';
import { BoltCircleIcon, LockIcon, PeopleIcon } from '../shared/theme/icons';
import { Logo } from '../shared/theme/Logo';
import { useHolder } from '../shared/holders/RootContext';

/**
 * The icon comes in as a finished element, so its color and size are set by the caller; the row
 * adds just the spacing and the text style.
 */
function FeatureRow({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <View style={styles.feature}>
      {icon}
      <Text style={styles.featureText}>{text}</Text>
    </View>
  );
}

/** What a signed-out user sees first: the way to a new account and to signing in. */
export function WelcomeScreen() {
  // `ParamListBase` accepts any string as a route name, so the compiler does not catch a
  // misspelled one: the names pushed below must match the entries in the route table.
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  // The holder may be missing, hence the optional access below. The banner depends on
  // `signOutError` rather than on the `error` state, because this screen stays mounted under the
  // phone screen and would otherwise repeat errors that are reported there.
  const auth = useHolder(AuthProvider);
  return (
    <View style={styles.screen} testID="welcome-screen">
      <View style={{ flex: 2 }} />
      <Logo size={120} />
      <Text style={styles.title}>Zuvo</Text>
      <Text style={styles.tagline}>Private. Secure. Fast.</Text>
      <View style={styles.features}>
        <FeatureRow icon={<LockIcon color="white" size={20} />} text="End-to-end encrypted" />
        <FeatureRow icon={<BoltCircleIcon color="white" size={20} />} text="Works on slow connections" />
        <FeatureRow icon={<PeopleIcon color="white" size={20} />} text="Connect with friends & family" />
      </View>
      <View style={{ flex: 3 }} />
      {/* A sign-out that could not empty the store lands here; the user must see it. */}
      {auth?.signOutError ? (
        <View style={styles.banner}>
          <ErrorBanner message={auth.signOutError} onClose={() => auth.clearError()} />
        </View>
      ) : null}
      <View style={styles.actions}>
        <Pressable
          testID="welcome-create-account"
          accessibilityRole="button"
          style={[styles.button, styles.filled]}
          onPress={() => navigation.push('/register')}
        >
          <Text style={[styles.buttonText, { color: AppColors.brand }]}>Create Account</Text>
        </Pressable>
        <Pressable
          testID="welcome-sign-in"
          accessibilityRole="button"
          style={[styles.button, styles.outlined]}
          onPress={() => navigation.push('/login')}
        >
          <Text style={[styles.buttonText, { color: 'white' }]}>Sign In</Text>
        </Pressable>
        <Text style={styles.terms}>
          {'By continuing, you agree to our\nTerms of Service and Privacy Policy'}
        </Text>
      </View>
    </View>
  );
}

/**
 * The two spacers share the height left over as 2 to 3: with 200 left, 80 goes above the logo and
 * 120 below the features. `banner` and `actions` need `alignSelf: 'stretch'`, since the screen's
 * centering would otherwise shrink them to the width of their content.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.brand, alignItems: 'center', paddingHorizontal: 24 },
  title: { color: 'white', fontSize: 40, fontWeight: 'bold', marginTop: 24 },
  tagline: { color: 'rgba(255, 255, 255, 0.9)', fontSize: 16, marginTop: 8 },
  features: { marginTop: 32, gap: 12, alignItems: 'center' },
  feature: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10 },
  featureText: { color: 'white', fontSize: 15 },
  banner: { alignSelf: 'stretch', backgroundColor: 'white', borderRadius: 8, marginBottom: 12 },
  actions: { alignSelf: 'stretch', gap: 12, paddingBottom: 32 },
  button: { paddingVertical: 16, borderRadius: 12, alignItems: 'center' },
  filled: { backgroundColor: 'white' },
  outlined: { borderWidth: 1, borderColor: 'white' },
  buttonText: { fontSize: 16, fontWeight: '600' },
  terms: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 12, textAlign: 'center', marginTop: 4 },
});
