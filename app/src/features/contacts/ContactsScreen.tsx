import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { FlatList, Modal, Pressable, RefreshControl, StyleSheet, Text, TextInput, View } from 'react-native';

import { useHolder } from '../../shared/holders/RootContext';
import { AppColors, useAppTheme } from '../../shared/theme/AppTheme';
import { FilledButton, TextField } from '../../shared/theme/controls';
import {
  BinIcon,
  BlockIcon,
  ChatBubbleIcon,
  CheckCircleIcon,
  CloseIcon,
  ErrorIcon,
  PencilIcon,
  PeopleIcon,
  PersonAddIcon,
  RefreshIcon,
  SearchIcon,
  SearchOffIcon,
} from '../../shared/theme/icons';
import { AppBar, IconButton } from '../../shared/widgets/AppBar';
import { ContactAvatar, PRESENCE_COLORS } from '../../shared/widgets/ContactAvatar';
import { useDialogs } from '../../shared/widgets/Dialogs';
import { useSnackBar } from '../../shared/widgets/SnackBar';
import { FADED_GREY, LoadingState, MessageState, StateLine } from '../../shared/widgets/StateViews';
import { useIsMounted } from '../../shared/widgets/useIsMounted';
import { ChatProvider } from '../chat/ChatProvider';
import { PresenceProvider } from '../presence/PresenceProvider';
import type { PresenceStatus } from '../../shared/PresenceStatus';
import { ContactsProvider } from './ContactsProvider';
import type { Contact } from './models/Contact';

const GREY = AppColors.grey;

/** The presence a row shows: the live one while a presence holder exists, else the last load's. */
function shownPresence(contact: Contact, presence: PresenceProvider | null): PresenceStatus {
  return presence ? presence.getPresence(contact.userId) : contact.presence;
}

/** The label of a presence; invisible reads as offline. */
export function presenceLabel(status: PresenceStatus): { text: string; color: string } {
  switch (status) {
    case 'online':
      return { text: 'Online', color: PRESENCE_COLORS.online };
    case 'away':
      return { text: 'Away', color: PRESENCE_COLORS.away };
    case 'dnd':
      return { text: 'Do not disturb', color: PRESENCE_COLORS.dnd };
    default:
      return { text: 'Offline', color: PRESENCE_COLORS.offline };
  }
}

/** The open direct conversation with this contact, if the chat holder lists one. Type is compared exactly. */
function directConversationWith(chat: ChatProvider, userId: string): string | undefined {
  return chat.conversations.find(
    (c) => c.type === 'DIRECT' && c.participants.some((p) => p.userId === userId),
  )?.id;
}

