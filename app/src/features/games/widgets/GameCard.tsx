/*
 * Draws a game as a pressable card: type tile, titles and status badge in the first row, then move
 * count, spectators and mode in the second. Whether it is the user's turn is worked out once in
 * GameCard and drives both the card's outline and the badge. StatusBadge is exported and depends
 * only on its two props, so it can be used without a card.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../../shared/theme/AppTheme';
import { withOpacity } from '../../../shared/theme/colors';
import { EyeIcon, SwapIcon } from '../../../shared/theme/icons';
import type { Game } from '../models/Game';
import type { GameStatus } from '../models/GameStatus';
import { GamesColors, GameTypeTile } from './gameLook';

export interface GameCardProps {
  game: Game;
  onTap: () => void;
  /** Whether a game in which it is the user's turn says so in place of its status. */
  showTurnBadge: boolean;
  /** Without it no game counts as the user's turn, so nothing is highlighted. */
  currentUserId?: string | null;
}

/** One game in the browser's lists; raised and outlined in the accent colour when it is the user's turn. */
export function GameCard({ game, onTap, showTurnBadge, currentUserId }: GameCardProps) {
  const theme = useAppTheme();
  // The loose comparison catches both null and undefined, so isUserTurn is only asked with a real
  // id. The result alone controls the outline and the accessibility state; showTurnBadge affects
  // just the badge, so a card can be highlighted and still show its ordinary status.
  const myTurn = currentUserId != null && game.isUserTurn(currentUserId);
  // At zero the eye icon and the number are both left out.
  const spectators = game.spectators.length;
  return (
    <Pressable
      testID={`game-card-${game.id}`}
      accessibilityRole="button"
      accessibilityState={{ selected: myTurn }}
      onPress={onTap}
      style={[styles.card, { backgroundColor: theme.colors.surface }, myTurn ? styles.myTurn : styles.normal]}
    >
      <View style={styles.row}>
        <GameTypeTile gameTypeId={game.gameTypeId} />
        <View style={styles.titles}>
          <Text style={[styles.title, { color: theme.colors.text }]} numberOfLines={1} ellipsizeMode="tail">
            {game.displayTitle}
          </Text>
          <Text style={styles.typeName}>{game.gameTypeName}</Text>
        </View>
        <StatusBadge status={game.status} isMyTurn={showTurnBadge && myTurn} />
      </View>
      <View style={[styles.row, styles.second]}>
        <SwapIcon size={16} color={GamesColors.grey} />
        <Text style={styles.detail}>{`${game.moveCount} moves`}</Text>
        {spectators > 0 ? (
          <>
            <EyeIcon size={16} color={GamesColors.grey} />
            <Text style={styles.detail} testID={`game-card-${game.id}-spectators`}>
              {String(spectators)}
            </Text>
          </>
        ) : null}
        <View style={styles.fill} />
        <ModeChip live={game.mode === 'realtime'} />
      </View>
    </Pressable>
  );
}

/**
 * Typed as a Record over GameStatus, so adding a status without a text and colour here fails to
 * compile.
 */
const STATUS_LOOK: Record<GameStatus, { text: string; color: string }> = {
  waiting: { text: 'WAITING', color: '#FF9800' },
  starting: { text: 'STARTING', color: '#2196F3' },
  inProgress: { text: 'IN PROGRESS', color: '#4CAF50' },
  paused: { text: 'PAUSED', color: '#9E9E9E' },
  completed: { text: 'COMPLETED', color: '#9C27B0' },
  abandoned: { text: 'ABANDONED', color: '#F44336' },
};

/**
 * The turn takes precedence over the status: with isMyTurn set, an inProgress game reads "YOUR
 * TURN" and not "IN PROGRESS".
 */
export function StatusBadge({ status, isMyTurn }: { status: GameStatus; isMyTurn: boolean }) {
  // The turn badge is white on solid accent. A status badge uses one colour twice, at full
  // strength for the text and at 0.1 opacity behind it, so the table needs a single colour per
  // status.
  const look = isMyTurn
    ? { text: 'YOUR TURN', color: GamesColors.white, background: GamesColors.accent }
    : { ...STATUS_LOOK[status], background: withOpacity(STATUS_LOOK[status].color, 0.1) };
  return (
    <View style={[styles.badge, { backgroundColor: look.background }]} testID="game-status-badge">
      <Text style={[styles.badgeText, { color: look.color }]}>{look.text}</Text>
    </View>
  );
}

/**
 * The caller passes true for the mode "realtime" only; a game in another mode is labelled "Async".
 */
function ModeChip({ live }: { live: boolean }) {
  return (
    <View style={[styles.chip, { backgroundColor: live ? '#E8F5E9' : '#E3F2FD' }]}>
      <Text style={[styles.chipText, { color: live ? '#2E7D32' : '#1565C0' }]}>
        {live ? 'Live' : 'Async'}
      </Text>
    </View>
  );
}

/**
 * normal and myTurn are alternatives, so each sets its complete shadow. elevation is what Android
 * draws, the shadow properties are for iOS, and a change of height should touch both. fill is an
 * empty stretching view that pushes the mode chip to the right edge, while flex on titles makes a
 * long title give way to the badge.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 12, padding: 12, marginHorizontal: 16, marginVertical: 6, gap: 10 },
  normal: {
    elevation: 1,
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  myTurn: {
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    borderWidth: 2,
    borderColor: GamesColors.accent,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  second: { gap: 4 },
  titles: { flex: 1 },
  title: { fontSize: 16, fontWeight: 'bold' },
  typeName: { fontSize: 13, color: GamesColors.grey },
  detail: { fontSize: 13, color: GamesColors.grey, marginRight: 8 },
  fill: { flex: 1 },
  badge: { borderRadius: 12, paddingHorizontal: 8, paddingVertical: 4 },
  badgeText: { fontSize: 11, fontWeight: 'bold' },
  chip: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  chipText: { fontSize: 12, fontWeight: '600' },
});
