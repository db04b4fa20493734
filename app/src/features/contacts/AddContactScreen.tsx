/*
 * Turns what is typed into a user search and lets a hit be added as a contact. Each change of the
 * field restarts a timer; when it fires, or on submit or retry, the trimmed text goes to the
 * contacts holder and the answer lands in local state. One chain of conditions picks the view from
 * that state. Adding a hit runs behind a dialog, reports through the snack bar and then marks the
 * hit as a contact in the local results, so no second search is needed.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { useClock, useHolder } from '../../shared/holders/RootContext';
import { errorText } from '../../shared/errors';
import { AppColors, useAppTheme } from '../../shared/theme/AppTheme';
import { QrCodeIcon, QrScannerIcon } from '../../shared/theme/icons';
import { AppBar, IconButton } from '../../shared/widgets/AppBar';
import { useDialogs } from '../../shared/widgets/Dialogs';
import { useSnackBar } from '../../shared/widgets/SnackBar';
import { LoadingState } from '../../shared/widgets/StateViews';
import { useIsMounted } from '../../shared/widgets/useIsMounted';
import { ContactsProvider } from './ContactsProvider';
import type { UserSearchResult } from './models/UserSearchResult';
import { SearchResultTile } from './widgets/SearchResultTile';
import { UserSearchField } from './widgets/UserSearchField';
import { EmptySearchState, NoResultsState, SearchErrorState } from './widgets/UserSearchStates';

/** A search runs this long after the last change of the field. */
export const SEARCH_DEBOUNCE_MS = 500;

/** Finds users by username to add them, and leads to the two QR code screens. */
export function AddContactScreen() {
  const navigation = useNavigation();
  // May be null: then the app bar and the field still render, but the content area stays empty and
  // adding does nothing.
  const contacts = useHolder(ContactsProvider);
  const theme = useAppTheme();
  const isMounted = useIsMounted();
  const snackBar = useSnackBar();
  const dialogs = useDialogs();
  const [text, setText] = useState('');
  const [results, setResults] = useState<UserSearchResult[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const clock = useClock();
  const debounce = useRef<unknown>(undefined);

  // Timer callbacks and running adds belong to the render that created them. Reading the holder
  // through this ref gives them the one of the latest render.
  const latest = useRef(contacts);
  useEffect(() => {
    // With no dependency list, this effect runs after every render and so keeps the ref current.
    latest.current = contacts;
  });
  // Drops a pending search when the screen goes away, so the timer can't start one afterwards.
  useEffect(() => () => clock.clearTimeout(debounce.current), [clock]);

  const openScanner = () => navigation.navigate('/contacts/scan' as never);
  const openMyCode = () => navigation.navigate('/contacts/my-qr' as never);

  // Searches are neither cancelled nor matched to their text: whichever finishes last shows.
  const performSearch = async (query: string) => {
    const trimmed = query.trim();
    // Blank text clears hits and error without a request: "   " sends nothing, while " ann "
    // searches for "ann".
    if (trimmed === '') {
      setResults([]);
      setError(null);
      return;
    }
    setLoading(true);
    setError(null);
    try {
      const found = (await latest.current?.searchUsers(trimmed)) ?? [];
      // The screen may have been left during the await, and then its state must not be set.
      if (!isMounted()) return;
      setResults(found);
      setLoading(false);
    } catch (e) {
      if (!isMounted()) return;
      setError(errorText(e));
      setLoading(false);
    }
  };

  const onSearchChanged = (value: string) => {
    clock.clearTimeout(debounce.current);
    // The value is passed along because `text` in this closure is still the one from before the
    // change. Typing "a" at 0 ms and "an" at 300 ms gives one search, for "an", at 800 ms.
    debounce.current = clock.setTimeout(() => void performSearch(value), SEARCH_DEBOUNCE_MS);
  };

  const onChangeText = (value: string) => {
    setText(value);
    onSearchChanged(value);
  };

  const addContact = async (hit: UserSearchResult) => {
    const holder = latest.current;
    if (!holder) return;
    // Not awaited, since the add has to run while the dialog is open. It has no buttons; the code
    // closes it once the add has answered.
    void dialogs.show({
      testID: 'adding-dialog',
      content: <ActivityIndicator color={AppColors.brand} />,
      actions: [],
    });
    const ok = await holder.addContact(hit.userId);
    if (!isMounted()) return;
    dialogs.close();
    if (ok) {
      snackBar.show({ text: `${hit.displayName} added to contacts`, backgroundColor: AppColors.success });
      // Maps over the list as it is now, which a newer search may have replaced during the add; a
      // hit that is no longer there changes nothing.
      setResults((list) => list.map((r) => (r.userId === hit.userId ? r.asContact() : r)));
    } else {
      // The text must be read before `clearError`, which resets it to null.
      snackBar.show({ text: holder.error ?? 'Failed to add contact', backgroundColor: AppColors.error });
      holder.clearError();
    }
  };

  let content: ReactNode;
  // The order matters: loading hides an earlier error, and an error hides the empty and no-results
  // views.
  if (loading) {
    content = <LoadingState testID="search-loading" />;
  } else if (error !== null) {
    content = <SearchErrorState error={error} onRetry={() => void performSearch(text)} />;
  } else if (text.length === 0) {
    content = <EmptySearchState onScan={openScanner} onMyCode={openMyCode} />;
  } else if (results.length === 0) {
    content = <NoResultsState query={text} />;
  } else {
    content = (
      <FlatList
        testID="search-results"
        data={results}
        keyExtractor={(r) => r.userId}
        renderItem={({ item }) => <SearchResultTile hit={item} onAdd={() => void addContact(item)} />}
      />
    );
  }

  const white = AppColors.white;
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]} testID="add-contact-screen">
      <AppBar
        title="Add Contact"
        actions={
          <>
            <IconButton label="Scan QR Code" testID="scan-qr-button" onPress={openScanner}>
              <QrScannerIcon color={white} />
            </IconButton>
            <IconButton label="My QR Code" testID="my-qr-button" onPress={openMyCode}>
              <QrCodeIcon color={white} />
            </IconButton>
          </>
        }
      />
      <UserSearchField text={text} onChangeText={onChangeText} onSubmit={() => void performSearch(text)} />
      <View style={styles.content}>{contacts ? content : null}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flex: 1 },
});
