/*
 * Renders one row of search results from the hit it is given and reports a tap on Add through the
 * callback. It keeps no record of the tap, so the button turns into the mark only when the parent
 * renders it again with isContact set. The test ids carry the user id, which keeps rows apart in a
 * list.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, useAppTheme } from '../../../shared/theme/AppTheme';
import { ContactAvatar } from '../../../shared/widgets/ContactAvatar';
import type { UserSearchResult } from '../models/UserSearchResult';

/** One user found by a search: an Add button, or an "Added" mark once the user is a contact. */
export function SearchResultTile({ hit, onAdd }: { hit: UserSearchResult; onAdd: () => void }) {
  const theme = useAppTheme();
  // The avatar's status is fixed to offline and does not reflect the user's presence.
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

/**
 * The text column takes the spare width through flex, which keeps the button or the mark at the
 * right edge. Both have a radius that rounds their ends, 18 being half the button's minimum height
 * of 36.
 */
const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, gap: 16 },
  tileText: { flex: 1, gap: 2 },
  tileTitle: { fontSize: 16, fontWeight: '500' },
  tileSubtitle: { fontSize: 14, color: AppColors.grey },
  added: {
    borderRadius: 16,
    backgroundColor: 'rgba(108, 117, 125, 0.1)',
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  addedText: { fontSize: 12, fontWeight: '500', color: AppColors.grey },
  addButton: {
    minHeight: 36,
    paddingHorizontal: 16,
    borderRadius: 18,
    backgroundColor: AppColors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
  },
  addLabel: { color: 'white', fontWeight: '600' },
});
