import type { JsonObject } from '../../../shared/json';
import { withOpacity } from '../../../shared/theme/colors';
import { textForm } from './boardState';

export const CELL_COUNT = 9;

export interface TicTacToePosition {
  /** Nine marks, row by row from the top left ("" for a free cell). */
  readonly cells: readonly string[];
  /** The cells of the winning line; empty unless the game has a winner. */
  readonly winningLine: ReadonlySet<number>;
}

/**
 * The board may come as nine cells or as a list of rows. Anything the board cannot place is a free cell:
 * a short flat list is padded, a longer one cut to nine, and a row that is not a list counts as one cell.
 */
export function readTicTacToePosition(gameState: JsonObject | undefined): TicTacToePosition {
  const state = gameState ?? {};
  const board = Array.isArray(state.board) ? state.board : [];
  const entries = Array.isArray(board[0])
    ? board.flatMap((row) => (Array.isArray(row) ? row : [row]))
    : board;
  const cells = Array.from({ length: CELL_COUNT }, (_, i) => textForm(entries[i]));

  const hasWinner = state.winner !== undefined && state.winner !== null;
  const line = state.winning_line ?? state.winningLine;
  // Only whole numbers name cells; any other entry of the line is left out.
  const winningLine =
    hasWinner && Array.isArray(line)
      ? new Set(line.filter((i): i is number => typeof i === 'number' && Number.isInteger(i)))
      : new Set<number>();
  return { cells, winningLine };
}

const WINNING_GREEN = '#388E3C';
// The app's accent (AppColors.brand), written out so this module loads without React Native.
const ACCENT = '#F45D2D';

export const TicTacToeColors = {
  cross: '#1E88E5',
  ring: '#E53935',
  winning: WINNING_GREEN,
  winningBackground: withOpacity(WINNING_GREEN, 0.1),
  freeHint: withOpacity(ACCENT, 0.1),
  gridLine: '#E0E0E0',
} as const;

export interface TicTacToeCellLook {
  readonly index: number;
  readonly mark: 'cross' | 'ring' | null;
  readonly winning: boolean;
  readonly tappable: boolean;
  readonly markColor: string | null;
  /** Grid lines are drawn on the right of columns 0 and 1 and under rows 0 and 1: the four inner lines. */
  readonly lineRight: boolean;
  readonly lineBottom: boolean;
}

export function cellLook(
  position: TicTacToePosition,
  index: number,
  canPlay: boolean,
  isMyTurn: boolean,
): TicTacToeCellLook {
  const text = position.cells[index] ?? '';
  const mark = text === '' ? null : text.toUpperCase() === 'X' ? 'cross' : 'ring';
  const winning = position.winningLine.has(index);
  const markColor =
    mark === null
      ? null
      : winning
        ? TicTacToeColors.winning
        : mark === 'cross'
          ? TicTacToeColors.cross
          : TicTacToeColors.ring;
  return {
    index,
    mark,
    winning,
    tappable: canPlay && isMyTurn && mark === null,
    markColor,
    lineRight: index % 3 < 2,
    lineBottom: Math.floor(index / 3) < 2,
  };
}
