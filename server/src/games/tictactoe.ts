/*
 * Judges tic-tac-toe by replaying a game from its moves. A raw move is first read into a checked
 * position; play then puts the history and the new move on an empty board and returns either a
 * refusal or the new state with a verdict. No board is kept between calls, so the move list alone
 * decides the position.
 */
import { unknownKeys, type GameState, type Judge, type MoveFault, type StoredMove } from './judge';

const MARKS = ['X', 'O'] as const;

const LINES = [
  [0, 1, 2],
  [3, 4, 5],
  [6, 7, 8],
  [0, 3, 6],
  [1, 4, 7],
  [2, 5, 8],
  [0, 4, 8],
  [2, 4, 6],
] as const;

type Cell = 'X' | 'O' | null;

/**
 * Unknown keys are refused before the value is looked at, so {position: 4, x: 1} is refused for
 * "x". Numeric text such as "4" is refused too, not converted.
 */
function readPosition(data: Record<string, unknown>): { move: { position: number } } | MoveFault {
  const extra = unknownKeys(data, ['position']);
  if (extra.length > 0) return { refusal: `A tic-tac-toe move has no ${extra.join(', ')}` };
  const { position } = data;
  if (typeof position !== 'number' || !Number.isInteger(position) || position < 0 || position > 8) {
    return { refusal: '"position" must be a whole number from 0 to 8' };
  }
  return { move: { position } };
}

/**
 * Throws instead of refusing, because a bad move at this point is broken data and not a player's
 * mistake. The new move passes through here as well, so it must have been read by readMove first.
 */
function asPosition(stored: StoredMove): number {
  const read = readPosition(stored);
  if ('refusal' in read) throw new Error(`A stored tic-tac-toe move is malformed: ${read.refusal}`);
  return read.move.position;
}

/**
 * The null test comes first because three empty cells are equal to one another. When one move
 * completes two lines, the earlier one in LINES is returned.
 */
function winningLine(board: readonly Cell[]): readonly number[] | null {
  return (
    LINES.find(([a, b, c]) => board[a] !== null && board[a] === board[b] && board[a] === board[c]) ?? null
  );
}

function stateOf(board: Cell[]): GameState {
  const line = winningLine(board);
  // The line is copied, so the state never shares an array with LINES.
  return { board, winner: line ? board[line[0]!] : null, winning_line: line ? [...line] : null };
}

/** X (the inviter) moves first; the marks alternate with the moves. */
export const ticTacToeJudge: Judge = {
  type: {
    id: 'tictactoe',
    name: 'Tic-Tac-Toe',
    description: 'Three in a row wins. Quick to play, hard to master.',
    minPlayers: 2,
    maxPlayers: 2,
    supportsAsync: true,
    colors: null,
  },

  start: () => stateOf(Array<Cell>(9).fill(null)),

  readMove: readPosition,

  play(history, next) {
    const board = Array<Cell>(9).fill(null);
    const moves = [...history, next].map(asPosition);
    for (const [i, position] of moves.entries()) {
      // Checked before each mark is placed, so a move after a win is refused. After a draw no such
      // check is needed: all nine cells are taken.
      if (winningLine(board)) return { refusal: 'The game is already won' };
      if (board[position] !== null) return { refusal: `Cell ${position} is already taken` };
      board[position] = MARKS[i % 2]!;
    }
    const state = stateOf(board);
    // The new move has index history.length, so its parity is the mover's seat: with four earlier
    // moves, 4 % 2 = 0 and X has won. The win is tested before the full board, since the ninth
    // move can do both.
    if (state.winner)
      return { state, verdict: { over: true, outcome: 'WIN', winnerSeat: history.length % 2 } };
    if (board.every((c) => c !== null))
      return { state, verdict: { over: true, outcome: 'DRAW', winnerSeat: null } };
    return { state, verdict: { over: false } };
  },

  ended: (state) => state,
};
