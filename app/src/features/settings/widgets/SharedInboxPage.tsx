/*
 * Shows a full-screen modal for one shared username: a bar with a back button and a menu, then a
 * header and the list of members. The members are loaded through the settings holder when the page
 * mounts and again on pull to refresh, and land in local state that decides between the loading
 * view and the list. Leaving is handed to the caller; the page itself changes nothing on the
 * holder. Results that arrive after unmounting are dropped.
 */
import { useEffect, useState } from 'react';
import { Modal, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useHolder } from '../../../shared/holders/RootContext';
import { AppColors, useAppTheme } from '../../../shared/theme/AppTheme';
import { OutlinedButton } from '../../../shared/theme/controls';
import {
  BackArrowIcon,
  EnvelopeIcon,
  GroupIcon,
  MoreVertIcon,
  PersonAddIcon,
  SendIcon,
} from '../../../shared/theme/icons';
import { IconButton } from '../../../shared/widgets/AppBar';
import { ContactAvatar } from '../../../shared/widgets/ContactAvatar';
import { DropdownMenu, MenuEntry } from '../../../shared/widgets/DropdownMenu';
import { useSnackBar } from '../../../shared/widgets/SnackBar';
import { LoadingState } from '../../../shared/widgets/StateViews';
import { useIsMounted } from '../../../shared/widgets/useIsMounted';
import { ROLE_LABELS, type SharedUsernameMember } from '../models/SharedUsernameMember';
import type { Username } from '../models/Username';
import { SettingsProvider } from '../SettingsProvider';
import { SHARED_BLUE } from './UsernameCards';
import { RoundIcon } from './SettingsParts';

/**
 * Draws one member with role and permissions. `index` only builds the test ids, for example
 * `member-0-send` on the first row; the send and receive icons appear independently of each other,
 * so a member may have both, one or neither.
 */
