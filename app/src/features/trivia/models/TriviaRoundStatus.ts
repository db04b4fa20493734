/** Where a round stands, in wire order. */
export const TRIVIA_ROUND_STATUSES = ['waiting', 'active', 'betweenQuestions', 'completed'] as const;

export type TriviaRoundStatus = (typeof TRIVIA_ROUND_STATUSES)[number];

const WIRE_NAMES: Record<TriviaRoundStatus, string> = {
  waiting: 'waiting',
  active: 'active',
  betweenQuestions: 'between_questions',
  completed: 'completed',
};

export function triviaRoundStatusToWire(status: TriviaRoundStatus): string {
  return WIRE_NAMES[status];
}

export function triviaRoundStatusText(status: TriviaRoundStatus): string {
  return `TriviaRoundStatus.${status}`;
}

/** A wire name in any case (nothing trimmed); no status, or one this app does not know, is waiting. */
export function triviaRoundStatusFromString(text: string | undefined): TriviaRoundStatus {
  if (text === undefined) return 'waiting';
  const lower = text.toLowerCase();
  return TRIVIA_ROUND_STATUSES.find((s) => WIRE_NAMES[s] === lower) ?? 'waiting';
}