export function ContactsScreen() {
  const navigation = useNavigation();
  const contacts = useHolder(ContactsProvider);
  const presence = useHolder(PresenceProvider);
  const chat = useHolder(ChatProvider);
  const theme = useAppTheme();
  const isMounted = useIsMounted();
  const snackBar = useSnackBar();
  const dialogs = useDialogs();
  const [searching, setSearching] = useState(false);
  const [sheetFor, setSheetFor] = useState<Contact | null>(null);
  const [refreshing, setRefreshing] = useState(false);

  // The holders as they are now, for code that runs after a wait.
  const latest = useRef({ contacts, presence, chat });
  useEffect(() => {
    latest.current = { contacts, presence, chat };
  });

  // Once, after the first frame: load, then follow the presence of everyone in the list.
  const followedOnce = useRef(false);
  useEffect(() => {
    const holder = latest.current.contacts;
    if (!holder) return;
    void (async () => {
      await holder.loadContacts();
      const followed = latest.current.presence;
      if (isMounted() && followed && holder.contacts.length > 0) {
        followed.subscribeToUsers(holder.contacts.map((c) => c.userId));
      }
      followedOnce.current = true;
    })();
    // Leaving the screen leaves the list unfiltered for the next visit.
    return () => holder.setSearchQuery('');
  }, [isMounted]);

  // A contact that joins the list later (added by search or by a scanned code) is followed too; otherwise
  // it would show as offline, whatever its real presence, until the screen is opened again.
  const listedIds = contacts?.contacts.map((c) => c.userId).join('\n') ?? '';
  useEffect(() => {
    if (!followedOnce.current || !presence || listedIds === '') return;
    const fresh = listedIds.split('\n').filter((id) => !presence.isFollowing(id));
    if (fresh.length > 0) presence.subscribeToUsers(fresh);
  }, [listedIds, presence]);

  const toggleSearch = () => {
    if (searching) contacts?.setSearchQuery('');
    setSearching(!searching);
  };

  const openChat = async (contact: Contact, reportFailure: boolean) => {
    if (!chat) {
      if (reportFailure) snackBar.show('Chat not available');
      return;
    }
    const id =
      directConversationWith(chat, contact.userId) ?? (await chat.createConversation(contact.userId));
    if (id !== undefined && isMounted()) {
      await chat.selectConversation(id);
      if (isMounted()) navigation.navigate('/chat' as never);
    } else if (reportFailure && chat.error && isMounted()) {
      snackBar.show(`Failed to start chat: ${chat.error}`);
      chat.clearError();
    }
  };

  const confirmRemove = async (contact: Contact) => {
    const yes = await dialogs.confirm({
      title: 'Remove Contact',
      message: `Are you sure you want to remove ${contact.name} from your contacts?`,
      confirmLabel: 'Remove',
      destructive: true,
    });
    if (yes) await latest.current.contacts?.removeContact(contact.userId);
  };

  const confirmBlock = async (contact: Contact) => {
    const yes = await dialogs.confirm({
      title: 'Block Contact',
      message: `Are you sure you want to block ${contact.name}? They won't be able to message you.`,
      confirmLabel: 'Block',
      destructive: true,
    });
    if (yes) await latest.current.contacts?.blockContact(contact.userId);
  };

  const editNickname = async (contact: Contact) => {
    let text = contact.nickname ?? '';
    const answer = await dialogs.show<'save' | 'cancel'>({
      title: 'Set Nickname',
      testID: 'nickname-dialog',
      content: (
        <TextField
          testID="nickname-input"
          label="Nickname"
          hint={contact.displayName}
          defaultValue={text}
          autoFocus
          onChangeText={(value) => {
            text = value;
          }}
        />
      ),
      actions: [
        { label: 'Cancel', value: 'cancel', testID: 'dialog-cancel' },
        { label: 'Save', value: 'save', testID: 'dialog-confirm' },
      ],
      dismissible: true,
      dismissValue: 'cancel',
    });
    if (answer !== 'save') return;
    const trimmed = text.trim();
    await latest.current.contacts?.updateNickname(contact.userId, trimmed === '' ? undefined : trimmed);
  };

  const onSheetAction = (contact: Contact, action: SheetAction) => {
    setSheetFor(null);
    switch (action) {
      case 'message':
        void openChat(contact, false);
        return;
      case 'nickname':
        void editNickname(contact);
        return;
      case 'unblock':
        void contacts?.unblockContact(contact.userId);
        return;
      case 'block':
        void confirmBlock(contact);
        return;
      case 'remove':
        void confirmRemove(contact);
    }
  };

  const refresh = async () => {
    if (!contacts) return;
    setRefreshing(true);
    await contacts.loadContacts();
    if (isMounted()) setRefreshing(false);
  };

  const white = AppColors.white;
  const title = searching ? (
    <TextInput
      testID="search-input"
      autoFocus
      placeholder="Search contacts..."
      placeholderTextColor="rgba(255, 255, 255, 0.7)"
      style={styles.searchInput}
      onChangeText={(text) => contacts?.setSearchQuery(text)}
    />
  ) : (
    'Contacts'
  );

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]} testID="contacts-screen">
      <AppBar
        title={title}
        actions={
          <>
            <IconButton
              label={searching ? 'Close search' : 'Search'}
              testID="search-toggle"
              onPress={toggleSearch}
            >
              {searching ? <CloseIcon color={white} /> : <SearchIcon color={white} />}
            </IconButton>
            <IconButton
              label="Add contact"
              testID="add-contact-button"
              onPress={() => navigation.navigate('/contacts/add' as never)}
            >
              <PersonAddIcon color={white} />
            </IconButton>
          </>
        }
      />
      {contacts ? (
        <Body
          contacts={contacts}
          presence={presence}
          refreshing={refreshing}
          onRefresh={refresh}
          onAdd={() => navigation.navigate('/contacts/add' as never)}
          onTap={(c) => void openChat(c, true)}
          onLongPress={setSheetFor}
        />
      ) : null}
      {sheetFor ? (
        <ContactOptionsSheet
          contact={sheetFor}
          presence={presence}
          onClose={() => setSheetFor(null)}
          onAction={(action) => onSheetAction(sheetFor, action)}
        />
      ) : null}
    </View>
  );
}

