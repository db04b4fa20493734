import { randomUUID } from 'node:crypto';

import type { Selectable } from 'kysely';

import type { Db } from '../db/connect';
import type { Database } from '../db/schema';
import type { BankQuestion } from './questionBank';
import { WAITING, durationOf, type RoundPosition, type RoundStatus } from './schedule';

export type RoundRow = Selectable<Database['trivia_rounds']>;
export type RoundQuestionRow = Selectable<Database['trivia_round_questions']>;

export function positionOf(round: RoundRow): RoundPosition {
  return {
    status: round.status as RoundStatus,
    questionNumber: round.current_question_number,
    phase: round.current_phase,
  };
}

/** The channel's newest round, whatever its state; nothing before its first. */
export function latestRound(db: Db, channelKey: string): Promise<RoundRow | undefined> {
  return db
    .selectFrom('trivia_rounds')
    .selectAll()
    .where('channel_key', '=', channelKey)
    .orderBy('round_number', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** The newest round of every channel whose current phase has ended by `now`: what a tick moves on. */
export function dueRounds(db: Db, now: number): Promise<RoundRow[]> {
  return db
    .selectFrom('trivia_rounds as r')
    .selectAll()
    .where('r.phase_ends_at', '<=', now)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('trivia_rounds as later')
            .select('later.id')
            .whereRef('later.channel_key', '=', 'r.channel_key')
            .whereRef('later.round_number', '>', 'r.round_number'),
        ),
      ),
    )
    .execute();
}

/** When each question was last asked in the channel, by bank id. */
export async function lastAskedIn(db: Db, channelKey: string): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('trivia_round_questions as q')
    .innerJoin('trivia_rounds as r', 'r.id', 'q.round_id')
    .select((eb) => ['q.question_id', eb.fn.max('r.created_at').as('at')])
    .where('r.channel_key', '=', channelKey)
    .groupBy('q.question_id')
    .execute();
  return new Map(rows.map((r) => [r.question_id, Number(r.at)]));
}

/**
 * Starts the channel's round `roundNumber`, waiting from `start`, with its questions. Gives false when
 * that round exists already: another tick or process started it first.
 */
export async function insertRound(
  db: Db,
  a: { channelKey: string; roundNumber: number; questions: readonly BankQuestion[]; start: number },
): Promise<boolean> {
  const id = randomUUID();
  return db.transaction().execute(async (trx) => {
    const inserted = await trx
      .insertInto('trivia_rounds')
      .values({
        id,
        channel_key: a.channelKey,
        round_number: a.roundNumber,
        status: WAITING.status,
        questions_per_round: a.questions.length,
        current_question_number: WAITING.questionNumber,
        current_phase: WAITING.phase,
        phase_ends_at: a.start + durationOf(WAITING),
        started_at: null,
        ended_at: null,
        created_at: a.start,
      })
      .onConflict((oc) => oc.columns(['channel_key', 'round_number']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!inserted) return false;
    await trx
      .insertInto('trivia_round_questions')
      .values(
        a.questions.map((q, i) => ({
          round_id: id,
          number: i + 1,
          question_id: q.id,
          category: q.category,
          difficulty: q.difficulty,
          question_text: q.question,
          answer: q.answer,
          also_accepted: JSON.stringify(q.alsoAccepted),
        })),
      )
      .execute();
    return true;
  });
}

/**
 * Moves the round from where it was read to `next`, starting at `start`. The update names the position
 * it moves from, so of two ticks that read the same row only one moves it; gives whether this one did.
 */
export async function moveRound(
  db: Db,
  round: RoundRow,
  next: RoundPosition,
  start: number,
): Promise<boolean> {
  const result = await db
    .updateTable('trivia_rounds')
    .set({
      status: next.status,
      current_question_number: next.questionNumber,
      current_phase: next.phase,
      phase_ends_at: start + durationOf(next),
      ...(round.status === 'waiting' && { started_at: start }),
      ...(next.status === 'completed' && { ended_at: start }),
    })
    .where('id', '=', round.id)
    .where('status', '=', round.status)
    .where('current_question_number', '=', round.current_question_number)
    .where('current_phase', '=', round.current_phase)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export function roundQuestion(
  db: Db,
  roundId: string,
  number: number,
): Promise<RoundQuestionRow | undefined> {
  return db
    .selectFrom('trivia_round_questions')
    .selectAll()
    .where('round_id', '=', roundId)
    .where('number', '=', number)
    .executeTakeFirst();
}
