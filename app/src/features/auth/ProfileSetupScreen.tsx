/*
 * Collects the display name that completes a new account and sends it through the shared
 * `AuthProvider`. Submitting only starts the registration; leaving is done by an effect that
 * watches the holder's `state` and returns to the first screen once it is `authenticated`. A
 * failure arrives as `auth.error` and is shown in a banner, with the typed name kept for another
 * attempt.
 */
import { useNavigation, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useHolder } from '../../shared/holders/RootContext';
import { AppColors, useAppTheme } from '../../shared/theme/AppTheme';
import { FilledButton, TextField } from '../../shared/theme/controls';
import { CameraIcon, LockIcon, PersonIcon } from '../../shared/theme/icons';
import { AuthProvider } from './AuthProvider';
import { ErrorBanner } from './ErrorBanner';
import { useAfterFrame } from './useAfterFrame';
import { validateDisplayName } from './validation';

/**
 * Mostly transparent, so the theme's background shows through behind the avatar and the note.
 */
const PALE_BRAND = 'rgba(244, 93, 45, 0.1)';

/** The last step of a new account: the display name. There is no way back from here. */
export function ProfileSetupScreen() {
  const auth = useHolder(AuthProvider);
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const theme = useAppTheme();
  const { afterFrame } = useAfterFrame();
  const [name, setName] = useState('');
  const [fieldError, setFieldError] = useState<string | null>(null);
  // One registration at a time: a second one would be refused (the token is used up) after the first
  // succeeded, leaving an error where the user is in fact signed in.
  const registering = useRef(false);

  // A layout effect runs before the screen is painted, so the back button does not flash up first.
  // The header button and the swipe gesture are separate ways back, and each needs its own option.
  useLayoutEffect(() => {
    navigation.setOptions({ headerBackVisible: false, headerLeft: () => null, gestureEnabled: false });
  }, [navigation]);

  // Read with `?.` because the effect below has to be declared before the null check, when there
  // may be no holder yet.
  const state = auth?.state;
  useEffect(() => {
    // Depends on `state` alone, so other renders do not ask for the pop again. The first screen
    // shows the dashboard once signed in, which is why popping is enough and nothing is pushed.
    if (state === 'authenticated') afterFrame(() => navigation.popToTop());
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);

  if (!auth) return null;

  // Called by both the button and the keyboard. The name is checked before the lock, so the field
  // message is updated even while a registration is running.
  const submit = () => {
    const problem = validateDisplayName(name);
    setFieldError(problem);
    // The ref changes at once, whereas state would not be seen until the next render, so two quick
    // submits cannot both pass. The `authenticated` check covers the short time after success when
    // the lock is already released but the pop is still waiting for its frame.
    if (problem || registering.current || auth.state === 'authenticated') return;
    registering.current = true;
    // Validation ignores outer spaces but does not remove them, so they are trimmed here: " Al "
    // is accepted and sent as "Al". Releasing the lock in `finally` covers failures too; without
    // that, one refusal would block every later attempt.
    void auth.completeRegistration(name.trim()).finally(() => {
      registering.current = false;
    });
  };

  return (
    <ScrollView
      style={{ backgroundColor: theme.colors.background }}
      contentContainerStyle={styles.body}
      keyboardShouldPersistTaps="handled"
      testID="profile-setup-screen"
    >
      <View style={styles.avatar}>
        <PersonIcon color={AppColors.brand} size={56} />
        <View style={styles.camera}>
          <CameraIcon color={AppColors.white} size={18} />
        </View>
      </View>
      <View style={styles.header}>
        <Text style={[styles.title, { color: theme.colors.text }]}>What should we call you?</Text>
        <Text style={styles.lead}>This is how other users will see you</Text>
      </View>

      <TextField
        testID="display-name-input"
        label="Display Name"
        hint="Enter your name"
        leading={<PersonIcon color={AppColors.grey} size={20} />}
        autoCapitalize="words"
        value={name}
        onChangeText={setName}
        onSubmitEditing={submit}
        error={fieldError}
      />

      {auth.error !== null ? <ErrorBanner message={auth.error} onClose={() => auth.clearError()} /> : null}

      <View style={styles.note}>
        <LockIcon color={AppColors.brand} size={18} />
        <Text style={styles.noteText}>
          Your messages are end-to-end encrypted. Only you and your recipients can read them.
        </Text>
      </View>

      <FilledButton
        testID="complete-profile"
        label="Get Started"
        onPress={submit}
        busy={auth.state === 'loading'}
      />
    </ScrollView>
  );
}

/**
 * Radii of half the side make the circles: 50 for the 100 wide avatar and 16 for the 32 wide
 * camera badge, which is pinned to the avatar's lower right corner. `flex: 1` on `noteText` makes
 * the text wrap beside the lock icon.
 */
const styles = StyleSheet.create({
  body: { padding: 24, gap: 20 },
  avatar: {
    alignSelf: 'center',
    width: 100,
    height: 100,
    borderRadius: 50,
    backgroundColor: PALE_BRAND,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 16,
  },
  camera: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: AppColors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  header: { alignItems: 'center', gap: 8 },
  title: { fontSize: 22, fontWeight: 'bold' },
  lead: { color: AppColors.grey, textAlign: 'center', fontSize: 15 },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    backgroundColor: PALE_BRAND,
  },
  noteText: { flex: 1, color: AppColors.brand, fontSize: 12 },
});
