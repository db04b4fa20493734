import { chessJudge } from './chess';
import type { Judge } from './judge';
import { ticTacToeJudge } from './tictactoe';

/** Every game type the server can judge, in the order the app lists them. */
export const judges: readonly Judge[] = [chessJudge, ticTacToeJudge];

export function judgeFor(gameTypeId: string): Judge | undefined {
  return judges.find((j) => j.type.id === gameTypeId);
}
