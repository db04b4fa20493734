import type { Db } from '../db/connect';

/** The most players a round's answer lists: it is fetched every second by everyone watching. */
export const LEADERBOARD_SIZE = 50;

export interface LeaderboardEntry {
  userId: string;
  displayName: string;
  avatarUrl: string | null;
  score: number;
  correctAnswers: number;
  rank: number;
}

/**
 * The round's scorers, best first; of two with the same score, the one who reached it first leads.
 * Ranks are positions: a tie is already broken by time.
 */
export async function leaderboard(db: Db, roundId: string): Promise<LeaderboardEntry[]> {
  const rows = await db
    .selectFrom('trivia_scores as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select((eb) => [
      's.user_id',
      'u.display_name',
      'u.avatar_url',
      eb.fn.sum<number>('s.points').as('score'),
      eb.fn.countAll<number>().as('correct_answers'),
      eb.fn.max('s.answered_at').as('reached_at'),
    ])
    .where('s.round_id', '=', roundId)
    .groupBy(['s.user_id', 'u.display_name', 'u.avatar_url'])
    .orderBy('score', 'desc')
    .orderBy('reached_at', 'asc')
    .orderBy('s.user_id')
    .limit(LEADERBOARD_SIZE)
    .execute();
  return rows.map((r, i) => ({
    userId: r.user_id,
    displayName: r.display_name,
    avatarUrl: r.avatar_url,
    score: Number(r.score),
    correctAnswers: Number(r.correct_answers),
    rank: i + 1,
  }));
}

export async function playerCount(db: Db, roundId: string): Promise<number> {
  const row = await db
    .selectFrom('trivia_players')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('round_id', '=', roundId)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}
