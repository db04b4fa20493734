/*
 * Shows the account settings page from a shared settings holder and turns each tap into a holder
 * call, a pushed route, a dialog or a sheet. Opening it loads everything through `loadAll`; from
 * then on the values on show come from the holder, while local state keeps just the app version,
 * the pull spinner and which sheet is open. Handlers check `isMounted` after an await before they
 * touch the screen, because the user may have left meanwhile. Logging out and deleting the account
 * end in the same step, which signs out first and then resets navigation to the start route.
 */
import { CommonActions, StackActions, useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import type { ImageSource } from '../../core/platform/imagePicker/types';
import { errorText } from '../../shared/errors';
import { useHolder, useRootServices } from '../../shared/holders/RootContext';
import { AppColors, useAppTheme } from '../../shared/theme/AppTheme';
import {
  ArrowDownIcon,
  BinIcon,
  BlockIcon,
  CallIcon,
  FeedIcon,
  LogoutIcon,
  PersonIcon,
  ShieldIcon,
} from '../../shared/theme/icons';
import { AppBar } from '../../shared/widgets/AppBar';
import { useDialogs } from '../../shared/widgets/Dialogs';
import { useSnackBar } from '../../shared/widgets/SnackBar';
import { LoadingState } from '../../shared/widgets/StateViews';
import { useIsMounted } from '../../shared/widgets/useIsMounted';
import { UserLevelCard } from '../../shared/widgets/UserLevelCard';
import { AuthProvider } from '../auth/AuthProvider';
import { AVATAR_PICK, imageContentType } from './avatarUpload';
import { PRIVACY_LABELS, type PrivacyLevel } from './models/PrivacySettings';
import { SettingsProvider } from './SettingsProvider';
import type { PrivacyChanges } from './UserService';
import { ProfileSection } from './widgets/ProfileSection';
import {
  askDisplayName,
  confirmDeletion,
  confirmExport,
  confirmLogout,
  showDeletionScheduled,
} from './widgets/settingsDialogs';
import { AvatarOptionsSheet, PrivacyPickerSheet, type AvatarChoice } from './widgets/settingsSheets';
import { RowDivider, SettingsCard, SettingsRow } from './widgets/SettingsParts';

/**
 * These names exist in the loaded privacy settings and in `PrivacyChanges` alike, so one key can
 * both read the current level and build the change to send. Read receipts are a boolean rather
 * than a level, which is why they have their own row with a switch.
 */
type PrivacyKey = 'lastSeenVisibility' | 'profilePhotoVisibility' | 'statusVisibility';

/**
 * Key, row title and test id, in the order the rows appear. The title is used twice: on the row
 * and as the heading passed to the picker sheet.
 */
const PRIVACY_ROWS: [PrivacyKey, string, string][] = [
  ['lastSeenVisibility', 'Last Seen', 'privacy-last-seen'],
  ['profilePhotoVisibility', 'Profile Photo', 'privacy-photo'],
  ['statusVisibility', 'Status', 'privacy-status'],
];

/** The user's own account: profile, username, devices, privacy, data, sign-out and deletion. */
export function SettingsScreen() {
  const navigation = useNavigation();
  const settings = useHolder(SettingsProvider);
  const auth = useHolder(AuthProvider);
  const { platform } = useRootServices();
  const theme = useAppTheme();
  const dialogs = useDialogs();
  const snackBar = useSnackBar();
  const isMounted = useIsMounted();
  const [version, setVersion] = useState({ version: '', build: '' });
  const [refreshing, setRefreshing] = useState(false);
  const [avatarSheet, setAvatarSheet] = useState(false);
  // The key and title of the privacy row being changed; null means that the picker is closed.
  const [picker, setPicker] = useState<[PrivacyKey, string] | null>(null);

  // Lets code that runs later, after a dialog or another await, reach the holders of the latest
  // render instead of the ones its closure captured.
  const latest = useRef({ settings, auth });
  // There is no dependency list on purpose of freshness: it runs after each render. Effects run in
  // the order they are declared, so the loading effect below finds the ref already up to date.
  useEffect(() => {
    latest.current = { settings, auth };
  });

  // Reads the holder through the ref, so `settings` is not a dependency and a render caused by the
  // holder does not start another load.
  useEffect(() => {
    void Promise.all([platform.appInfo.version(), platform.appInfo.buildNumber()]).then(([v, b]) => {
      // A missing version or build becomes an empty text, so the footer never prints "null":
      // version "1.2.0" without a build reads "Zuvo v1.2.0 (build )".
      if (isMounted()) setVersion({ version: v ?? '', build: b ?? '' });
    });
    void latest.current.settings?.loadAll();
  }, [platform, isMounted]);

  // Has to stay below the hooks above, since React needs the same hooks to run on each render. The
  // handlers that follow can then use `settings` without a null check.
  if (!settings) return null;
  const profile = settings.profile;
  const privacy = settings.privacySettings;
  const push = (name: string) => navigation.dispatch(StackActions.push(name));

  // The pull spinner follows its own flag, not `isLoading`, so the load made on opening does not
  // show it.
  const refresh = async () => {
    setRefreshing(true);
    await settings.loadAll();
    if (isMounted()) setRefreshing(false);
  };

  // Shared end of logout and account deletion. The sign-out is awaited before the stack is
  // replaced by the single route "/", so going back cannot lead to the settings of the account
  // just left. Without an auth holder the sign-out is skipped and the reset still happens.
  const backToStart = async () => {
    if (!isMounted()) return;
    await latest.current.auth?.logout();
    if (isMounted()) navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: '/' }] }));
  };

  // Failures arrive in two ways: a refused upload comes back as false with its text in
  // `settings.error`, while a picker or file error is thrown and lands in the catch. Leaving the
  // screen does not stop the upload; it only suppresses the messages.
  const pickAndUpload = async (source: ImageSource) => {
    try {
      const picked = await platform.imagePicker.pick({ source, ...AVATAR_PICK });
      // No picture was chosen, so it ends without a message.
      if (!picked) return;
      if (isMounted()) snackBar.show('Uploading avatar...');
      const bytes = await picked.bytes();
      // The content type is worked out from the picked file's path, not from its bytes.
      const ok = await settings.uploadAvatar(bytes, imageContentType(picked.path));
      if (!isMounted()) return;
      snackBar.show(ok ? 'Avatar updated successfully' : `Failed to upload avatar: ${settings.error}`);
    } catch (error) {
      if (isMounted()) snackBar.show(`Error picking image: ${errorText(error)}`);
    }
  };

  // The sheet is closed before any work starts. Once "remove" is ruled out, the remaining choices
  // are image sources, which is what allows `choice` to be handed straight to `pickAndUpload`.
  const onAvatarChoice = async (choice: AvatarChoice) => {
    setAvatarSheet(false);
    if (choice !== 'remove') return pickAndUpload(choice);
    const ok = await settings.deleteAvatar();
    if (isMounted()) snackBar.show(ok ? 'Avatar removed' : `Failed to remove avatar: ${settings.error}`);
  };

  // Null means that no name was given. The test is against null, not truthiness, so an empty text
  // from the dialog would still be passed on. The holder is read from the ref because the dialog
  // can stay open across several renders.
  const editName = async () => {
    const name = await askDisplayName(dialogs, profile?.displayName ?? '');
    if (name !== null) await latest.current.settings?.updateDisplayName(name);
  };

  // Builds a change with a single field: the key "statusVisibility" with the level "nobody" gives
  // `{ statusVisibility: 'nobody' }`, and the other settings are left out of it.
  const choosePrivacy = (key: PrivacyKey, level: PrivacyLevel) => {
    setPicker(null);
    const changes: PrivacyChanges = { [key]: level };
    void settings.updatePrivacySetting(changes);
  };

  const requestExport = async () => {
    if (!(await confirmExport(dialogs))) return;
    const id = await settings.requestDataExport();
    if (!isMounted()) return;
    // Success is judged by null alone. `UserService` returns "" when the answer names no export
    // id, and an empty id must still count as a request that was made.
    snackBar.show(
      id !== null
        ? "Data export requested. You'll be notified when ready."
        : `Failed to request export: ${settings.error}`,
    );
  };

  const logout = async () => {
    if (await confirmLogout(dialogs)) await backToStart();
  };

  // Three ways out: declining changes nothing, a null date reports the error and leaves the user
  // signed in on this screen, and a date leads to the notice and then the sign-out.
  const deleteAccount = async () => {
    if (!(await confirmDeletion(dialogs))) return;
    const date = await settings.requestAccountDeletion();
    if (!isMounted()) return;
    if (date === null) {
      snackBar.show(`Failed to delete account: ${settings.error}`);
      return;
    }
    // Awaited so that the deletion date is presented before the sign-out and reset take this
    // screen away.
    await showDeletionScheduled(dialogs, date);
    await backToStart();
  };

  // Until the privacy settings have loaded, rows and picker show "contacts". This is a display
  // default; nothing is sent until the user picks a level.
  const level = (key: PrivacyKey): PrivacyLevel => privacy?.[key] ?? 'contacts';
  const text = theme.colors.text;

  // The loading view replaces the page only while there is no profile yet, so a later reload keeps
  // the rows in place. Both sheets sit outside the scroll view and exist only while their state is
  // set. The read receipts switch shows on until a loaded value says otherwise.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]} testID="settings-screen">
      <AppBar title="Settings" />
      {settings.isLoading && !profile ? (
        <LoadingState testID="settings-loading" />
      ) : (
        <ScrollView
          contentContainerStyle={styles.list}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        >
          <SettingsCard>
            <ProfileSection
              profile={profile}
              onEdit={() => void editName()}
              onAvatar={() => setAvatarSheet(true)}
            />
          </SettingsCard>
          <UserLevelCard />
          <SettingsCard icon={<Text style={styles.at}>@</Text>} title="Username">
            <SettingsRow
              testID="settings-username"
              title={profile?.username !== undefined ? `@${profile.username}` : 'Not set - tap to create'}
              color={profile?.username !== undefined ? undefined : AppColors.brand}
              subtitle="Manage your usernames and aliases"
              onPress={() => push('/settings/usernames')}
            />
          </SettingsCard>
          <SettingsCard icon={<CallIcon size={20} color={AppColors.brand} />} title="Linked Devices">
            <SettingsRow
              testID="settings-devices"
              icon={<CallIcon color={text} />}
              title="Manage Devices"
              subtitle="Link and manage your devices"
              onPress={() => push('/settings/devices')}
            />
          </SettingsCard>
          <SettingsCard icon={<ShieldIcon size={20} color={AppColors.brand} />} title="Privacy">
            {PRIVACY_ROWS.map(([key, title, testID]) => (
              <View key={key}>
                <SettingsRow
                  testID={testID}
                  title={title}
                  subtitle={PRIVACY_LABELS[level(key)]}
                  onPress={() => setPicker([key, title])}
                />
                <RowDivider />
              </View>
            ))}
            <SettingsRow
              title="Read Receipts"
              subtitle="Show when you've read messages"
              trailing={
                <Switch
                  testID="read-receipts"
                  value={privacy?.readReceipts ?? true}
                  onValueChange={(on) => void settings.updatePrivacySetting({ readReceipts: on })}
                />
              }
            />
            <RowDivider />
            <SettingsRow
              testID="settings-blocked"
              icon={<BlockIcon color={text} />}
              title="Blocked Users"
              onPress={() => push('/settings/blocked')}
            />
          </SettingsCard>
          <SettingsCard icon={<FeedIcon size={20} color={AppColors.brand} />} title="Data & Storage">
            <SettingsRow
              testID="settings-export"
              icon={<ArrowDownIcon color={text} />}
              title="Export My Data"
              subtitle="Download a copy of your data"
              trailing={<View />}
              onPress={() => void requestExport()}
            />
          </SettingsCard>
          <SettingsCard icon={<PersonIcon size={20} color={AppColors.brand} />} title="Account">
            <SettingsRow
              testID="settings-logout"
              icon={<LogoutIcon color={AppColors.error} />}
              title="Log Out"
              color={AppColors.error}
              trailing={<View />}
              onPress={() => void logout()}
            />
            <RowDivider />
            <SettingsRow
              testID="settings-delete"
              icon={<BinIcon color={AppColors.error} />}
              title="Delete Account"
              subtitle="Permanently delete your account and data"
              color={AppColors.error}
              trailing={<View />}
              onPress={() => void deleteAccount()}
            />
          </SettingsCard>
          <Text style={styles.footer} testID="settings-version">
            {`Zuvo v${version.version} (build ${version.build})`}
          </Text>
        </ScrollView>
      )}
      {avatarSheet ? (
        <AvatarOptionsSheet
          hasPhoto={profile?.avatarUrl !== undefined}
          onChoose={(choice) => void onAvatarChoice(choice)}
          onClose={() => setAvatarSheet(false)}
        />
      ) : null}
      {picker ? (
        <PrivacyPickerSheet
          title={picker[1]}
          level={level(picker[0])}
          onChoose={(chosen) => choosePrivacy(picker[0], chosen)}
          onClose={() => setPicker(null)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: 16, gap: 16 },
  at: { color: AppColors.brand, fontSize: 18, fontWeight: 'bold' },
  footer: { marginTop: 16, textAlign: 'center', fontSize: 12, color: AppColors.grey },
});
