/*
 * Lays out the picture of a group conversation in a box 48 high. The small avatars are placed
 * absolutely by their index, and such children give their parent no size, so the box has to work
 * out its own width. A conversation with no other participants gets a round group icon instead.
 */
import { StyleSheet, Text, View } from 'react-native';

import { GroupIcon } from '../../../shared/theme/icons';
import { ContactAvatar } from '../../../shared/widgets/ContactAvatar';
import type { Conversation } from '../models/Conversation';
import { ChatColors } from './chatColors';

/** How far each small avatar sits to the right of the one before, so that they overlap. */
const SMALL_AVATAR_STEP = 14.4;

/** Up to three overlapping avatars of the other participants, and "+N" for the rest. */
export function GroupAvatar({ conversation }: { conversation: Conversation }) {
  const others = conversation.otherParticipants;
  if (others.length === 0) {
    return (
      <View style={styles.groupCircle} testID="group-icon">
        <GroupIcon color={ChatColors.accent} />
      </View>
    );
  }
  // With five others, three are drawn and the badge reads "+2"; with exactly three there is no
  // badge. The index in each key keeps the keys distinct even if a user is listed twice.
  const shown = others.slice(0, 3);
  // The 24 is one avatar's diameter, twice the radius of 12 given below, and each further avatar
  // adds one step: one gives 24, two give 38.4, three give 52.8.
  const width = (shown.length - 1) * SMALL_AVATAR_STEP + 24;
  return (
    <View style={{ width, height: 48 }} testID="group-avatars">
      {shown.map((p, i) => (
        <View key={`${p.userId}:${i}`} style={[styles.smallAvatar, { left: i * SMALL_AVATAR_STEP }]}>
          <ContactAvatar name={p.displayName} imageUrl={p.avatarUrl} radius={12} showPresence={false} />
        </View>
      ))}
      {others.length > 3 ? (
        <View style={styles.more} testID="group-more">
          <Text style={styles.moreText}>+{others.length - 3}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  groupCircle: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: 'rgba(244, 93, 45, 0.15)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  smallAvatar: { position: 'absolute', top: 12 },
  more: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    minWidth: 20,
    height: 20,
    paddingHorizontal: 3,
    borderRadius: 10,
    backgroundColor: ChatColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  moreText: { color: 'white', fontWeight: 'bold', fontSize: 10 },
});
