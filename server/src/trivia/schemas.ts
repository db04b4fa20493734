/*
 * Describes the round endpoint's path parameter and response as TypeBox schemas, nested from a
 * question and a leaderboard entry up to the round and its envelope. `Static` derives the
 * TypeScript types from the same schemas, so shape and type change together.
 */
import { Type, type Static } from 'typebox';

import { Id, IsoTime, Nullable } from '../http/schemas';

/** A trivia channel is named in paths by its conversation id. */
export const ChannelKeyParams = Type.Object({ key: Id });

export const TriviaQuestionAnswer = Type.Object({
  id: Type.String(),
  question_text: Type.String(),
  /** One box per character, one blank between boxes and three between words, "_" for a hidden letter. */
  answer_display: Type.String(),
  answer_length: Type.Integer(),
  points_available: Type.Integer(),
  category: Nullable(Type.String()),
});
export type TriviaQuestion = Static<typeof TriviaQuestionAnswer>;

export const TriviaParticipantAnswer = Type.Object({
  id: Type.String(),
  user_id: Type.String(),
  display_name: Type.String(),
  avatar_url: Nullable(Type.String()),
  score: Type.Integer(),
  correct_answers: Type.Integer(),
  rank: Type.Integer(),
});

/**
 * The status literals repeat RoundStatus in schedule.ts, so a status added there needs one here
 * too. `current_question_number` counts from 1 and is 0 while the round waits; `current_phase`
 * runs from 0 to 5, with 4 between questions and 5 once completed.
 */
export const TriviaRoundAnswer = Type.Object({
  id: Type.String(),
  channel_id: Type.String(),
  category_id: Nullable(Type.String()),
  difficulty: Nullable(Type.Integer()),
  status: Type.Union([
    Type.Literal('waiting'),
    Type.Literal('active'),
    Type.Literal('between_questions'),
    Type.Literal('completed'),
  ]),
  questions_per_round: Type.Integer(),
  current_question_number: Type.Integer(),
  current_question: Nullable(TriviaQuestionAnswer),
  current_phase: Type.Integer(),
  phase_ends_at: Nullable(IsoTime),
  participant_count: Type.Integer(),
  round_number: Type.Integer(),
  started_at: Nullable(IsoTime),
  ended_at: Nullable(IsoTime),
  leaderboard: Type.Array(TriviaParticipantAnswer),
});
export type TriviaRound = Static<typeof TriviaRoundAnswer>;

export const RoundEnvelope = Type.Object({ round: TriviaRoundAnswer });
