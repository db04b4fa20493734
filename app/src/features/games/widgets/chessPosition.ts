import type { JsonObject } from '../../../shared/json';
import { textForm } from './boardState';

/**
 * What the chess board reads from a game's state. The board knows no rules: the pieces that may move and
 * their targets come only from the server's "legal_moves".
 */
export interface ChessPosition {
  /** 64 piece letters from a1 to h8 ("" for an empty square). */
  readonly board: readonly string[];
  /** For each square whose piece may move, the squares it may move to. */
  readonly legalMoves: ReadonlyMap<string, readonly string[]>;
  readonly inCheck: boolean;
  readonly whiteToMove: boolean;
  readonly lastMoveFrom: string;
  readonly lastMoveTo: string;
}

const FILES = 'abcdefgh';
const EMPTY_BOARD: readonly string[] = Array.from({ length: 64 }, () => '');

export function readChessPosition(gameState: JsonObject | undefined): ChessPosition {
  const state = gameState ?? {};
  const board = state.board;
  const legalMoves = new Map<string, string[]>();
  const moves = state.legal_moves;
  if (typeof moves === 'object' && moves !== null && !Array.isArray(moves)) {
    for (const [from, targets] of Object.entries(moves)) {
      // A target may carry a promotion suffix (e8q): the square is its first two characters.
      if (Array.isArray(targets))
        legalMoves.set(
          from,
          targets.map((t) => textForm(t).slice(0, 2)),
        );
    }
  }
  return {
    board: Array.isArray(board) && board.length === 64 ? board.map(textForm) : EMPTY_BOARD,
    legalMoves,
    inCheck: state.in_check === true,
    // Only an explicit false hands the move to black; anything else is read as the default.
    whiteToMove: state.white_to_move !== false,
    lastMoveFrom: textForm(state.last_move_from),
    lastMoveTo: textForm(state.last_move_to),
  };
}

/** The square of board entry i: entry 0 is a1, 7 is h1, 8 is a2, 63 is h8. */
export function squareOfEntry(i: number): string {
  return `${FILES[i % 8]}${Math.floor(i / 8) + 1}`;
}

/** The board entry of a square, or -1 for a text that names no square. */
export function entryOfSquare(square: string): number {
  const file = FILES.indexOf(square[0] ?? '');
  const rank = Number(square[1]);
  if (square.length !== 2 || file < 0 || !(rank >= 1 && rank <= 8)) return -1;
  return (rank - 1) * 8 + file;
}

export function pieceOn(position: ChessPosition, square: string): string {
  return position.board[entryOfSquare(square)] ?? '';
}

/**
 * The square drawn in grid cell k (0 to 63, row by row from the top left). Unflipped the top left is a8;
 * flipped (the user plays black) it is h1.
 */
export function squareOfCell(k: number, flipped: boolean): string {
  const b = flipped ? 63 - k : k;
  return `${FILES[b % 8]}${8 - Math.floor(b / 8)}`;
}

export function isLightSquare(square: string): boolean {
  const file = FILES.indexOf(square[0] ?? '');
  const rank = Number(square[1]);
  return (file + rank) % 2 === 0;
}

export function fileLabels(flipped: boolean): string[] {
  const files = [...FILES];
  return flipped ? files.reverse() : files;
}

export function rankLabels(flipped: boolean): string[] {
  const ranks = ['8', '7', '6', '5', '4', '3', '2', '1'];
  return flipped ? ranks.reverse() : ranks;
}

export const PIECE_GLYPHS: Readonly<Record<string, string>> = {
  K: '♔',
  Q: '♕',
  R: '♖',
  B: '♗',
  N: '♘',
  P: '♙',
  k: '♚',
  q: '♛',
  r: '♜',
  b: '♝',
  n: '♞',
  p: '♟',
};

/** Any other non-empty letter still counts as a piece, but draws as nothing. */
export function glyphOf(piece: string): string {
  return PIECE_GLYPHS[piece] ?? '';
}

