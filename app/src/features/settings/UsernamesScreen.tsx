/*
 * Lists the account's primary username, aliases and shared inboxes from the settings holder, and
 * lets the user copy, add, delete or leave them. Opening the screen loads the list once and a pull
 * loads it again; after a change the screen simply renders what the holder then reports. Deleting
 * and leaving ask for confirmation first, and their results appear in a snack bar if the screen is
 * still there. The details of a shared inbox are not a route but a page drawn by this component
 * while `opened` is set.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { useClock, useHolder, useRootServices } from '../../shared/holders/RootContext';
import { useAppTheme } from '../../shared/theme/AppTheme';
import { OutlinedButton } from '../../shared/theme/controls';
import { GroupIcon, PlusIcon } from '../../shared/theme/icons';
import { AppBar } from '../../shared/widgets/AppBar';
import { useDialogs } from '../../shared/widgets/Dialogs';
import { useSnackBar } from '../../shared/widgets/SnackBar';
import { LoadingState } from '../../shared/widgets/StateViews';
import { useIsMounted } from '../../shared/widgets/useIsMounted';
import { devLog } from '../../shared/log';
import type { Username } from './models/Username';
import { SettingsProvider } from './SettingsProvider';
import { MAX_ALIASES } from './usernameRules';
import { ALIAS_TEXTS, askNewName, SHARED_TEXTS } from './widgets/NewNameDialog';
import { EmptyBox, SectionTitle } from './widgets/SettingsParts';
import { SharedInboxPage } from './widgets/SharedInboxPage';
import {
  AliasCard,
  cooldownDaysLeft,
  PrimaryUsernameCard,
  SharedUsernameCard,
} from './widgets/UsernameCards';

/**
 * In milliseconds: the note that a name was copied stays for one second.
 */
const COPIED_MS = 1000;