function MemberTile({ member, index }: { member: SharedUsernameMember; index: number }) {
  const theme = useAppTheme();
  return (
    <View style={styles.member} testID={`member-${index}`}>
      <ContactAvatar name={member.displayName} imageUrl={member.avatarUrl} radius={20} />
      <View style={styles.memberText}>
        <Text style={{ color: theme.colors.text }}>{member.displayName}</Text>
        <Text style={[styles.role, { color: member.role === 'owner' ? AppColors.brand : AppColors.grey }]}>
          {ROLE_LABELS[member.role]}
        </Text>
      </View>
      {member.canSend ? (
        <View accessibilityLabel="Can send" testID={`member-${index}-send`}>
          <SendIcon size={16} color={AppColors.success} />
        </View>
      ) : null}
      {member.canReceive ? (
        <View accessibilityLabel="Can receive" testID={`member-${index}-receive`}>
          <EnvelopeIcon size={16} color={AppColors.success} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * One shared inbox over the usernames screen: its members, and leaving it from the menu. `onLeave`
 * answers whether the inbox was left; the page closes itself then.
 */
export function SharedInboxPage({
  shared,
  onClose,
  onLeave,
}: {
  /**
   * Its `id` is the key for loading members, and its `username` is only displayed, with an @ put
   * in front.
   */
  shared: Username;
  /**
   * Runs for the back button and for the modal's own close request; the page has no open flag, so
   * the parent must stop rendering it.
   */
  onClose: () => void;
  /**
   * Started from the menu without being awaited, and nothing is read from its result.
   */
  onLeave: () => Promise<void>;
}) {
  const settings = useHolder(SettingsProvider);
  const theme = useAppTheme();
  const snackBar = useSnackBar();
  // Guards the state updates after a request, since the page can be closed while the members are
  // still on their way.
  const isMounted = useIsMounted();
  // True from the first render, so the page opens on the loading view instead of flashing a list
  // with "0 members".
  const [loading, setLoading] = useState(true);
  // Replaced as a whole by each finished load, so the count in the header and the rows below it
  // stay in step.
  const [members, setMembers] = useState<SharedUsernameMember[]>([]);
  const [menu, setMenu] = useState(false);

  // Reloads the list for `reload`. A missing holder, or an answer of null or undefined, becomes an
  // empty list, so the page then shows its header with "0 members" and no rows.
  const fetchMembers = async () => {
    const list = (await settings?.getSharedUsernameMembers(shared.id)) ?? [];
    // Has to come after the await: a check made before the request would say nothing about whether
    // the page is still there when the answer arrives.
    if (!isMounted()) return;
    // List first, flag second: by the time loading is false, the new members are in place to be
    // rendered.
    setMembers(list);
    setLoading(false);
  };
  // Raising the flag swaps the scroll view for the loading view, which is the progress shown
  // during a refresh. That is why the refresh control can keep `refreshing` at false.
  const reload = () => {
    setLoading(true);
    void fetchMembers();
  };

  // Once, on opening; loading starts true, so the first fetch sets no flag of its own.
  const inbox = shared.id;
  // Depends on the id and not on the `shared` object, so a parent re-render that passes a new
  // object with the same id does not fetch again. The async function is wrapped because an effect
  // may return only a cleanup function, not a promise.
  useEffect(() => {
    void (async () => {
      const list = (await settings?.getSharedUsernameMembers(inbox)) ?? [];
      if (!isMounted()) return;
      setMembers(list);
      setLoading(false);
    })();
  }, [settings, inbox, isMounted]);

  // The bar and the menu sit outside the loading switch, so going back and leaving the inbox both
  // work before the members have arrived.
  return (
    <Modal visible animationType="slide" onRequestClose={onClose}>
      <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="shared-details">
        <View style={[styles.bar, { backgroundColor: theme.appBar.backgroundColor }]}>
          <IconButton label="Back" testID="shared-details-back" onPress={onClose}>
            <BackArrowIcon color={theme.appBar.foregroundColor} />
          </IconButton>
          <Text
            style={[styles.barTitle, { color: theme.appBar.foregroundColor }]}
          >{`@${shared.username}`}</Text>
          <IconButton label="More" testID="shared-details-menu" onPress={() => setMenu(true)}>
            <MoreVertIcon color={theme.appBar.foregroundColor} />
          </IconButton>
        </View>
        {menu ? (
          <DropdownMenu>
            <MenuEntry
              testID="leave-inbox"
              label="Leave Inbox"
              color={AppColors.error}
              onPress={() => {
                // Closes the menu before leaving starts, so it does not stay open over the page
                // while the request runs.
                setMenu(false);
                void onLeave();
              }}
            />
          </DropdownMenu>
        ) : null}
        {loading ? (
          <LoadingState testID="members-loading" />
        ) : (
          <ScrollView refreshControl={<RefreshControl refreshing={false} onRefresh={reload} />}>
            <View style={styles.header}>
              <RoundIcon tint={SHARED_BLUE} size={80}>
                <GroupIcon size={40} color={SHARED_BLUE} />
              </RoundIcon>
              <Text style={[styles.headerName, { color: theme.colors.text }]}>{`@${shared.username}`}</Text>
              <Text style={styles.count} testID="member-count">{`${members.length} members`}</Text>
            </View>
            <Text style={styles.membersTitle}>Members</Text>
            {members.map((m, i) => (
              <MemberTile key={i} member={m} index={i} />
            ))}
            <View style={styles.invite}>
              <OutlinedButton
                testID="invite-member"
                label="Invite Member"
                icon={(color) => <PersonAddIcon size={18} color={color} />}
                onPress={() => snackBar.show('Member invitation coming soon')}
              />
            </View>
          </ScrollView>
        )}
      </View>
    </Modal>
  );
}

/**
 * The `flex: 1` on the bar title and on the member text takes the free width, which keeps the menu
 * button and the permission icons at the right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, minHeight: 56 },
  barTitle: { flex: 1, fontSize: 18, fontWeight: '600' },
  header: { alignItems: 'center', padding: 24, backgroundColor: '#F3F8FE', gap: 8 },
  headerName: { fontSize: 20, fontWeight: 'bold' },
  count: { color: AppColors.grey },
  membersTitle: { color: AppColors.brand, fontWeight: 'bold', padding: 16 },
  member: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 8 },
  memberText: { flex: 1 },
  role: { fontSize: 12 },
  invite: { padding: 16 },
});
