import { randomUUID } from 'node:crypto';

import type { Updateable } from 'kysely';

import type { Db } from '../db/connect';
import type { GameMovesTable, GamesTable } from '../db/schema';
import type { GameState, GameTypeInfo, StoredMove } from './judge';

/** The statuses a game passes through here; STARTING and PAUSED exist on the wire but are never set. */
export const GAME_STATUSES = [
  'WAITING',
  'STARTING',
  'IN_PROGRESS',
  'PAUSED',
  'COMPLETED',
  'ABANDONED',
] as const;
export type GameStatus = (typeof GAME_STATUSES)[number];

export type GameRow = GamesTable;
export type MoveRow = GameMovesTable;

export interface ParticipantRow {
  user_id: string;
  display_name: string;
  avatar_url: string | null;
  role: string;
  player_order: number | null;
  color: string | null;
}

/** A game with everyone in it, players first in turn order. */
export interface LoadedGame {
  row: GameRow;
  participants: ParticipantRow[];
}

export function playersOf(game: LoadedGame): ParticipantRow[] {
  return game.participants.filter((p) => p.role === 'player');
}

/** The player whose turn it is; only a game in progress has one. */
export function currentPlayerId(game: LoadedGame): string | null {
  if (game.row.status !== 'IN_PROGRESS') return null;
  const players = playersOf(game);
  return players[game.row.move_count % players.length]?.user_id ?? null;
}

export function stateOf(row: GameRow): GameState {
  return JSON.parse(row.state) as GameState;
}

/** A new game with its inviter in the first seat, waiting for the second player. */
export async function createWaitingGame(
  db: Db,
  game: { type: GameTypeInfo; state: GameState; mode: string; conversationId: string; inviterId: string },
  now = Date.now(),
): Promise<string> {
  const id = randomUUID();
  await db
    .insertInto('games')
    .values({
      id,
      game_type_id: game.type.id,
      status: 'WAITING',
      mode: game.mode,
      conversation_id: game.conversationId,
      move_count: 0,
      winner_id: null,
      outcome: 'PENDING',
      draw_offered_by: null,
      state: JSON.stringify(game.state),
      created_at: now,
      started_at: null,
      ended_at: null,
      updated_at: now,
    })
    .execute();
  await addParticipant(db, id, game.inviterId, { role: 'player', seat: 0, type: game.type }, now);
  return id;
}

export async function addParticipant(
  db: Db,
  gameId: string,
  userId: string,
  place: { role: 'player'; seat: number; type: GameTypeInfo } | { role: 'spectator' },
  now = Date.now(),
): Promise<void> {
  const player = place.role === 'player';
  await db
    .insertInto('game_participants')
    .values({
      game_id: gameId,
      user_id: userId,
      role: place.role,
      player_order: player ? place.seat : null,
      color: player ? (place.type.colors?.[place.seat] ?? null) : null,
      joined_at: now,
    })
    .execute();
}

async function participantsOf(db: Db, gameIds: readonly string[]) {
  if (gameIds.length === 0) return [];
  return (
    db
      .selectFrom('game_participants as p')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .select([
        'p.game_id',
        'p.user_id',
        'u.display_name',
        'u.avatar_url',
        'p.role',
        'p.player_order',
        'p.color',
      ])
      .where('p.game_id', 'in', gameIds)
      // Players in seat order, then spectators as they came.
      .orderBy('p.role')
      .orderBy('p.player_order')
      .orderBy('p.joined_at')
      .orderBy('p.user_id')
      .execute()
  );
}

async function withParticipants(db: Db, rows: GameRow[]): Promise<LoadedGame[]> {
  const people = await participantsOf(
    db,
    rows.map((r) => r.id),
  );
  return rows.map((row) => ({
    row,
    participants: people
      .filter((p) => p.game_id === row.id)
      .map(({ game_id: _, ...p }) => ({
        ...p,
        player_order: p.player_order === null ? null : Number(p.player_order),
      })),
  }));
}

function numbers(row: GameRow): GameRow {
  return { ...row, move_count: Number(row.move_count) };
}

/** The game when `userId` takes part in it (as a player or a spectator); otherwise nothing. */
export async function gameForParticipant(
  db: Db,
  gameId: string,
  userId: string,
): Promise<LoadedGame | undefined> {
  const row = await db
    .selectFrom('games')
    .innerJoin('game_participants as p', 'p.game_id', 'games.id')
    .selectAll('games')
    .where('games.id', '=', gameId)
    .where('p.user_id', '=', userId)
    .executeTakeFirst();
  if (!row) return undefined;
  const [game] = await withParticipants(db, [numbers(row)]);
  return game;
}

/** The games `userId` takes part in, most recently changed first. */
export async function gamesOf(
  db: Db,
  userId: string,
  filter: { statuses: readonly string[]; limit: number; offset: number },
): Promise<LoadedGame[]> {
  const rows = await db
    .selectFrom('games')
    .innerJoin('game_participants as p', 'p.game_id', 'games.id')
    .selectAll('games')
    .where('p.user_id', '=', userId)
    .$if(filter.statuses.length > 0, (q) => q.where('games.status', 'in', filter.statuses))
    .orderBy('games.updated_at', 'desc')
    .orderBy('games.id')
    .limit(filter.limit)
    .offset(filter.offset)
    .execute();
  return withParticipants(db, rows.map(numbers));
}

export async function movesOf(db: Db, gameId: string): Promise<MoveRow[]> {
  const rows = await db
    .selectFrom('game_moves')
    .selectAll()
    .where('game_id', '=', gameId)
    .orderBy('move_number')
    .execute();
  return rows.map((m) => ({ ...m, move_number: Number(m.move_number) }));
}

export function storedMove(row: MoveRow): StoredMove {
  return JSON.parse(row.move_data) as StoredMove;
}

/**
 * Writes `set` only if the game is still as `game` was read: same move count, status and draw offer.
 * This compare-and-set is what keeps two concurrent changes (two moves, a move and a forfeit) from both
 * applying: the second finds the row changed and writes nothing. Gives whether it wrote.
 */
export async function updateGameIf(db: Db, game: GameRow, set: Updateable<GamesTable>): Promise<boolean> {
  const result = await db
    .updateTable('games')
    .set(set)
    .where('id', '=', game.id)
    .where('move_count', '=', game.move_count)
    .where('status', '=', game.status)
    .where('draw_offered_by', game.draw_offered_by === null ? 'is' : '=', game.draw_offered_by)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