interface BodyProps {
  contacts: ContactsProvider;
  presence: PresenceProvider | null;
  refreshing: boolean;
  onRefresh: () => void;
  onAdd: () => void;
  onTap: (contact: Contact) => void;
  onLongPress: (contact: Contact) => void;
}

function Body({ contacts, presence, refreshing, onRefresh, onAdd, onTap, onLongPress }: BodyProps) {
  const empty = contacts.contacts.length === 0;
  if (contacts.isLoading && empty) return <LoadingState testID="contacts-loading" />;
  if (contacts.error !== null && empty) {
    return (
      <MessageState
        testID="contacts-error"
        icon={<ErrorIcon size={64} color={AppColors.error} />}
        title="Failed to load contacts"
      >
        <Text style={styles.smallGrey}>{contacts.error}</Text>
        <Pressable testID="retry-button" accessibilityRole="button" style={styles.retry} onPress={onRefresh}>
          <RefreshIcon size={18} color={AppColors.brand} />
          <Text style={styles.retryLabel}>Retry</Text>
        </Pressable>
      </MessageState>
    );
  }
  if (empty) {
    return (
      <MessageState
        testID="contacts-empty"
        icon={<PeopleIcon size={80} color={FADED_GREY} />}
        title="No contacts yet"
      >
        <StateLine>Add friends to start chatting</StateLine>
        <FilledButton testID="empty-add-contact" label="Add Contact" onPress={onAdd} />
      </MessageState>
    );
  }
  const query = contacts.searchQuery;
  if (contacts.filteredContacts.length === 0 && query.length > 0) {
    return (
      <MessageState
        testID="contacts-no-results"
        icon={<SearchOffIcon size={64} color={FADED_GREY} />}
        title="No contacts found"
      >
        <StateLine>{`No contacts matching "${query}"`}</StateLine>
      </MessageState>
    );
  }
  return (
    <FlatList
      testID="contacts-list"
      data={contacts.sortedContacts}
      keyExtractor={(c, index) => `${c.userId}:${index}`}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      renderItem={({ item }) => (
        <ContactTile
          contact={item}
          status={shownPresence(item, presence)}
          onPress={() => onTap(item)}
          onLongPress={() => onLongPress(item)}
        />
      )}
    />
  );
}

function Subtitle({ contact, status }: { contact: Contact; status: PresenceStatus }) {
  if (contact.statusText) {
    return (
      <Text style={styles.subtitle} numberOfLines={1} ellipsizeMode="tail" testID="contact-subtitle">
        {contact.statusText}
      </Text>
    );
  }
  if (contact.username === undefined) {
    const label = presenceLabel(status);
    return (
      <Text style={[styles.subtitle, { color: label.color }]} testID="contact-subtitle">
        {label.text}
      </Text>
    );
  }
  return (
    <Text style={styles.subtitle} testID="contact-subtitle">
      @{contact.username}
    </Text>
  );
}

interface ContactTileProps {
  contact: Contact;
  status: PresenceStatus;
  onPress: () => void;
  onLongPress: () => void;
}

function ContactTile({ contact, status, onPress, onLongPress }: ContactTileProps) {
  const theme = useAppTheme();
  return (
    <Pressable
      testID={`contact-${contact.userId}`}
      accessibilityRole="button"
      onPress={onPress}
      onLongPress={onLongPress}
      style={[styles.tile, { borderRadius: theme.listRowRadius }]}
    >
      <ContactAvatar
        name={contact.name}
        imageUrl={contact.avatarUrl}
        status={status}
        radius={24}
        showPresence
      />
      <View style={styles.tileText}>
        <Text style={[styles.tileTitle, { color: theme.colors.text }]} numberOfLines={1}>
          {contact.name}
        </Text>
        <Subtitle contact={contact} status={status} />
      </View>
      {contact.status === 'blocked' ? (
        <View testID={`blocked-${contact.userId}`}>
          <BlockIcon size={20} color={AppColors.error} />
        </View>
      ) : null}
    </Pressable>
  );
}

