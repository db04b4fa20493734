/*
 * Supplies what a user search shows in place of results: a starting view, a view for no matches
 * and a view for a failure. Each wraps the shared MessageState layout and takes its data and
 * callbacks from the parent, which decides which one to render. Nothing here starts a search or
 * navigates by itself.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../../shared/theme/AppTheme';
import { TextButton } from '../../../shared/theme/controls';
import {
  ErrorIcon,
  PersonSearchIcon,
  QrCodeIcon,
  QrScannerIcon,
  SearchOffIcon,
} from '../../../shared/theme/icons';
import { FADED_GREY, MessageState, StateLine } from '../../../shared/widgets/StateViews';

/** Before anything is typed: what the search finds, and the two QR code ways to add someone. */
export function EmptySearchState({ onScan, onMyCode }: { onScan: () => void; onMyCode: () => void }) {
  // Both cards only call back, so the screen decides where scanning and the user's own code lead.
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
          icon={<QrScannerIcon size={40} color={AppColors.brand} />}
          title="Scan QR"
          subtitle="Add a contact"
          onPress={onScan}
        />
        <QROptionCard
          testID="my-qr-card"
          icon={<QrCodeIcon size={40} color={AppColors.brand} />}
          title="My QR"
          subtitle="Share with others"
          onPress={onMyCode}
        />
      </View>
    </MessageState>
  );
}

/**
 * The test id is required here because the whole card is the press target, and tests tell the two
 * cards apart by it.
 */
interface QROptionCardProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onPress: () => void;
  testID: string;
}

/**
 * Draws the icon as given, so its size and colour are the caller's choice; the card styles only
 * the two lines of text.
 */
function QROptionCard({ icon, title, subtitle, onPress, testID }: QROptionCardProps) {
  return (
    <Pressable testID={testID} accessibilityRole="button" style={styles.card} onPress={onPress}>
      {icon}
      <Text style={styles.cardTitle}>{title}</Text>
      <Text style={styles.cardSubtitle}>{subtitle}</Text>
    </Pressable>
  );
}

export function NoResultsState({ query }: { query: string }) {
  // The query is shown exactly as passed. It should be the text that was searched for, which can
  // differ from the field's present text if the user has typed on. The message is one template
  // string so that its line breaks survive.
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

export function SearchErrorState({ error, onRetry }: { error: string; onRetry: () => void }) {
  // Has no title, and shows the error text unchanged, so the caller must pass wording fit for the
  // user.
  return (
    <MessageState testID="search-error" icon={<ErrorIcon size={48} color={AppColors.error} />}>
      <Text style={styles.errorText}>{error}</Text>
      <TextButton testID="search-retry" label="Retry" onPress={onRetry} />
    </MessageState>
  );
}

/**
 * The row of cards stretches across its parent so that flex can give both cards equal widths.
 */
const styles = StyleSheet.create({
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
  cardTitle: { fontSize: 16, fontWeight: 'bold', color: AppColors.brand },
  cardSubtitle: { fontSize: 12, color: AppColors.grey },
});
