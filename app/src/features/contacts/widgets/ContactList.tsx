/*
 * Chooses what the contacts screen shows from the state of the contacts holder: a loading, error,
 * empty or no-match view, or else the scrolling list of tiles. The checks run in that order and
 * the first match wins. The component keeps no state and subscribes to nothing itself, so its
 * parent must render it again when either holder changes. Taps, refreshes and add requests go back
 * to the parent through callbacks.
 */
import { FlatList, RefreshControl, StyleSheet, Text } from 'react-native';

import { AppColors } from '../../../shared/theme/AppTheme';
import { FilledButton, TextButton } from '../../../shared/theme/controls';
import { ErrorIcon, PeopleIcon, RefreshIcon, SearchOffIcon } from '../../../shared/theme/icons';
import { FADED_GREY, LoadingState, MessageState, StateLine } from '../../../shared/widgets/StateViews';
import type { PresenceProvider } from '../../presence/PresenceProvider';
import type { ContactsProvider } from '../ContactsProvider';
import type { Contact } from '../models/Contact';
import { ContactTile, shownPresence } from './ContactTile';

export interface ContactListProps {
  contacts: ContactsProvider;
  /**
   * With null here, each row falls back to the presence stored on its contact.
   */
  presence: PresenceProvider | null;
  refreshing: boolean;
  /**
   * Serves both the pull gesture on the list and the Retry button of the error view.
   */
  onRefresh: () => void;
  onAdd: () => void;
  onTap: (contact: Contact) => void;
  onLongPress: (contact: Contact) => void;
}

/**
 * The contacts in display order, filtered by the search, or the loading, error, empty or no-match view in
 * their place. The loading and error views show only while there is no list yet.
 */
export function ContactList(props: ContactListProps) {
  const { contacts, presence, refreshing, onRefresh, onAdd, onTap, onLongPress } = props;
  // Taken from the full list, not the filtered one, so a search without matches isn't mistaken for
  // having no contacts.
  const empty = contacts.contacts.length === 0;
  if (contacts.isLoading && empty) return <LoadingState testID="contacts-loading" />;
  // Once contacts are present, a failed reload leaves the list on screen and its error isn't shown
  // here.
  if (contacts.error !== null && empty) {
    return (
      <MessageState
        testID="contacts-error"
        icon={<ErrorIcon size={64} color={AppColors.error} />}
        title="Failed to load contacts"
      >
        <Text style={styles.smallGrey}>{contacts.error}</Text>
        <TextButton
          testID="retry-button"
          label="Retry"
          icon={(color) => <RefreshIcon size={18} color={color} />}
          onPress={onRefresh}
        />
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
  // The query must be non-empty too, since the message quotes it.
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
  // The index in each key keeps keys distinct even if a user id occurs twice; in exchange, a row's
  // key changes when its position does.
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

const styles = StyleSheet.create({
  smallGrey: { fontSize: 12, color: AppColors.grey, textAlign: 'center' },
});