/** The account's usernames: the primary one, its aliases and the shared inboxes it belongs to. */
export function UsernamesScreen() {
  const navigation = useNavigation();
  const settings = useHolder(SettingsProvider);
  const { platform } = useRootServices();
  const clock = useClock();
  const theme = useAppTheme();
  const dialogs = useDialogs();
  const snackBar = useSnackBar();
  const isMounted = useIsMounted();
  const [refreshing, setRefreshing] = useState(false);
  // The inbox whose details are open, kept as the object that was tapped; reloading the list does
  // not replace it.
  const [opened, setOpened] = useState<Username | null>(null);
  // Mirrors `opened` for `leave`, which has to know what is open after its awaits, not what was
  // open when it began.
  const openedRef = useRef<Username | null>(null);
  useEffect(() => {
    openedRef.current = opened;
  });

  useEffect(() => {
    void settings?.loadUsernames();
    // Once, on opening; a pull reloads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Must come after the hooks, as React expects the same ones on each render.
  if (!settings) return null;
  // Read once per render, so all cards count their days from the same moment.
  const now = clock.now();

  const copy = (text: string) => {
    // The rejection handler is the second argument of `then`, so it covers the clipboard call
    // alone. A failure is logged and the user sees no message.
    platform.clipboard.setText(text).then(
      () => snackBar.show({ text: 'Username copied', durationMs: COPIED_MS }),
      (error: unknown) => devLog.warn('UsernamesScreen.copy', error),
    );
  };

  // Null means that no waiting time is left and the edit screen opens; otherwise the remaining
  // days are shown and nothing is pushed. The clock is read again because the press may come long
  // after the last render.
  const editPrimary = () => {
    const days = cooldownDaysLeft(settings.primaryUsername, clock.now());
    if (days !== null) snackBar.show(`You can change your primary username in ${days} days`);
    else navigation.dispatch(StackActions.push('/settings/username'));
  };

  // Uses its own flag, so the first load on opening does not show the pull spinner.
  const refresh = async () => {
    setRefreshing(true);
    await settings.loadUsernames();
    if (isMounted()) setRefreshing(false);
  };

  const createAlias = async () => {
    // The dialog gets the creating call itself, not just a name to return. That way a refused name
    // leaves it open with the reason, and the promise yields an entry only after a success.
    const made = await askNewName(dialogs, ALIAS_TEXTS, (name) => settings.createAlias(name));
    if (made && isMounted()) snackBar.show(`@${made.username} created!`);
  };

  // Works as `createAlias` does, with the wording and the holder call for shared inboxes.
  const createShared = async () => {
    const made = await askNewName(dialogs, SHARED_TEXTS, (name) => settings.createSharedUsername(name));
    if (made && isMounted()) snackBar.show(`@${made.username} shared inbox created!`);
  };

  const deleteAlias = async (alias: Username) => {
    const yes = await dialogs.confirm({
      title: 'Delete Alias',
      message: `Delete @${alias.username}? Messages to this alias will no longer be delivered.`,
      confirmLabel: 'Delete',
      destructive: true,
    });
    if (!yes) return;
    // Deletion goes by id, while the messages use the name from the `alias` captured here, which
    // is still at hand after the entry has left the list.
    const ok = await settings.deleteUsername(alias.id);
    if (!isMounted()) return;
    if (ok) snackBar.show(`@${alias.username} deleted`);
    else if (settings.error) snackBar.show(`Failed: ${settings.error}`);
  };

  /** From a card's long press or the details page's menu; a success there also closes the page. */
  const leave = async (shared: Username) => {
    const yes = await dialogs.confirm({
      title: 'Leave Shared Inbox',
      message: `Leave @${shared.username}? You won't receive messages from this inbox anymore.`,
      confirmLabel: 'Leave',
      destructive: true,
    });
    if (!yes) return;
    // The request can outlast the details page, so what happens to that page is decided after it,
    // not before.
    const ok = await settings.leaveSharedUsername(shared.id);
    if (!isMounted()) return;
    if (ok) {
      // Closes the page only if it still shows the inbox that was left. If the user leaves A and
      // has opened B by the time the answer arrives, B stays open.
      if (openedRef.current?.id === shared.id) setOpened(null);
      snackBar.show(`Left @${shared.username}`);
    } else if (settings.error) snackBar.show(`Failed: ${settings.error}`);
  };

  const aliases = settings.aliases;
  const shared = settings.sharedUsernames;

  // The loading view appears only while the list is empty, so a reload keeps the cards and their
  // scroll position. The button for a new alias disappears when the holder allows no more. The
  // details page receives the promise from `leave` and can wait for it, whereas the cards discard
  // it.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]} testID="usernames-screen">
      <AppBar title="Usernames" />
      {settings.isLoadingUsernames && settings.usernames.length === 0 ? (
        <LoadingState testID="usernames-loading" />
      ) : (
        <ScrollView
          contentContainerStyle={styles.list}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        >
          <SectionTitle title="Primary Username" />
          <PrimaryUsernameCard
            username={settings.primaryUsername}
            now={now}
            onEdit={editPrimary}
            onCopy={copy}
          />
          <SectionTitle
            title="Aliases"
            note={`${settings.aliasCount}/${MAX_ALIASES}`}
            testID="aliases-title"
          />
          {aliases.length === 0 ? (
            <EmptyBox title="No aliases yet" line="Aliases route messages to your primary inbox" />
          ) : null}
          {aliases.map((alias) => (
            <AliasCard
              key={alias.id}
              alias={alias}
              now={now}
              onCopy={copy}
              onDelete={() => void deleteAlias(alias)}
            />
          ))}
          {settings.canCreateAlias ? (
            <View style={styles.button}>
              <OutlinedButton
                testID="add-alias"
                label="Add Alias"
                icon={(color) => <PlusIcon size={18} color={color} />}
                onPress={() => void createAlias()}
              />
            </View>
          ) : null}
          <SectionTitle title="Shared Inboxes" />
          {shared.length === 0 ? (
            <EmptyBox
              title="No shared inboxes"
              line="Create a shared inbox that multiple people can respond to"
            />
          ) : null}
          {shared.map((inbox) => (
            <SharedUsernameCard
              key={inbox.id}
              shared={inbox}
              onOpen={() => setOpened(inbox)}
              onLeave={() => void leave(inbox)}
            />
          ))}
          <View style={styles.button}>
            <OutlinedButton
              testID="create-shared"
              label="Create Shared Inbox"
              icon={(color) => <GroupIcon size={18} color={color} />}
              onPress={() => void createShared()}
            />
          </View>
        </ScrollView>
      )}
      {opened ? (
        <SharedInboxPage shared={opened} onClose={() => setOpened(null)} onLeave={() => leave(opened)} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: 16 },
  button: { marginTop: 12 },
});
