import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useClock, useHolder } from '../../shared/holders/RootContext';
import { errorText } from '../../shared/errors';
import { AppColors, useAppTheme } from '../../shared/theme/AppTheme';
import { TextButton } from '../../shared/theme/controls';
import {
  CloseIcon,
  ErrorIcon,
  PersonSearchIcon,
  QrCodeIcon,
  QrScannerIcon,
  SearchIcon,
  SearchOffIcon,
} from '../../shared/theme/icons';
import { AppBar, IconButton } from '../../shared/widgets/AppBar';
import { ContactAvatar } from '../../shared/widgets/ContactAvatar';
import { useDialogs } from '../../shared/widgets/Dialogs';
import { useSnackBar } from '../../shared/widgets/SnackBar';
import { FADED_GREY, LoadingState, MessageState, StateLine } from '../../shared/widgets/StateViews';
import { useIsMounted } from '../../shared/widgets/useIsMounted';
import { ContactsProvider } from './ContactsProvider';
import type { UserSearchResult } from './models/UserSearchResult';

/** A search runs this long after the last change of the field. */
export const SEARCH_DEBOUNCE_MS = 500;

const ACCENT = AppColors.brand;
const GREY = AppColors.grey;

export function AddContactScreen() {
  const navigation = useNavigation();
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

  const latest = useRef(contacts);
  useEffect(() => {
    latest.current = contacts;
  });
  useEffect(() => () => clock.clearTimeout(debounce.current), [clock]);

  const openScanner = () => navigation.navigate('/contacts/scan' as never);
  const openMyCode = () => navigation.navigate('/contacts/my-qr' as never);

  // Searches are neither cancelled nor matched to their text: whichever finishes last shows.
  const performSearch = async (query: string) => {
    const trimmed = query.trim();
    if (trimmed === '') {
      setResults([]);
      setError(null);
      return;
    }
    setLoading(true);
    setError(null);
    try {
      const found = (await latest.current?.searchUsers(trimmed)) ?? [];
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
    debounce.current = clock.setTimeout(() => void performSearch(value), SEARCH_DEBOUNCE_MS);
  };

  const onChangeText = (value: string) => {
    setText(value);
    onSearchChanged(value);
  };

  const addContact = async (hit: UserSearchResult) => {
    const holder = latest.current;
    if (!holder) return;
    void dialogs.show({
      testID: 'adding-dialog',
      content: <ActivityIndicator color={ACCENT} />,
      actions: [],
    });
    const ok = await holder.addContact(hit.userId);
    if (!isMounted()) return;
    dialogs.close();
    if (ok) {
      snackBar.show({ text: `${hit.displayName} added to contacts`, backgroundColor: AppColors.success });
      setResults((list) => list.map((r) => (r.userId === hit.userId ? r.asContact() : r)));
    } else {
      snackBar.show({ text: holder.error ?? 'Failed to add contact', backgroundColor: AppColors.error });
      holder.clearError();
    }
  };

  let content: ReactNode;
  if (loading) {
    content = <LoadingState testID="search-loading" />;
  } else if (error !== null) {
    content = (
      <MessageState testID="search-error" icon={<ErrorIcon size={48} color={AppColors.error} />}>
        <Text style={styles.errorText}>{error}</Text>
        <TextButton testID="search-retry" label="Retry" onPress={() => void performSearch(text)} />
      </MessageState>
    );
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
      <View style={styles.fieldRow}>
        <View style={[styles.field, { backgroundColor: theme.textField.backgroundColor }]}>
          <SearchIcon size={20} color={GREY} />
          <TextInput
            testID="search-input"
            value={text}
            onChangeText={onChangeText}
            placeholder="Search by username..."
            placeholderTextColor={GREY}
            returnKeyType="search"
            autoCapitalize="none"
            autoCorrect={false}
            onSubmitEditing={() => void performSearch(text)}
            style={[styles.input, { color: theme.colors.text }]}
          />
          {text.length > 0 ? (
            <IconButton label="Clear" testID="search-clear" onPress={() => onChangeText('')}>
              <CloseIcon size={20} color={GREY} />
            </IconButton>
          ) : null}
        </View>
      </View>
      <View style={styles.content}>{contacts ? content : null}</View>
    </View>
  );
}

function EmptySearchState({ onScan, onMyCode }: { onScan: () => void; onMyCode: () => void }) {
  return (
    <MessageState
      testID="search-start"
      icon={<PersonSearchIcon size={80} color={FADED_GREY} />}
      title="Find Friends"
    >
      <StateLine>Search by username or use QR codes</StateLine>
      <View style={styles.cards}>
        <QROptionCard
          testID="scan-qr-card"
          icon={<QrScannerIcon size={40} color={ACCENT} />}
          title="Scan QR"
          subtitle="Add a contact"
          onPress={onScan}
        />
        <QROptionCard
          testID="my-qr-card"
          icon={<QrCodeIcon size={40} color={ACCENT} />}
          title="My QR"
          subtitle="Share with others"
          onPress={onMyCode}
        />
      </View>
    </MessageState>
  );
}

interface QROptionCardProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onPress: () => void;
  testID: string;
}

