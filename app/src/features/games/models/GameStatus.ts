import { memberFromWireText } from './wireEnum';

/** In index order: the integer wire form of a status is its index here. */
export const GAME_STATUSES = [
  'waiting',
  'starting',
  'inProgress',
  'paused',
  'completed',
  'abandoned',
] as const;

export type GameStatus = (typeof GAME_STATUSES)[number];

const WIRE_NAMES: Readonly<Record<GameStatus, string>> = {
  waiting: 'WAITING',
  starting: 'STARTING',
  inProgress: 'IN_PROGRESS',
  paused: 'PAUSED',
  completed: 'COMPLETED',
  abandoned: 'ABANDONED',
};

export function gameStatusFromString(text?: string | null): GameStatus {
  return memberFromWireText(text, 'GAME_STATUS_', WIRE_NAMES, 'waiting');
}

/** An index outside the enumeration is read as waiting rather than refused. */
export function gameStatusFromIndex(index: number): GameStatus {
  return GAME_STATUSES[index] ?? 'waiting';
}

/** The plain upper-case name, which the games list also takes as a filter. */
export function gameStatusWireName(status: GameStatus): string {
  return WIRE_NAMES[status];
}
