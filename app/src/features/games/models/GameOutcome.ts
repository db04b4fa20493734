import { memberFromWireText } from './wireEnum';

/** The header shows a member's name in upper case, so these names are what the user reads. */
export type GameOutcome =
  'pending' | 'checkmate' | 'resignation' | 'timeout' | 'draw' | 'forfeit' | 'stalemate';

const WIRE_NAMES: Readonly<Record<GameOutcome, string>> = {
  pending: 'PENDING',
  checkmate: 'CHECKMATE',
  resignation: 'RESIGNATION',
  timeout: 'TIMEOUT',
  draw: 'DRAW',
  forfeit: 'FORFEIT',
  stalemate: 'STALEMATE',
};

export function gameOutcomeFromString(text?: string | null): GameOutcome {
  return memberFromWireText(text, 'GAME_OUTCOME_', WIRE_NAMES, 'pending');
}
