/*
 * Draws one contact as a pressable row and holds the rule for which presence to show, which the
 * list and the options sheet share so that they agree. The caller works out the status with
 * shownPresence and passes it in; the tile hands it to both the avatar and the subtitle. The tile
 * itself never reads the presence holder.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, useAppTheme } from '../../../shared/theme/AppTheme';
import { BlockIcon } from '../../../shared/theme/icons';
import { ContactAvatar, PRESENCE_COLORS } from '../../../shared/widgets/ContactAvatar';
import type { PresenceProvider } from '../../presence/PresenceProvider';
import type { PresenceStatus } from '../../../shared/PresenceStatus';
import type { Contact } from '../models/Contact';

/** The presence a row shows: the live one while a presence holder exists, else the last load's. */
export function shownPresence(contact: Contact, presence: PresenceProvider | null): PresenceStatus {
  // Once a holder is given, its answer is final: if it says offline, the row shows offline even
  // when the contact was loaded as online.
  return presence ? presence.getPresence(contact.userId) : contact.presence;
}

/** The label of a presence; invisible reads as offline. */
function presenceLabel(status: PresenceStatus): { text: string; color: string } {
  switch (status) {
    case 'online':
      return { text: 'Online', color: PRESENCE_COLORS.online };
    case 'away':
      return { text: 'Away', color: PRESENCE_COLORS.away };
    case 'dnd':
      return { text: 'Do not disturb', color: PRESENCE_COLORS.dnd };
    // Offline, invisible and any status without a case of its own end up here.
    default:
      return { text: 'Offline', color: PRESENCE_COLORS.offline };
  }
}

/** The line under the name: the contact's status text, else its presence when it has no username. */
function Subtitle({ contact, status }: { contact: Contact; status: PresenceStatus }) {
  // A truthiness test, so an empty status text counts as none and falls through to the next
  // choice.
  if (contact.statusText) {
    return (
      <Text style={styles.subtitle} numberOfLines={1} ellipsizeMode="tail" testID="contact-subtitle">
        {contact.statusText}
      </Text>
    );
  }
  // The presence colour comes later in the style array and so overrides the subtitle's grey.
  if (contact.username === undefined) {
    const label = presenceLabel(status);
    return (
      <Text style={[styles.subtitle, { color: label.color }]} testID="contact-subtitle">
        {label.text}
      </Text>
    );
  }
  // With a username shown, the presence appears only on the avatar, not in words.
  return (
    <Text style={styles.subtitle} testID="contact-subtitle">
      @{contact.username}
    </Text>
  );
}

export interface ContactTileProps {
  contact: Contact;
  /**
   * The presence to display, which can differ from contact.presence; the blocked mark depends on
   * contact.status instead.
   */
  status: PresenceStatus;
  onPress: () => void;
  onLongPress: () => void;
}

/** One row of the contact list: avatar with presence, name, subtitle, and a mark on a blocked contact. */
export function ContactTile({ contact, status, onPress, onLongPress }: ContactTileProps) {
  const theme = useAppTheme();
  // The user id in the test ids lets a test find a given row and its blocked mark whatever the
  // order.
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

/**
 * The text column's flex of 1 takes the width left over, which pushes the blocked mark to the
 * right edge and makes a long name cut off instead of moving it.
 */
const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, gap: 16 },
  tileText: { flex: 1, gap: 2 },
  tileTitle: { fontSize: 16, fontWeight: '500' },
  subtitle: { fontSize: 14, color: AppColors.grey },
});