function QROptionCard({ icon, title, subtitle, onPress, testID }: QROptionCardProps) {
  return (
    <Pressable testID={testID} accessibilityRole="button" style={styles.card} onPress={onPress}>
      {icon}
      <Text style={styles.cardTitle}>{title}</Text>
      <Text style={styles.cardSubtitle}>{subtitle}</Text>
    </Pressable>
  );
}

function NoResultsState({ query }: { query: string }) {
  return (
    <MessageState
      testID="no-results"
      icon={<SearchOffIcon size={64} color={FADED_GREY} />}
      title="No users found"
    >
      <StateLine testID="no-results-text">
        {`No users matching "${query}"\n\nMake sure you're searching for their exact username`}
      </StateLine>
    </MessageState>
  );
}

function SearchResultTile({ hit, onAdd }: { hit: UserSearchResult; onAdd: () => void }) {
  const theme = useAppTheme();
  return (
    <View style={styles.tile} testID={`result-${hit.userId}`}>
      <ContactAvatar name={hit.displayName} imageUrl={hit.avatarUrl} status="offline" radius={24} />
      <View style={styles.tileText}>
        <Text style={[styles.tileTitle, { color: theme.colors.text }]}>{hit.displayName}</Text>
        <Text style={styles.tileSubtitle}>@{hit.username}</Text>
      </View>
      {hit.isContact ? (
        <View style={styles.added} testID={`added-${hit.userId}`}>
          <Text style={styles.addedText}>Added</Text>
        </View>
      ) : (
        <Pressable
          testID={`add-contact-${hit.userId}`}
          accessibilityRole="button"
          style={styles.addButton}
          onPress={onAdd}
        >
          <Text style={styles.addLabel}>Add</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  fieldRow: { padding: 16 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 12,
    paddingLeft: 12,
    minHeight: 52,
    gap: 8,
  },
  input: { flex: 1, fontSize: 16, paddingVertical: 12 },
  content: { flex: 1 },
  errorText: { color: AppColors.error, textAlign: 'center' },
  cards: { flexDirection: 'row', gap: 16, marginTop: 16, alignSelf: 'stretch' },
  card: {
    flex: 1,
    alignItems: 'center',
    gap: 6,
    padding: 20,
    borderRadius: 12,
    backgroundColor: 'rgba(244, 93, 45, 0.1)',
  },
  cardTitle: { fontSize: 16, fontWeight: 'bold', color: ACCENT },
  cardSubtitle: { fontSize: 12, color: GREY },
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, gap: 16 },
  tileText: { flex: 1, gap: 2 },
  tileTitle: { fontSize: 16, fontWeight: '500' },
  tileSubtitle: { fontSize: 14, color: GREY },
  added: {
    borderRadius: 16,
    backgroundColor: 'rgba(108, 117, 125, 0.1)',
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  addedText: { fontSize: 12, fontWeight: '500', color: GREY },
  addButton: {
    minHeight: 36,
    paddingHorizontal: 16,
    borderRadius: 18,
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
  },
  addLabel: { color: 'white', fontWeight: '600' },
});
