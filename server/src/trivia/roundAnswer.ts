/*
 * Builds the round the app fetches from its database row, the current question and the scores. The
 * round's position is worked out first and decides whether a question is loaded and how much of
 * its answer is shown. The rest is mapped to the field names of the app's schema, with null for
 * what does not apply yet.
 */
import type { Db } from '../db/connect';
import { isoTime } from '../http/isoTime';
import { answerDisplay, answerLength, letterCount, shownLetters } from './answerDisplay';
import { leaderboard, playerCount } from './leaderboard';
import { positionOf, roundQuestion, type RoundQuestionRow, type RoundRow } from './rounds';
import { PHASE_REVEAL, pointsAt, type RoundPosition } from './schedule';
import type { TriviaQuestion, TriviaRound } from './schemas';

/** The question as players see it at `position`: letters hidden while it can be answered. */
function questionAnswer(
  round: RoundRow,
  question: RoundQuestionRow,
  position: RoundPosition,
): TriviaQuestion {
  // While the question is active the phase sets how many letters show, and a phase with no entry
  // shows none. In any other status the count covers every letter, so the answer appears in full.
  const shown =
    position.status === 'active'
      ? shownLetters(question.answer, PHASE_REVEAL[position.phase] ?? 0)
      : letterCount(question.answer);
  return {
    id: `${round.id}:${question.number}`,
    question_text: question.question_text,
    answer_display: answerDisplay(question.answer, shown, `${round.id}:${question.number}`),
    answer_length: answerLength(question.answer),
    points_available: pointsAt(position),
    category: question.category,
  };
}

/** The round as the app reads it; a question is shown while it is asked and while its answer shows. */
export async function roundAnswer(db: Db, round: RoundRow, channelId: string): Promise<TriviaRound> {
  const position = positionOf(round);
  const asking = position.status === 'active' || position.status === 'between_questions';
  // Outside those two statuses no question is read, and both difficulty and current_question
  // become null.
  const question = asking ? await roundQuestion(db, round.id, position.questionNumber) : undefined;
  // Neither query needs the other's result, so they run together. The leaderboard lists scorers up
  // to its limit, while the count covers the round's players, so participant_count can exceed the
  // entries listed.
  const [scores, players] = await Promise.all([leaderboard(db, round.id), playerCount(db, round.id)]);
  return {
    id: round.id,
    channel_id: channelId,
    category_id: null,
    difficulty: question?.difficulty ?? null,
    status: position.status,
    questions_per_round: round.questions_per_round,
    current_question_number: position.questionNumber,
    current_question: question ? questionAnswer(round, question, position) : null,
    current_phase: position.phase,
    phase_ends_at: isoTime(round.phase_ends_at),
    participant_count: players,
    round_number: round.round_number,
    started_at: round.started_at === null ? null : isoTime(round.started_at),
    ended_at: round.ended_at === null ? null : isoTime(round.ended_at),
    leaderboard: scores.map((p) => ({
      id: p.userId,
      user_id: p.userId,
      display_name: p.displayName,
      avatar_url: p.avatarUrl,
      score: p.score,
      correct_answers: p.correctAnswers,
      rank: p.rank,
    })),
  };
}
