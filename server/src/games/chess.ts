/*
 * Judges chess, with chess.js supplying the rules, and keeps no position between calls. A move is
 * first checked for its form, then matched against the library's own list of legal moves, and only
 * then applied. To judge a new move the whole game is replayed from its stored moves. A client's
 * bad move comes back as a refusal, whereas a stored move that cannot be read or replayed throws.
 */
import { Chess, type Move, type Square } from 'chess.js';

import { unknownKeys, type GameState, type Judge, type MoveFault, type StoredMove } from './judge';

const SQUARE = /^[a-h][1-8]$/;
const PROMOTIONS = ['q', 'r', 'b', 'n'];
const FILES = 'abcdefgh';

type ChessMove = { from: string; to: string; promotion?: string };

/** The 64 squares from a1 to h8, rank by rank: the order of the board list the boards read. */
const SQUARES: Square[] = Array.from(
  { length: 64 },
  (_, i) => `${FILES[i % 8]}${Math.floor(i / 8) + 1}` as Square,
);

function readChessMove(data: Record<string, unknown>): { move: ChessMove } | MoveFault {
  const extra = unknownKeys(data, ['from', 'to', 'promotion']);
  if (extra.length > 0) return { refusal: `A chess move has no ${extra.join(', ')}` };
  const { from, to, promotion } = data;
  for (const [name, square] of [
    ['from', from],
    ['to', to],
  ] as const) {
    // The type is checked before the pattern because test() turns its argument into text: the list
    // ["e2"] would otherwise pass as the square e2.
    if (typeof square !== 'string' || !SQUARE.test(square)) {
      return { refusal: `"${name}" must be a square from a1 to h8` };
    }
  }
  if (from === to) return { refusal: 'A move must leave its square (there is no null move)' };
  // Null counts as left out. The result then has no promotion at all, which is what sameMove needs
  // to match an ordinary move, whose promotion is undefined in chess.js too.
  if (promotion === undefined || promotion === null)
    return { move: { from: from as string, to: to as string } };
  const letter = typeof promotion === 'string' ? promotion.toLowerCase() : null;
  if (letter === null || !PROMOTIONS.includes(letter)) {
    return { refusal: '"promotion" must be one of q, r, b, n' };
  }
  return { move: { from: from as string, to: to as string, promotion: letter } };
}

function sameMove(legal: Move, move: ChessMove): boolean {
  return legal.from === move.from && legal.to === move.to && legal.promotion === move.promotion;
}

/**
 * The legal move that `move` names, or why there is none. Only moves from chess.js's own list are ever
 * applied, so the library never parses anything a client wrote.
 */
function findLegal(chess: Chess, move: ChessMove): Move | MoveFault {
  const fromSquare = chess.moves({ square: move.from as Square, verbose: true });
  const toTarget = fromSquare.filter((m) => m.to === move.to);
  const legal = toTarget.find((m) => sameMove(m, move));
  if (legal) return legal;
  // The squares are right but the letter is not: either an ordinary move carries one or a
  // promotion lacks one. A valid letter on a real promotion has already matched above, since
  // chess.js lists all four choices.
  if (toTarget.length > 0) {
    return {
      refusal: move.promotion
        ? `The move ${move.from}-${move.to} is not a promotion`
        : `A pawn reaching the last rank must be promoted: add "promotion" q, r, b or n`,
    };
  }
  return { refusal: `${move.from}-${move.to} is not a legal move` };
}

function pieceLetter(chess: Chess, square: Square): string | null {
  const piece = chess.get(square);
  if (!piece) return null;
  return piece.color === 'w' ? piece.type.toUpperCase() : piece.type;
}

/** Targets by square for the side to move; a promotion's four choices share one target. */
function legalTargets(chess: Chess): Record<string, string[]> {
  const targets: Record<string, string[]> = {};
  for (const m of chess.moves({ verbose: true })) {
    // A square gets its list with its first move, so pieces that cannot move have no key; the
    // opening position gives ten keys.
    const list = (targets[m.from] ??= []);
    if (!list.includes(m.to)) list.push(m.to);
  }
  return targets;
}

/**
 * The first reason that holds is the one reported. Stalemate is not among them, as `play` gives it
 * an outcome of its own.
 */
function drawReason(chess: Chess): string | null {
  if (chess.isThreefoldRepetition()) return 'threefold_repetition';
  if (chess.isInsufficientMaterial()) return 'insufficient_material';
  if (chess.isDrawByFiftyMoves()) return 'fifty_moves';
  return null;
}

function stateOf(chess: Chess, last: Move | null): GameState {
  return {
    board: SQUARES.map((s) => pieceLetter(chess, s)),
    legal_moves: legalTargets(chess),
    in_check: chess.inCheck(),
    white_to_move: chess.turn() === 'w',
    last_move_from: last?.from ?? null,
    last_move_to: last?.to ?? null,
    last_move_san: last?.san ?? null,
    fen: chess.fen(),
    is_checkmate: chess.isCheckmate(),
    is_stalemate: chess.isStalemate(),
    draw_reason: drawReason(chess),
  };
}

function asChessMove(stored: StoredMove): ChessMove {
  const read = readChessMove(stored);
  if ('refusal' in read) throw new Error(`A stored chess move is malformed: ${read.refusal}`);
  return read.move;
}

/**
 * Changes `chess` only when the move is legal; after a refusal the position is as before.
 */
function apply(chess: Chess, move: ChessMove): Move | MoveFault {
  const legal = findLegal(chess, move);
  if ('refusal' in legal) return legal;
  return chess.move({ from: legal.from, to: legal.to, promotion: legal.promotion });
}

export const chessJudge: Judge = {
  type: {
    id: 'chess',
    name: 'Chess',
    description: 'The classic game of strategy. Checkmate the king to win.',
    minPlayers: 2,
    maxPlayers: 2,
    supportsAsync: true,
    colors: ['white', 'black'],
  },

  start: () => stateOf(new Chess(), null),

  readMove: readChessMove,

  play(history, next) {
    const chess = new Chess();
    // Replaying from the first move, instead of loading the last FEN, gives chess.js the earlier
    // positions it needs to count repetitions.
    for (const stored of history) {
      const replayed = apply(chess, asChessMove(stored));
      if ('refusal' in replayed)
        throw new Error(`A stored chess move no longer replays: ${replayed.refusal}`);
    }
    // `next` must already have passed readMove: a malformed move throws here, while an illegal one
    // is returned as a refusal.
    const played = apply(chess, asChessMove(next));
    if ('refusal' in played) return played;
    // Seats alternate from 0, which is white. With three moves in the history the mover is 3 % 2 =
    // 1, so a mate on the fourth half-move is won by black.
    const moverSeat = history.length % 2;
    const state = stateOf(chess, played);
    // Mate is tested before the draw reasons, so a mating move that also completes the fifty-move
    // count still wins.
    if (chess.isCheckmate())
      return { state, verdict: { over: true, outcome: 'CHECKMATE', winnerSeat: moverSeat } };
    if (chess.isStalemate())
      return { state, verdict: { over: true, outcome: 'STALEMATE', winnerSeat: null } };
    if (state.draw_reason) return { state, verdict: { over: true, outcome: 'DRAW', winnerSeat: null } };
    return { state, verdict: { over: false } };
  },

  // Returns a copy with no moves to offer; the rest of the final position stays for the board to
  // show.
  ended: (state) => ({ ...state, legal_moves: {} }),
};
