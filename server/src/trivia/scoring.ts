import type { Db } from '../db/connect';
import { isCorrectAnswer } from './answers';
import { positionOf, roundQuestion, type RoundRow } from './rounds';
import { pointsAt } from './schedule';

/**
 * Takes one chat message of `userId` as an answer in `round`, which must be where the round stands at
 * `now`. Whoever answers plays in the round; a correct answer in an answering phase earns that phase's
 * points, once per user and question. Gives the points earned: 0 for a wrong, late or repeated answer.
 */
export async function scoreAnswer(
  db: Db,
  round: RoundRow,
  a: { userId: string; text: string; now: number },
): Promise<number> {
  await db
    .insertInto('trivia_players')
    .values({ round_id: round.id, user_id: a.userId, joined_at: a.now })
    .onConflict((oc) => oc.columns(['round_id', 'user_id']).doNothing())
    .execute();
  const points = pointsAt(positionOf(round));
  if (points === 0 || a.now >= round.phase_ends_at) return 0;
  const question = await roundQuestion(db, round.id, round.current_question_number);
  if (!question) return 0;
  if (!isCorrectAnswer(a.text, question.answer, JSON.parse(question.also_accepted) as string[])) return 0;
  const scored = await db
    .insertInto('trivia_scores')
    .values({
      round_id: round.id,
      question_number: question.number,
      user_id: a.userId,
      points,
      answered_at: a.now,
    })
    .onConflict((oc) => oc.columns(['round_id', 'question_number', 'user_id']).doNothing())
    .returning('points')
    .executeTakeFirst();
  return scored ? points : 0;
}
