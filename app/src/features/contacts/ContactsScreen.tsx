/*
 * Draws the contact list from three holders: contacts supplies the list and its filter, presence
 * follows the listed users, and chat finds or creates conversations. On opening, the list is
 * loaded first and its users are subscribed to next; after that a second effect picks up ids that
 * join later. Steps that resume after a dialog read the contacts holder through a ref, since the
 * render that started them may be out of date by then. A long-pressed contact is kept in state
 * until the sheet closes or hands it to an action.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { useHolder } from '../../shared/holders/RootContext';
import { AppColors, useAppTheme } from '../../shared/theme/AppTheme';
import { CloseIcon, PersonAddIcon, SearchIcon } from '../../shared/theme/icons';
import { AppBar, IconButton } from '../../shared/widgets/AppBar';
import { useDialogs } from '../../shared/widgets/Dialogs';
import { useSnackBar } from '../../shared/widgets/SnackBar';
import { useIsMounted } from '../../shared/widgets/useIsMounted';
import { ChatProvider } from '../chat/ChatProvider';
import { PresenceProvider } from '../presence/PresenceProvider';
import { ContactsProvider } from './ContactsProvider';
import type { Contact } from './models/Contact';
import { askNickname, confirmBlocking, confirmRemoval } from './widgets/contactDialogs';
import { ContactList } from './widgets/ContactList';
import { ContactOptionsSheet, type ContactAction } from './widgets/ContactOptionsSheet';

/** The open direct conversation with this contact, if the chat holder lists one. Type is compared exactly. */
function directConversationWith(chat: ChatProvider, userId: string): string | undefined {
  // A group that also contains this user is passed over, and if several direct conversations
  // match, the first in the holder's order wins.
  return chat.conversations.find(
    (c) => c.type === 'DIRECT' && c.participants.some((p) => p.userId === userId),
  )?.id;
}

/** The user's contacts: a search over them, a tap to chat, a long press for the options sheet. */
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
  // Without a dependency list this runs after every render, and it stands before the loading
  // effect because React runs effects in the order they are declared.
  useEffect(() => {
    latest.current = { contacts, presence, chat };
  });

  // Once, after the first frame: load, then follow the presence of everyone in the list.
  const followedOnce = useRef(false);
  // The holder is captured once, so the cleanup clears the search on the same holder that was
  // loaded, even if a later render gets another one.
  useEffect(() => {
    const holder = latest.current.contacts;
    if (!holder) return;
    void (async () => {
      await holder.loadContacts();
      // Presence is read only after the load, so the subscription goes to the holder in use at
      // that moment and not to the one from the first render.
      const followed = latest.current.presence;
      if (isMounted() && followed && holder.contacts.length > 0) {
        followed.subscribeToUsers(holder.contacts.map((c) => c.userId));
      }
      // Set even when the list came back empty: the first contact added afterwards must still be
      // followed by the effect below.
      followedOnce.current = true;
    })();
    // Leaving the screen leaves the list unfiltered for the next visit.
    return () => holder.setSearchQuery('');
  }, [isMounted]);

  // A contact that joins the list later (added by search or by a scanned code) is followed too; otherwise
  // it would show as offline, whatever its real presence, until the screen is opened again.
  const listedIds = contacts?.contacts.map((c) => c.userId).join('\n') ?? '';
  // The ids are joined into one string because React compares dependencies by identity, and a new
  // array on each render would rerun this each time. With "u1\nu2" already followed, adding u3
  // changes the string and only u3 is subscribed. The empty string must return early, since
  // splitting it gives one empty id, not an empty list.
  useEffect(() => {
    if (!followedOnce.current || !presence || listedIds === '') return;
    const fresh = listedIds.split('\n').filter((id) => !presence.isFollowing(id));
    if (fresh.length > 0) presence.subscribeToUsers(fresh);
  }, [listedIds, presence]);

  const toggleSearch = () => {
    // Closing the search also drops the filter; otherwise the list would stay narrowed with no
    // field on screen to show why.
    if (searching) contacts?.setSearchQuery('');
    setSearching(!searching);
  };

  // A tap passes true for reportFailure and gets a snack bar on failure; the sheet's message
  // action passes false and fails silently.
  const openChat = async (contact: Contact, reportFailure: boolean) => {
    if (!chat) {
      if (reportFailure) snackBar.show('Chat not available');
      return;
    }
    // The server is asked for a conversation only when the chat holder lists no direct one with
    // this user.
    const id =
      directConversationWith(chat, contact.userId) ?? (await chat.createConversation(contact.userId));
    // The conversation is selected before navigating, so the chat route opens with it already
    // chosen. Mounting is checked again after that wait, because a user who has left this screen
    // must not be pulled into the chat.
    if (id !== undefined && isMounted()) {
      await chat.selectConversation(id);
      if (isMounted()) navigation.navigate('/chat' as never);
    } else if (reportFailure && chat.error && isMounted()) {
      snackBar.show(`Failed to start chat: ${chat.error}`);
      chat.clearError();
    }
  };

  const editNickname = async (contact: Contact) => {
    const nickname = await askNickname(dialogs, contact);
    // Null ends the edit without a request, while an empty string is still passed on to the
    // holder.
    if (nickname !== null) await latest.current.contacts?.updateNickname(contact.userId, nickname);
  };

  const block = async (contact: Contact) => {
    if (!(await confirmBlocking(dialogs, contact))) return;
    await latest.current.contacts?.blockContact(contact.userId);
  };

  const remove = async (contact: Contact) => {
    if (!(await confirmRemoval(dialogs, contact))) return;
    await latest.current.contacts?.removeContact(contact.userId);
  };

  const onSheetAction = async (contact: Contact, action: ContactAction) => {
    // The sheet closes before the action starts, so a dialog does not open over it. The action
    // keeps its contact because it was passed as an argument, not read from the state cleared
    // here.
    setSheetFor(null);
    switch (action) {
      case 'message':
        return openChat(contact, false);
      case 'nickname':
        return editNickname(contact);
      case 'unblock':
        return contacts?.unblockContact(contact.userId);
      case 'block':
        return block(contact);
      case 'remove':
        return remove(contact);
    }
  };

  const refresh = async () => {
    if (!contacts) return;
    setRefreshing(true);
    await contacts.loadContacts();
    // The spinner state lasts for the whole load and is left alone if the screen was closed
    // meanwhile.
    if (isMounted()) setRefreshing(false);
  };

  const openAdd = () => navigation.navigate('/contacts/add' as never);

  const white = AppColors.white;
  // The field has no value prop, so it keeps its own text; each change goes straight to the
  // holder, and reopening the search starts with an empty field.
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
            <IconButton label="Add contact" testID="add-contact-button" onPress={openAdd}>
              <PersonAddIcon color={white} />
            </IconButton>
          </>
        }
      />
      {contacts ? (
        <ContactList
          contacts={contacts}
          presence={presence}
          refreshing={refreshing}
          onRefresh={refresh}
          onAdd={openAdd}
          onTap={(c) => void openChat(c, true)}
          onLongPress={setSheetFor}
        />
      ) : null}
      {sheetFor ? (
        <ContactOptionsSheet
          contact={sheetFor}
          onClose={() => setSheetFor(null)}
          onAction={(action) => void onSheetAction(sheetFor, action)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  searchInput: { color: 'white', fontSize: 18, width: '100%', borderWidth: 0, paddingVertical: 8 },
});
