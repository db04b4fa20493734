/*
 * Turns loaded games, moves, invitations and game types into the JSON objects that the games
 * routes send. Each function is a plain mapping that takes no database handle, so whatever the row
 * does not hold, such as connection state, picture addresses and display names, has to be passed
 * in by the caller. Times leave as isoTime text, and the camelCase fields of a game type become
 * snake_case here.
 */
import type { GameInvitesTable } from '../db/schema';
import { isoTime } from '../http/isoTime';
import { judgeFor } from './catalogue';
import type { GameTypeInfo } from './judge';
import { currentPlayerId, stateOf, storedMove, type LoadedGame, type MoveRow } from './store';

/**
 * Start and end times may be null; null is passed on as it is instead of reaching isoTime.
 */
const optionalTime = (ms: number | null) => (ms === null ? null : isoTime(ms));

/**
 * Falls back to the id when no judge knows the type, so a row whose game type is not in the
 * catalogue still gets an answer.
 */
function typeName(gameTypeId: string): string {
  return judgeFor(gameTypeId)?.type.name ?? gameTypeId;
}

/**
 * is_active is a constant: nothing in GameTypeInfo is consulted for it.
 */
export function gameTypeAnswer(type: GameTypeInfo) {
  return {
    id: type.id,
    name: type.name,
    description: type.description,
    min_players: type.minPlayers,
    max_players: type.maxPlayers,
    supports_async: type.supportsAsync,
    is_active: true,
  };
}

/**
 * One game as every games route answers it. `isConnected` says whether a participant has the app open
 * (an invisible user counts as not connected); `avatars` holds each participant's picture address as the
 * caller may be shown it (`visibleAvatarUrls`).
 */
export function gameAnswer(
  game: LoadedGame,
  isConnected: (userId: string) => boolean,
  avatars: ReadonlyMap<string, string | null>,
) {
  // A participant with no entry in `avatars` gets null, the same answer as one without a picture.
  const { row } = game;
  return {
    id: row.id,
    game_type_id: row.game_type_id,
    game_type_name: typeName(row.game_type_id),
    status: row.status,
    mode: row.mode,
    conversation_id: row.conversation_id,
    current_player_id: currentPlayerId(game),
    move_count: row.move_count,
    winner_id: row.winner_id,
    outcome: row.outcome,
    draw_offered_by: row.draw_offered_by,
    participants: game.participants.map((p) => ({
      user_id: p.user_id,
      display_name: p.display_name,
      avatar_url: avatars.get(p.user_id) ?? null,
      role: p.role,
      color: p.color,
      player_order: p.player_order,
      is_connected: isConnected(p.user_id),
    })),
    game_state: stateOf(row),
    created_at: isoTime(row.created_at),
    started_at: optionalTime(row.started_at),
    ended_at: optionalTime(row.ended_at),
  };
}

export function moveAnswer(move: MoveRow, displayName: string) {
  return {
    id: move.id,
    game_id: move.game_id,
    user_id: move.user_id,
    display_name: displayName,
    move_number: move.move_number,
    move_data: storedMove(move),
    created_at: isoTime(move.created_at),
  };
}

/**
 * The sender's picture address is passed through unchanged, so any limit on who may see it must be
 * applied before the call.
 */
export function inviteAnswer(
  invite: GameInvitesTable,
  sender: { display_name: string; avatar_url: string | null },
) {
  return {
    id: invite.id,
    game_id: invite.game_id,
    game_type_id: invite.game_type_id,
    game_type_name: typeName(invite.game_type_id),
    sender_user_id: invite.sender_user_id,
    sender_display_name: sender.display_name,
    sender_avatar_url: sender.avatar_url,
    recipient_user_id: invite.recipient_user_id,
    conversation_id: invite.conversation_id,
    status: invite.status,
    created_at: isoTime(invite.created_at),
    expires_at: isoTime(invite.expires_at),
  };
}