type SheetAction = 'message' | 'nickname' | 'block' | 'unblock' | 'remove';

interface SheetProps {
  contact: Contact;
  presence: PresenceProvider | null;
  onClose: () => void;
  onAction: (action: SheetAction) => void;
}

/** The actions on one contact. It reads the presence holder itself, so its dot follows live changes. */
function ContactOptionsSheet({ contact, onClose, onAction }: SheetProps) {
  const presence = useHolder(PresenceProvider);
  const theme = useAppTheme();
  const blocked = contact.status === 'blocked';
  return (
    <Modal transparent visible animationType="slide" onRequestClose={onClose}>
      <Pressable style={styles.sheetBackdrop} onPress={onClose} testID="sheet-backdrop">
        <Pressable style={[styles.sheet, { backgroundColor: theme.colors.surface }]} testID="contact-options">
          <View style={styles.handle} />
          <View style={styles.sheetHeader}>
            <ContactAvatar
              name={contact.name}
              imageUrl={contact.avatarUrl}
              status={shownPresence(contact, presence)}
              radius={28}
              showPresence
            />
            <View style={styles.tileText}>
              <Text style={[styles.sheetName, { color: theme.colors.text }]}>{contact.name}</Text>
              {contact.username !== undefined ? (
                <Text style={styles.subtitle}>@{contact.username}</Text>
              ) : null}
            </View>
          </View>
          <View style={styles.divider} />
          <SheetEntry
            testID="sheet-send-message"
            icon={<ChatBubbleIcon color={theme.colors.text} />}
            label="Send message"
            onPress={() => onAction('message')}
          />
          <SheetEntry
            testID="sheet-set-nickname"
            icon={<PencilIcon color={theme.colors.text} />}
            label="Set nickname"
            onPress={() => onAction('nickname')}
          />
          {blocked ? (
            <SheetEntry
              testID="sheet-unblock"
              icon={<CheckCircleIcon color={AppColors.success} />}
              label="Unblock"
              onPress={() => onAction('unblock')}
            />
          ) : (
            <SheetEntry
              testID="sheet-block"
              icon={<BlockIcon color={AppColors.error} />}
              label="Block"
              color={AppColors.error}
              onPress={() => onAction('block')}
            />
          )}
          <SheetEntry
            testID="sheet-remove"
            icon={<BinIcon color={AppColors.error} />}
            label="Remove contact"
            color={AppColors.error}
            onPress={() => onAction('remove')}
          />
          <View style={styles.sheetFoot} />
        </Pressable>
      </Pressable>
    </Modal>
  );
}

interface SheetEntryProps {
  icon: ReactNode;
  label: string;
  color?: string;
  onPress: () => void;
  testID: string;
}

function SheetEntry({ icon, label, color, onPress, testID }: SheetEntryProps) {
  const theme = useAppTheme();
  return (
    <Pressable testID={testID} accessibilityRole="button" style={styles.entry} onPress={onPress}>
      {icon}
      <Text style={[styles.entryLabel, { color: color ?? theme.colors.text }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  smallGrey: { fontSize: 12, color: GREY, textAlign: 'center' },
  retry: { flexDirection: 'row', alignItems: 'center', gap: 6, padding: 8 },
  retryLabel: { color: AppColors.brand, fontSize: 14, fontWeight: '500' },
  searchInput: { color: 'white', fontSize: 18, width: '100%', borderWidth: 0, paddingVertical: 8 },
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, gap: 16 },
  tileText: { flex: 1, gap: 2 },
  tileTitle: { fontSize: 16, fontWeight: '500' },
  subtitle: { fontSize: 14, color: GREY },
  sheetBackdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingTop: 8 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: '#CED4DA' },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16 },
  sheetName: { fontSize: 18, fontWeight: 'bold' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#DEE2E6' },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 24, paddingHorizontal: 24, paddingVertical: 14 },
  entryLabel: { fontSize: 16 },
  sheetFoot: { height: 16 },
});
