/*
 * Shows a round's standings as a scrolling list, or a short message while there are none.
 * `Leaderboard` turns each list index into a position counted from 1 and hands it to
 * `LeaderboardEntry`, which gets the position text, the podium test and the colour from it through
 * `triviaDisplay`. Nothing is sorted here, so a change of order has to come from the list passed
 * in.
 */
import { FlatList, Image, StyleSheet, Text, View } from 'react-native';

import { withOpacity } from '../../../shared/theme/colors';
import { LeaderboardIcon } from '../../../shared/theme/icons';
import { avatarInitial } from '../../../shared/widgets/ContactAvatar';
import type { TriviaParticipant } from '../models/TriviaParticipant';
import { isPodium, rankColour, rankDisplay } from './triviaDisplay';
import { TriviaColors } from './triviaColors';

/**
 * Half the side of the avatar, so box and photo are both 36 wide and high. A corner radius of half
 * the side makes the box a circle, which is why all these sizes derive from this one number.
 */
const AVATAR_RADIUS = 18;

/** One player's row: position, avatar, name and score; the podium stands out in its colours. */
function LeaderboardEntry({ participant, position }: { participant: TriviaParticipant; position: number }) {
  // Podium and colour depend on the position alone, so two players with equal scores still get
  // different positions. `colour` shows only on podium rows; the others use fixed greys whatever
  // `rankColour` returns.
  const podium = isPodium(position);
  const colour = rankColour(position);
  return (
    <View
      testID={`leaderboard-entry-${position}`}
      style={[
        styles.row,
        podium
          ? {
              backgroundColor: withOpacity(colour, 0.1),
              borderColor: withOpacity(colour, 0.3),
              borderWidth: 1,
            }
          : { backgroundColor: TriviaColors.rowGrey },
      ]}
    >
      <Text
        style={[styles.position, { color: podium ? colour : TriviaColors.darkGrey }]}
        testID="leaderboard-position"
      >
        {rankDisplay(position)}
      </Text>
      <View style={styles.avatar}>
        {participant.avatarUrl ? (
          <Image source={{ uri: participant.avatarUrl }} style={styles.avatarImage} testID="avatar-photo" />
        ) : (
          <Text style={styles.initial} testID="avatar-initial">
            {avatarInitial(participant.displayName)}
          </Text>
        )}
      </View>
      <Text
        style={[styles.name, podium && styles.podiumName]}
        numberOfLines={1}
        ellipsizeMode="tail"
        testID="leaderboard-name"
      >
        {participant.displayName}
      </Text>
      <View
        style={[styles.pill, { backgroundColor: podium ? withOpacity(colour, 0.2) : TriviaColors.pillGrey }]}
      >
        <Text
          style={[styles.score, { color: podium ? colour : TriviaColors.darkGrey }]}
          testID="leaderboard-score"
        >
          {participant.score}
        </Text>
      </View>
    </View>
  );
}

/**
 * The round's players in the server's order; the position is the place in that list (the server's own
 * rank field is not what is shown).
 */
export function Leaderboard({ leaderboard }: { leaderboard: readonly TriviaParticipant[] }) {
  // The message replaces the list altogether, so its `flex: 1` can centre it in the space the
  // parent gives.
  if (leaderboard.length === 0) {
    return (
      <View style={styles.empty} testID="leaderboard-empty">
        <LeaderboardIcon size={64} color={TriviaColors.grey} />
        <Text style={styles.emptyTitle}>No scores yet</Text>
        <Text style={styles.emptyHint}>Be the first to answer correctly!</Text>
      </View>
    );
  }
  // The user id alone is no sure key: entries that came without a `user_id` all share the same
  // default, and adding the index keeps them apart. The price is that a player who moves from
  // second to first changes key from 'u1:1' to 'u1:0', so the row is mounted anew and not moved.
  return (
    <FlatList
      testID="leaderboard"
      data={leaderboard}
      keyExtractor={(participant, index) => `${participant.userId}:${index}`}
      renderItem={({ item, index }) => <LeaderboardEntry participant={item} position={index + 1} />}
      contentContainerStyle={styles.list}
    />
  );
}

/**
 * The fixed width of `position` keeps avatars and names lined up from row to row. `name` takes the
 * width left over, so a long one is cut with an ellipsis and does not push the score out.
 * `overflow: 'hidden'` on `avatar` clips the square photo to the circle.
 */
const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  emptyTitle: { fontSize: 16, color: TriviaColors.grey },
  emptyHint: { fontSize: 13, color: TriviaColors.lightGrey },
  list: { padding: 12, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 10, borderRadius: 12 },
  position: { width: 32, fontWeight: 'bold', fontSize: 16, textAlign: 'center' },
  avatar: {
    width: AVATAR_RADIUS * 2,
    height: AVATAR_RADIUS * 2,
    borderRadius: AVATAR_RADIUS,
    backgroundColor: withOpacity(TriviaColors.orange, 0.2),
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: AVATAR_RADIUS * 2, height: AVATAR_RADIUS * 2 },
  initial: { color: TriviaColors.orange, fontWeight: 'bold', fontSize: 15 },
  name: { flex: 1, fontSize: 15, color: TriviaColors.darkGrey },
  podiumName: { fontWeight: '600' },
  pill: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12 },
  score: { fontWeight: 'bold', fontSize: 14 },
});
