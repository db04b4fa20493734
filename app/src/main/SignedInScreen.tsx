import { CommonActions, useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AuthProvider } from '../features/auth/AuthProvider';
import { ChatProvider } from '../features/chat/ChatProvider';
import { PresenceProvider } from '../features/presence/PresenceProvider';
import { AppColors, useAppTheme } from '../shared/theme/AppTheme';
import { FilledButton, OutlinedButton } from '../shared/theme/controls';
import { useHolder, useRootServices } from '../shared/holders/RootContext';

/** What a signed-in user sees first until the dashboard exists: who is signed in, the way on, and out. */
export function SignedInScreen() {
  const auth = useHolder(AuthProvider);
  // Like the dashboard it stands in for, it brings up the signed-in holders: reading the presence holder
  // opens the realtime connection, and the chat holder starts receiving messages.
  useHolder(PresenceProvider);
  useHolder(ChatProvider);
  const { storage } = useRootServices();
  const navigation = useNavigation();
  const theme = useAppTheme();
  const [userId, setUserId] = useState<string | null>(null);

  useEffect(() => {
    let shown = true;
    void storage.getUserId().then((id) => {
      if (shown) setUserId(id);
    });
    return () => {
      shown = false;
    };
  }, [storage]);

  const signOut = async () => {
    if (!auth) return;
    await auth.logout();
    // A store that could not be emptied leaves the holder in `error`, which the gate shows on the welcome
    // screen; starting the gate afresh would find the old session in the store and hide the failure.
    if (auth.state === 'error') return;
    // This screen is gone by now (the gate shows the loading screen during a sign-out), but the stack's
    // navigation object outlives it, and the return to the start must happen all the same.
    navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: '/' }] }));
  };

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]} testID="signed-in-screen">
      <Text style={styles.title}>Zuvo</Text>
      <Text style={[styles.user, { color: theme.colors.textSecondary }]} testID="signed-in-user-id">
        {userId ?? ''}
      </Text>
      <FilledButton testID="open-chats" label="Chats" onPress={() => navigation.navigate('/home' as never)} />
      <FilledButton
        testID="open-contacts"
        label="Contacts"
        onPress={() => navigation.navigate('/contacts' as never)}
      />
      <FilledButton
        testID="open-games"
        label="Games"
        onPress={() => navigation.navigate('/games' as never)}
      />
      <OutlinedButton testID="sign-out" label="Sign out" onPress={() => void signOut()} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  title: { fontSize: 32, fontWeight: 'bold', color: AppColors.brand },
  user: { fontSize: 14 },
});
