/*
 * Shows a game invitation as a card and passes the user's answer on through callbacks. The sender,
 * game and expiry come from the invite, and SenderAvatar picks between photo and initial. The card
 * does not change or remove the invite: after an answer it looks the same until its owner renders
 * something else.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, useAppTheme } from '../../../shared/theme/AppTheme';
import { withOpacity } from '../../../shared/theme/colors';
import { ClockIcon, EyeIcon } from '../../../shared/theme/icons';
import { useServerAddress } from '../../../shared/widgets/serverAddress';
import type { GameInvite } from '../models/GameInvite';
import { GamesColors, GameTypeTile } from './gameLook';
import { expiryText, isExpiringSoon } from './inviteExpiry';

export interface GameInviteCardProps {
  invite: GameInvite;
  /**
   * The three callbacks get no argument, so the owner has to bind each card's callbacks to its own
   * invite.
   */
  onAccept: () => void;
  onDecline: () => void;
  onSpectate: () => void;
  /** The moment the expiry is counted from; the time of the build unless given. */
  now?: Date;
}

/**
 * One pending invitation: who sent it, for which game, how long it has left, and the three answers. The
 * expiry is worked out when the card is built and changes only when its list rebuilds.
 */
export function GameInviteCard({
  invite,
  onAccept,
  onDecline,
  onSpectate,
  now = new Date(),
}: GameInviteCardProps) {
  const theme = useAppTheme();
  // The colour here and the text further down use the same now, so the two cannot disagree about
  // how much time is left. A test can pass a fixed now to get a repeatable result.
  const soon = isExpiringSoon(invite.expiresAt, now);
  const expiryColor = soon ? GamesColors.orange : GamesColors.grey;
  // Part of the test IDs, which keeps the buttons of several cards in one list apart.
  const id = invite.id;
  return (
    <View style={[styles.card, { backgroundColor: theme.colors.surface }]} testID={`invite-card-${id}`}>
      <View style={styles.row}>
        <SenderAvatar name={invite.senderDisplayName} url={invite.senderAvatarUrl} />
        <View style={styles.titles}>
          <Text style={[styles.sender, { color: theme.colors.text }]}>{invite.senderDisplayName}</Text>
          <Text style={styles.grey}>{`invited you to play ${invite.gameTypeName}`}</Text>
        </View>
        <GameTypeTile gameTypeId={invite.gameTypeId} />
      </View>
      <View style={styles.expiry}>
        <ClockIcon size={16} color={expiryColor} />
        <Text style={[styles.expiryText, { color: expiryColor }]} testID={`invite-expiry-${id}`}>
          {expiryText(invite.expiresAt, now)}
        </Text>
      </View>
      <View style={styles.row}>
        <Pressable
          testID={`invite-decline-${id}`}
          accessibilityRole="button"
          onPress={onDecline}
          style={[styles.button, styles.decline]}
        >
          <Text style={[styles.buttonText, { color: AppColors.error }]}>Decline</Text>
        </Pressable>
        <Pressable
          testID={`invite-accept-${id}`}
          accessibilityRole="button"
          onPress={onAccept}
          style={[styles.button, styles.accept]}
        >
          <Text style={[styles.buttonText, { color: GamesColors.white }]}>Accept</Text>
        </Pressable>
      </View>
      <Pressable
        testID={`invite-spectate-${id}`}
        accessibilityRole="button"
        onPress={onSpectate}
        style={styles.spectate}
      >
        <EyeIcon size={18} color={GamesColors.accent} />
        <Text style={[styles.buttonText, { color: GamesColors.accent }]}>Watch as Spectator</Text>
      </Pressable>
    </View>
  );
}

/** The sender's photo, or the first letter of the name in upper case (nothing for an empty name). */
function SenderAvatar({ name, url }: { name: string; url?: string }) {
  // Array.from splits by code point, so a name that starts with an emoji or another character
  // outside the basic plane is not cut in half, as name[0] would do. "ann" gives "A"; an empty
  // name has no first element and falls through to the empty string.
  const initial = Array.from(name)[0]?.toUpperCase() ?? '';
  // The hook is called with or without a url, since hooks may not be conditional. The image is
  // drawn only when an address comes back; otherwise the initial takes its place.
  const photo = useServerAddress(url);
  return (
    <View style={styles.avatar}>
      {photo ? (
        <Image source={{ uri: photo }} style={styles.photo} />
      ) : (
        <Text style={styles.initial}>{initial}</Text>
      )}
    </View>
  );
}

/**
 * Side of the sender's circle and of the photo in it; the radius is half of it, 22.
 */
const AVATAR = 44;

/**
 * decline and accept divide their row by flex 1 to 2, so Accept gets about twice the width. The
 * avatar hides its overflow because the photo is a square that would otherwise stick out of the
 * circle. As on other raised surfaces, elevation is for Android and the shadow properties are for
 * iOS.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: 12,
    padding: 12,
    marginHorizontal: 16,
    marginVertical: 6,
    gap: 10,
    elevation: 1,
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  titles: { flex: 1 },
  sender: { fontSize: 16, fontWeight: 'bold' },
  grey: { fontSize: 13, color: GamesColors.grey },
  expiry: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  expiryText: { fontSize: 13 },
  button: { borderRadius: 8, paddingVertical: 10, alignItems: 'center', justifyContent: 'center' },
  decline: { flex: 1, borderWidth: 1, borderColor: AppColors.error },
  accept: { flex: 2, backgroundColor: GamesColors.accent },
  buttonText: { fontSize: 15, fontWeight: '600' },
  spectate: { flexDirection: 'row', alignSelf: 'center', alignItems: 'center', gap: 6, padding: 6 },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: withOpacity(GamesColors.accent, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  photo: { width: AVATAR, height: AVATAR },
  initial: { fontSize: 18, fontWeight: 'bold', color: GamesColors.accent },
});
