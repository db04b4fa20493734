/*
 * Shows the block list held by the settings holder and lifts blocks through the contacts holder.
 * Opening the screen starts a load, and the body is then chosen from the holder's state: loading,
 * empty or the list. Unblocking asks first, sends the request, then reloads the list from the
 * server instead of removing the row locally. Every step after an await checks that the screen is
 * still mounted.
 */
import { useEffect, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { useClock, useHolder } from '../../shared/holders/RootContext';
import { AppColors, useAppTheme } from '../../shared/theme/AppTheme';
import { TextButton } from '../../shared/theme/controls';
import { BlockIcon } from '../../shared/theme/icons';
import { AppBar } from '../../shared/widgets/AppBar';
import { ContactAvatar } from '../../shared/widgets/ContactAvatar';
import { useDialogs } from '../../shared/widgets/Dialogs';
import { useSnackBar } from '../../shared/widgets/SnackBar';
import { FADED_GREY, LoadingState, MessageState, StateLine } from '../../shared/widgets/StateViews';
import { useIsMounted } from '../../shared/widgets/useIsMounted';
import { ContactsProvider } from '../contacts/ContactsProvider';
import { blockedSince } from './blockedSince';
import type { BlockedUser } from './models/BlockedUser';
import { SettingsProvider } from './SettingsProvider';

/** The users this account has blocked, as the server lists them, each with its unblock button. */
export function BlockedUsersScreen() {
  const settings = useHolder(SettingsProvider);
  const contacts = useHolder(ContactsProvider);
  const clock = useClock();
  const theme = useAppTheme();
  const dialogs = useDialogs();
  const snackBar = useSnackBar();
  const isMounted = useIsMounted();
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    void settings?.loadBlockedUsers();
    // Once, on opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // This stands below all the hooks, since React needs the same hooks to run in the same order on
  // every render.
  if (!settings) return null;

  const unblock = async (user: BlockedUser) => {
    const yes = await dialogs.confirm({
      title: 'Unblock User',
      message: `Are you sure you want to unblock ${user.displayName}?`,
      confirmLabel: 'Unblock',
    });
    // The dialog can stay open for any length of time, so the screen may be gone by the time it is
    // answered. Without a contacts holder there is nothing to send the request through.
    if (!yes || !isMounted() || !contacts) return;
    // Only a true result leads on; otherwise the row stays and no message is shown. The mounted
    // check comes second because the screen can also go while the request runs.
    if ((await contacts.unblockContact(user.userId)) && isMounted()) {
      // Not awaited, so the message appears at once while the list is still being fetched.
      void settings.loadBlockedUsers();
      snackBar.show(`${user.displayName} unblocked`);
    }
  };

  const refresh = async () => {
    // This flag drives only the pull-to-refresh spinner; the holder's isLoading is separate and
    // picks the body below.
    setRefreshing(true);
    await settings.loadBlockedUsers();
    if (isMounted()) setRefreshing(false);
  };

  let body;
  // Tested before the length, so a list that is empty only because it is still loading does not
  // read as "No blocked users".
  if (settings.isLoading) body = <LoadingState testID="blocked-loading" />;
  else if (settings.blockedUsers.length === 0) {
    body = (
      <MessageState
        testID="blocked-empty"
        icon={<BlockIcon size={64} color={FADED_GREY} />}
        title="No blocked users"
      >
        <StateLine>Users you block will appear here</StateLine>
      </MessageState>
    );
  } else {
    // Rows are keyed by user id, so the remaining ones keep their identity when one is unblocked.
    // The subtitle prefers the username and falls back to the time since blocking, worked out from
    // the shared clock at render, so it does not advance until the row renders again.
    body = (
      <FlatList
        data={settings.blockedUsers}
        keyExtractor={(u) => u.userId}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        renderItem={({ item }) => (
          <View style={styles.tile} testID={`blocked-${item.userId}`}>
            <ContactAvatar name={item.displayName} imageUrl={item.avatarUrl} radius={24} />
            <View style={styles.text}>
              <Text style={[styles.name, { color: theme.colors.text }]}>{item.displayName}</Text>
              <Text style={styles.subtitle}>
                {item.username !== undefined
                  ? `@${item.username}`
                  : `Blocked ${blockedSince(item.blockedAt, clock.now())}`}
              </Text>
            </View>
            <TextButton
              label="Unblock"
              testID={`unblock-${item.userId}`}
              onPress={() => void unblock(item)}
            />
          </View>
        )}
      />
    );
  }

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]} testID="blocked-screen">
      <AppBar title="Blocked Users" />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 8 },
  text: { flex: 1 },
  name: { fontSize: 16 },
  subtitle: { fontSize: 12, color: AppColors.grey },
});