export const ChessColors = {
  check: '#EF5350',
  selected: '#FFF176',
  lastMoveLight: '#FFF59D',
  lastMoveDark: '#FDD835',
  light: '#F0D9B5',
  dark: '#B58863',
  frame: '#4E342E',
  label: '#BCAAA4',
  targetDot: 'rgba(0, 0, 0, 0.2)',
  targetRing: 'rgba(0, 0, 0, 0.3)',
} as const;

export interface Selection {
  readonly square: string | null;
  readonly targets: readonly string[];
}

export const NO_SELECTION: Selection = { square: null, targets: [] };

export interface ChessSquareLook {
  readonly square: string;
  readonly piece: string;
  readonly background: string;
  /** How a legal target of the selected piece is marked: a dot on an empty square, a ring around a piece. */
  readonly targetMark: 'dot' | 'ring' | null;
}

/** The look of one square; the first of check, selection and last move that holds picks the colour. */
export function squareLook(position: ChessPosition, square: string, selection: Selection): ChessSquareLook {
  const piece = pieceOn(position, square);
  const light = isLightSquare(square);
  const kingToMove = position.whiteToMove ? 'K' : 'k';
  let background: string;
  if (position.inCheck && piece === kingToMove) background = ChessColors.check;
  else if (selection.square === square) background = ChessColors.selected;
  else if (square === position.lastMoveFrom || square === position.lastMoveTo)
    background = light ? ChessColors.lastMoveLight : ChessColors.lastMoveDark;
  else background = light ? ChessColors.light : ChessColors.dark;
  const isTarget = selection.targets.includes(square);
  return { square, piece, background, targetMark: isTarget ? (piece === '' ? 'dot' : 'ring') : null };
}

export interface TapContext {
  readonly position: ChessPosition;
  readonly canPlay: boolean;
  readonly isMyTurn: boolean;
  readonly playerColor: string | undefined;
}

export type TapOutcome =
  | { readonly kind: 'select'; readonly selection: Selection }
  | { readonly kind: 'move'; readonly from: string; readonly to: string }
  /** A pawn reaching the last rank: the user picks the piece before the move is made. */
  | { readonly kind: 'promote'; readonly from: string; readonly to: string }
  | { readonly kind: 'none' };

/** What a tap on a square does, given the current selection. */
export function tapSquare(selection: Selection, square: string, context: TapContext): TapOutcome {
  const { position, playerColor } = context;
  if (!context.canPlay || !context.isMyTurn) return { kind: 'none' };
  const from = selection.square;
  if (from !== null) {
    if (selection.targets.includes(square)) {
      const lastRank = square[1] === '1' || square[1] === '8';
      if (pieceOn(position, from).toLowerCase() === 'p' && lastRank)
        return { kind: 'promote', from, to: square };
      return { kind: 'move', from, to: square };
    }
    if (square === from) return { kind: 'select', selection: NO_SELECTION };
  }
  const piece = pieceOn(position, square);
  const targets = position.legalMoves.get(square);
  if (piece !== '' && targets !== undefined) {
    const white = piece === piece.toUpperCase();
    if ((playerColor === 'white' && white) || (playerColor === 'black' && !white)) {
      return { kind: 'select', selection: { square, targets } };
    }
    return { kind: 'none' };
  }
  return { kind: 'select', selection: NO_SELECTION };
}

export const PROMOTION_CHOICES = [
  { name: 'Queen', letter: 'q' },
  { name: 'Rook', letter: 'r' },
  { name: 'Bishop', letter: 'b' },
  { name: 'Knight', letter: 'n' },
] as const;

/** The letter sent for a promotion: upper case for white, and lower case for every other colour text. */
export function promotionLetter(letter: string, playerColor: string | undefined): string {
  return playerColor === 'white' ? letter.toUpperCase() : letter.toLowerCase();
}
