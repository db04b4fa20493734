/*
 * Places the first two players of a game on either side of a centre that shows a pill or "VS".
 * GameHeader works out the turn and identity for a player, PlayerInfo arranges name and avatar,
 * and Avatar draws the picture with its connection dot. The values start and end run through all
 * three: they choose the mirrored layout and form the test IDs.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { withOpacity } from '../../../shared/theme/colors';
import { ArrowRightIcon } from '../../../shared/theme/icons';
import { useServerAddress } from '../../../shared/widgets/serverAddress';
import type { Game } from '../models/Game';
import type { GameParticipant } from '../models/GameParticipant';
import { headerCentre, HeaderColors, initialOf } from './gameHeaderLook';

export interface GameHeaderProps {
  game: Game;
  isMyTurn: boolean;
  currentUserId: string;
}

/** The two players above the board with whose turn it is, or the result once the game is over. */
export function GameHeader({ game, isMyTurn, currentUserId }: GameHeaderProps) {
  // The sides follow the order of game.players, so the user is not necessarily at the start.
  // Players beyond the second are not shown.
  const [first, second] = game.players;
  // With no players there is nothing to place, and the header takes up no room.
  if (first === undefined) return null;
  const centre = headerCentre(game, isMyTurn, currentUserId);
  // Turn and identity are compared by user id, independently of each other. If currentPlayerId is
  // "u2", the player with that id gets the arrow on whichever side it is drawn.
  const info = (player: GameParticipant, alignment: 'start' | 'end') => (
    <PlayerInfo
      participant={player}
      isCurrentTurn={game.currentPlayerId === player.userId}
      isMe={player.userId === currentUserId}
      alignment={alignment}
    />
  );
  // Both sides have flex: 1 and so get equal widths, which keeps the centre in the middle whatever
  // the length of the names. A missing second player is replaced by the waiting pill.
  return (
    <View style={styles.band} testID="game-header">
      <View style={styles.side}>{info(first, 'start')}</View>
      <View style={styles.centre} testID="header-centre">
        {centre.kind === 'pill' ? (
          <View style={[styles.pill, { backgroundColor: centre.background }]}>
            <Text style={[styles.pillText, { color: centre.color }]}>{centre.text}</Text>
          </View>
        ) : (
          <Text style={styles.vs}>VS</Text>
        )}
      </View>
      <View style={[styles.side, styles.end]}>
        {second !== undefined ? (
          info(second, 'end')
        ) : (
          <View style={[styles.pill, styles.waitingPill]} testID="header-waiting-opponent">
            <Text style={[styles.pillText, styles.waitingText]}>Waiting for opponent...</Text>
          </View>
        )}
      </View>
    </View>
  );
}

interface PlayerInfoProps {
  participant: GameParticipant;
  isCurrentTurn: boolean;
  isMe: boolean;
  alignment: 'start' | 'end';
}

/**
 * The end side mirrors the start side: avatars sit on the outside, texts towards the centre. Order
 * and alignment both hang on atStart and have to change together.
 */
function PlayerInfo({ participant, isCurrentTurn, isMe, alignment }: PlayerInfoProps) {
  const atStart = alignment === 'start';
  // Built once and placed on one side of the name: after it at the start, before it at the end, so
  // it lies between the name and the centre in both cases. Only its position changes; the icon is
  // the same.
  const arrow = isCurrentTurn ? (
    <View testID={`header-turn-${alignment}`}>
      <ArrowRightIcon size={16} color={HeaderColors.accent} />
    </View>
  ) : null;
  const texts = (
    <View style={[styles.texts, { alignItems: atStart ? 'flex-start' : 'flex-end' }]}>
      <View style={styles.nameRow}>
        {atStart ? null : arrow}
        <Text
          testID={`header-name-${alignment}`}
          numberOfLines={1}
          style={[styles.name, isCurrentTurn && { color: HeaderColors.accent }]}
        >
          {isMe ? 'You' : participant.displayName}
        </Text>
        {atStart ? arrow : null}
      </View>
      {participant.color !== undefined ? <Text style={styles.colour}>{participant.color}</Text> : null}
    </View>
  );
  const avatar = <Avatar participant={participant} isCurrentTurn={isCurrentTurn} alignment={alignment} />;
  return (
    <View style={[styles.player, { justifyContent: atStart ? 'flex-start' : 'flex-end' }]}>
      {atStart ? avatar : texts}
      {atStart ? texts : avatar}
    </View>
  );
}

/**
 * Box, circle and photo share this size, and half of it as radius (20) makes the circle.
 */
const AVATAR = 40;

function Avatar({ participant, isCurrentTurn, alignment }: Omit<PlayerInfoProps, 'isMe'>) {
  // Hooks may not be called conditionally, so this runs even for a player without a photo. The
  // choice between image and initial below rests on avatarUrl itself, not on this result.
  const photo = useServerAddress(participant.avatarUrl) ?? '';
  // The connection dot is a sibling of the circle, not a child: the circle hides its overflow to
  // round off the photo and would cut into a dot at the corner.
  return (
    <View style={styles.avatarBox} testID={`header-avatar-${alignment}`}>
      <View
        style={[
          styles.avatar,
          {
            backgroundColor: isCurrentTurn ? withOpacity(HeaderColors.accent, 0.2) : HeaderColors.avatarIdle,
          },
        ]}
      >
        {participant.avatarUrl !== undefined ? (
          <Image source={{ uri: photo }} style={styles.photo} testID={`header-photo-${alignment}`} />
        ) : (
          <Text style={[styles.initial, { color: isCurrentTurn ? HeaderColors.accent : HeaderColors.grey }]}>
            {initialOf(participant.displayName)}
          </Text>
        )}
      </View>
      {participant.isConnected ? (
        <View style={styles.connected} testID={`header-connected-${alignment}`} />
      ) : null}
    </View>
  );
}

/**
 * name and texts may shrink, so a long name is shortened on its one line instead of pushing the
 * arrow or the avatar out of place. The dot's white border sets it apart from the picture beneath
 * it.
 */
const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  side: { flex: 1, flexDirection: 'row' },
  end: { justifyContent: 'flex-end' },
  centre: { paddingHorizontal: 8, alignItems: 'center' },
  pill: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { fontSize: 11, fontWeight: 'bold' },
  waitingPill: { backgroundColor: HeaderColors.opponentBackground },
  waitingText: { color: HeaderColors.opponentText },
  vs: { color: HeaderColors.grey, fontWeight: 'bold', fontSize: 14 },
  player: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8 },
  texts: { flexShrink: 1 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: { fontWeight: 'bold', fontSize: 14, color: '#212529', flexShrink: 1 },
  colour: { fontSize: 11, color: HeaderColors.grey },
  avatarBox: { width: AVATAR, height: AVATAR },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  photo: { width: AVATAR, height: AVATAR },
  initial: { fontWeight: 'bold', fontSize: 16 },
  connected: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 12,
    height: 12,
    borderRadius: 6,
    backgroundColor: HeaderColors.connected,
    borderWidth: 2,
    borderColor: '#FFFFFF',
  },
});
