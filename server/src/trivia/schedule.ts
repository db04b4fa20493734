/**
 * The course of a round. A round waits for its start, then asks its questions one after another; each
 * question runs through answering phases 0 to 3, in which more letters of the answer show and fewer
 * points are offered, then phase 4, between questions, which shows the whole answer. After the last
 * question the round is completed (phase 5) for a while, and then the channel's next round waits.
 */

export type RoundStatus = 'waiting' | 'active' | 'between_questions' | 'completed';

export interface RoundPosition {
  status: RoundStatus;
  /** 0 while waiting; 1 to the round's question count after. */
  questionNumber: number;
  phase: number;
}

export const QUESTIONS_PER_ROUND = 10;

/** Points for a correct answer in answering phase 0, 1, 2 and 3. */
export const PHASE_POINTS: readonly number[] = [100, 75, 50, 25];
/** The share of the answer's letters shown in answering phase 0, 1, 2 and 3. */
export const PHASE_REVEAL: readonly number[] = [0, 0.25, 0.5, 0.75];

export const BETWEEN_QUESTIONS_PHASE = PHASE_POINTS.length;
export const COMPLETED_PHASE = BETWEEN_QUESTIONS_PHASE + 1;

export const WAITING_MS = 10_000;
export const ANSWERING_PHASE_MS = 10_000;
export const BETWEEN_QUESTIONS_MS = 6_000;
export const COMPLETED_MS = 15_000;

export const WAITING: RoundPosition = { status: 'waiting', questionNumber: 0, phase: 0 };

export function durationOf(position: RoundPosition): number {
  switch (position.status) {
    case 'waiting':
      return WAITING_MS;
    case 'active':
      return ANSWERING_PHASE_MS;
    case 'between_questions':
      return BETWEEN_QUESTIONS_MS;
    case 'completed':
      return COMPLETED_MS;
  }
}

/** Where the round goes when `position` ends; null once it is completed (the next round follows). */
export function following(position: RoundPosition, questionsPerRound: number): RoundPosition | null {
  const { status, questionNumber, phase } = position;
  switch (status) {
    case 'waiting':
      return { status: 'active', questionNumber: 1, phase: 0 };
    case 'active':
      return phase + 1 < BETWEEN_QUESTIONS_PHASE
        ? { status, questionNumber, phase: phase + 1 }
        : { status: 'between_questions', questionNumber, phase: BETWEEN_QUESTIONS_PHASE };
    case 'between_questions':
      return questionNumber < questionsPerRound
        ? { status: 'active', questionNumber: questionNumber + 1, phase: 0 }
        : { status: 'completed', questionNumber, phase: COMPLETED_PHASE };
    case 'completed':
      return null;
  }
}

/** The points a correct answer earns at this position: nothing outside the answering phases. */
export function pointsAt(position: RoundPosition): number {
  return position.status === 'active' ? (PHASE_POINTS[position.phase] ?? 0) : 0;
}
