import { onPostgres, type Db } from '../db/connect';
import type { GameRatingsTable, GameStatsTable } from '../db/schema';

/** Experience for one finished game; a loss still earns some, so playing is worth it. */
export const XP = { win: 100, draw: 50, loss: 25 } as const;
export const START_RATING = 1200;
const ELO_K = 32;

/** Level L is reached at 100 × L² experience points; everyone starts at level 1. */
export function levelFor(totalXp: number): number {
  return Math.max(1, Math.floor(Math.sqrt(totalXp / 100)));
}

const TIERS: [minLevel: number, tier: string][] = [
  [30, 'master'],
  [20, 'diamond'],
  [15, 'platinum'],
  [10, 'gold'],
  [5, 'silver'],
];

export function tierFor(level: number): string {
  return TIERS.find(([min]) => level >= min)?.[1] ?? 'bronze';
}

/** The new rating after one game: `score` is 1 for a win, 0.5 for a draw, 0 for a loss. */
export function nextRating(rating: number, opponent: number, score: number): number {
  const expected = 1 / (1 + 10 ** ((opponent - rating) / 400));
  return Math.round(rating + ELO_K * (score - expected));
}

function emptyStats(userId: string): GameStatsTable {
  return {
    user_id: userId,
    total_xp: 0,
    games_played: 0,
    games_won: 0,
    games_lost: 0,
    games_draw: 0,
    current_win_streak: 0,
    best_win_streak: 0,
  };
}

/**
 * The rows of `userIds`, made when missing and, on PostgreSQL, locked until the transaction ends, in
 * id order so two games ending at once for the same people cannot deadlock.
 */
async function lockedStats(db: Db, userIds: string[]): Promise<GameStatsTable[]> {
  await db
    .insertInto('game_stats')
    .values(userIds.map(emptyStats))
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
  const rows = await db
    .selectFrom('game_stats')
    .selectAll()
    .where('user_id', 'in', userIds)
    .orderBy('user_id')
    .$if(onPostgres(db), (q) => q.forUpdate())
    .execute();
  return rows.map((r) => ({ ...r, ...numeric(r) }));
}

async function lockedRatings(db: Db, gameTypeId: string, userIds: string[]): Promise<GameRatingsTable[]> {
  await db
    .insertInto('game_ratings')
    .values(
      userIds.map((user_id) => ({
        user_id,
        game_type_id: gameTypeId,
        elo_rating: START_RATING,
        peak_elo: START_RATING,
        games_played: 0,
      })),
    )
    .onConflict((oc) => oc.columns(['user_id', 'game_type_id']).doNothing())
    .execute();
  const rows = await db
    .selectFrom('game_ratings')
    .selectAll()
    .where('game_type_id', '=', gameTypeId)
    .where('user_id', 'in', userIds)
    .orderBy('user_id')
    .$if(onPostgres(db), (q) => q.forUpdate())
    .execute();
  return rows.map((r) => ({
    ...r,
    elo_rating: Number(r.elo_rating),
    peak_elo: Number(r.peak_elo),
    games_played: Number(r.games_played),
  }));
}

function numeric(r: GameStatsTable) {
  return {
    total_xp: Number(r.total_xp),
    games_played: Number(r.games_played),
    games_won: Number(r.games_won),
    games_lost: Number(r.games_lost),
    games_draw: Number(r.games_draw),
    current_win_streak: Number(r.current_win_streak),
    best_win_streak: Number(r.best_win_streak),
  };
}

/**
 * Counts a finished two-player game for both players: results, experience, streaks and the rating of
 * the game type. Runs in the transaction that ends the game, so a game is counted exactly once.
 */
export async function recordResult(
  db: Db,
  gameTypeId: string,
  playerIds: readonly [string, string],
  winnerId: string | null,
): Promise<void> {
  const ids = [...playerIds].sort();
  const stats = await lockedStats(db, ids);
  const ratings = await lockedRatings(db, gameTypeId, ids);
  for (const s of stats) {
    const won = winnerId === s.user_id;
    const drawn = winnerId === null;
    const streak = won ? s.current_win_streak + 1 : 0;
    await db
      .updateTable('game_stats')
      .set({
        total_xp: s.total_xp + (won ? XP.win : drawn ? XP.draw : XP.loss),
        games_played: s.games_played + 1,
        games_won: s.games_won + (won ? 1 : 0),
        games_lost: s.games_lost + (won || drawn ? 0 : 1),
        games_draw: s.games_draw + (drawn ? 1 : 0),
        current_win_streak: streak,
        best_win_streak: Math.max(s.best_win_streak, streak),
      })
      .where('user_id', '=', s.user_id)
      .execute();
  }
  for (const r of ratings) {
    const opponent = ratings.find((o) => o.user_id !== r.user_id);
    if (!opponent) continue;
    const score = winnerId === null ? 0.5 : winnerId === r.user_id ? 1 : 0;
    const rating = nextRating(r.elo_rating, opponent.elo_rating, score);
    await db
      .updateTable('game_ratings')
      .set({ elo_rating: rating, peak_elo: Math.max(r.peak_elo, rating), games_played: r.games_played + 1 })
      .where('user_id', '=', r.user_id)
      .where('game_type_id', '=', gameTypeId)
      .execute();
  }
}

/** The user's statistics answer: all zero before the first finished game. */
export async function statsOf(db: Db, userId: string) {
  const row = await db.selectFrom('game_stats').selectAll().where('user_id', '=', userId).executeTakeFirst();
  const s = row ? { ...row, ...numeric(row) } : emptyStats(userId);
  const level = levelFor(s.total_xp);
  return { ...s, current_level: level, current_tier: tierFor(level) };
}

/** The user's rating in every game type they have finished a game of, with their place among all players. */
export async function ratingsOf(db: Db, userId: string) {
  const rows = await db
    .selectFrom('game_ratings as r')
    .select((eb) => [
      'r.user_id',
      'r.game_type_id',
      'r.elo_rating',
      'r.peak_elo',
      'r.games_played',
      eb
        .selectFrom('game_ratings as o')
        .select((o) => o.fn.countAll().as('n'))
        .whereRef('o.game_type_id', '=', 'r.game_type_id')
        .whereRef('o.elo_rating', '>', 'r.elo_rating')
        .as('ahead'),
    ])
    .where('r.user_id', '=', userId)
    .orderBy('r.game_type_id')
    .execute();
  return rows.map((r) => ({
    user_id: r.user_id,
    game_type_id: r.game_type_id,
    elo_rating: Number(r.elo_rating),
    peak_elo: Number(r.peak_elo),
    games_played: Number(r.games_played),
    rank_position: Number(r.ahead ?? 0) + 1,
  }));
}
