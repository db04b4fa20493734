/*
 * Pins down the chess board's rules without rendering anything. The groups follow the path of a
 * position: reading the raw server state, placing squares on the screen, colouring them, and
 * turning taps into outcomes. States are plain objects, often with just the fields a case needs,
 * so the cases also fix what a missing field means. Taps return an outcome rather than changing a
 * selection, so a test passes the selection from one tap into the next.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { JsonObject } from '../../../shared/json';
import {
  ChessColors,
  fileLabels,
  NO_SELECTION,
  promotionLetter,
  rankLabels,
  readChessPosition,
  squareLook,
  squareOfCell,
  tapSquare,
  type Selection,
  type TapOutcome,
} from './chessPosition';
import { chessBoardOf } from './chessTestBoard';

describe('reading the chess state', () => {
  it('keeps a 64-entry board from a1 to h8 and draws anything else as empty', () => {
    // Squares count along the ranks from a1: a1 is 0, h1 is 7, a2 is 8 and h8 is 63.
    const good = readChessPosition({ board: chessBoardOf({ a1: 'R', h1: 'K', a2: 'P', h8: 'k' }) });
    assert.deepEqual([good.board[0], good.board[7], good.board[8], good.board[63]], ['R', 'K', 'P', 'k']);
    // The malformed boards each carry a pawn, so an all-empty result shows that the whole board
    // was dropped and not read in part.
    const empties: [string, JsonObject | undefined][] = [
      ['no state', undefined],
      ['63 entries', { board: chessBoardOf({ e2: 'P' }).slice(1) }],
      ['65 entries', { board: [...chessBoardOf({ e2: 'P' }), 'P'] }],
      ['an object', { board: { e2: 'P' } }],
    ];
    for (const [name, state] of empties) {
      assert.ok(
        readChessPosition(state).board.every((p) => p === ''),
        name,
      );
      // A check with every also passes on an empty list, so the length has to be tested
      // separately.
      assert.equal(readChessPosition(state).board.length, 64, name);
    }
  });

  it('reads legal targets by their first two characters and skips entries that are not lists', () => {
    // Cutting to two characters turns "e8q" into "e8", and the repeated target is kept. A string
    // or null in place of a list drops its square, while an empty list keeps the square with no
    // targets.
    const position = readChessPosition({
      legal_moves: { e7: ['e8q', 'd8n', 'e8'], a2: 'a3', b1: null, c2: [] },
    });
    assert.deepEqual(
      [...position.legalMoves],
      [
        ['e7', ['e8', 'd8', 'e8']],
        ['c2', []],
      ],
    );
    // A list in place of the object gives no legal moves instead of an error.
    assert.equal(readChessPosition({ legal_moves: [['e2', 'e4']] }).legalMoves.size, 0);
  });

  it('marks check only for true, and gives the move to black only for false', () => {
    const cases: [JsonObject, boolean, boolean][] = [
      [{}, false, true],
      [{ in_check: 'true', white_to_move: null }, false, true],
      [{ in_check: 1, white_to_move: 0 }, false, true],
      [{ in_check: true, white_to_move: false }, true, false],
    ];
    for (const [state, inCheck, whiteToMove] of cases) {
      const position = readChessPosition(state);
      assert.deepEqual(
        [position.inCheck, position.whiteToMove],
        [inCheck, whiteToMove],
        JSON.stringify(state),
      );
    }
  });
});

describe('orientation', () => {
  it('puts a8 top left for white and h1 top left for black', () => {
    // Screen cells count row by row from the top left, so these four are top left, top right,
    // bottom left and bottom right. Flipping turns the board by half a circle, which exchanges
    // cell k with cell 63 - k.
    const corners = [0, 7, 56, 63];
    assert.deepEqual(
      corners.map((k) => squareOfCell(k, false)),
      ['a8', 'h8', 'a1', 'h1'],
    );
    assert.deepEqual(
      corners.map((k) => squareOfCell(k, true)),
      ['h1', 'a1', 'h8', 'a8'],
    );
    assert.deepEqual(fileLabels(false).join(''), 'abcdefgh');
    assert.deepEqual(fileLabels(true).join(''), 'hgfedcba');
    assert.deepEqual(rankLabels(false).join(''), '87654321');
    assert.deepEqual(rankLabels(true).join(''), '12345678');
  });

  it('draws all 64 squares once in either orientation', () => {
    for (const flipped of [false, true]) {
      // A set drops repeats, so 64 distinct names from 64 cells means that no square is doubled or
      // left out.
      const squares = new Set(Array.from({ length: 64 }, (_, k) => squareOfCell(k, flipped)));
      assert.equal(squares.size, 64);
    }
  });
});

describe('square colours', () => {
  // Sends the raw state through the reader first, so the colour tests cover reading and look
  // together.
  const look = (state: JsonObject, square: string, selection: Selection = NO_SELECTION) =>
    squareLook(readChessPosition(state), square, selection);

  it('colours a8 and h1 light, a1 and h8 dark', () => {
    const cases: [string, string][] = [
      ['a8', ChessColors.light],
      ['h1', ChessColors.light],
      ['a1', ChessColors.dark],
      ['h8', ChessColors.dark],
      ['e4', ChessColors.light],
      ['e2', ChessColors.light],
      ['d4', ChessColors.dark],
    ];
    for (const [square, colour] of cases) assert.equal(look({}, square).background, colour, square);
  });

  it('reds the king of the side to move in check, before selection and last move', () => {
    const pieces = chessBoardOf({ e1: 'K', e8: 'k' });
    // The black king's square is selected in all the cases, so check on e8 has to win over the
    // selection colour. When white is to move, e8 falls back to that colour, and the white king's
    // e1 turns red instead.
    const selected: Selection = { square: 'e8', targets: [] };
    const cases: [JsonObject, string, string][] = [
      [{ board: pieces, in_check: true, white_to_move: false }, 'e8', ChessColors.check],
      [{ board: pieces, in_check: true, white_to_move: false }, 'e1', ChessColors.dark],
      [{ board: pieces, in_check: true }, 'e1', ChessColors.check],
      [{ board: pieces, in_check: true }, 'e8', ChessColors.selected],
      [{ board: pieces, in_check: true, white_to_move: false, last_move_to: 'e8' }, 'e8', ChessColors.check],
    ];
    for (const [state, square, colour] of cases) {
      assert.equal(look(state, square, selected).background, colour, `${JSON.stringify(state)} ${square}`);
    }
  });

  it('highlights both squares of the last move by their shade, under the selection colour', () => {
    // No board is given, so the highlight rests on the two move fields alone. Both e2 and e4 are
    // light squares, which is why d4 is added for the dark shade.
    const state = { last_move_from: 'e2', last_move_to: 'e4' };
    assert.equal(look(state, 'e2').background, ChessColors.lastMoveLight);
    assert.equal(look(state, 'e4').background, ChessColors.lastMoveLight);
    assert.equal(look({ last_move_to: 'd4' }, 'd4').background, ChessColors.lastMoveDark);
    assert.equal(look(state, 'e4', { square: 'e4', targets: [] }).background, ChessColors.selected);
  });

  it('marks an empty target with a dot and an occupied one with a ring', () => {
    // The pawn on d3 is what turns that target's dot into a ring; e4 is empty too but not among
    // the targets, so it gets no mark.
    const state = { board: chessBoardOf({ e2: 'P', d3: 'p' }) };
    const selection = { square: 'e2', targets: ['e3', 'd3'] };
    assert.equal(look(state, 'e3', selection).targetMark, 'dot');
    assert.equal(look(state, 'd3', selection).targetMark, 'ring');
    assert.equal(look(state, 'e4', selection).targetMark, null);
  });
});

describe('taps', () => {
  // The knight on b1 has no entry in the legal moves, so it serves as an own piece that cannot
  // move, while e7 is a black piece that does have moves.
  const opening = {
    board: chessBoardOf({ e2: 'P', d2: 'P', e7: 'p', b1: 'N', e5: 'R' }),
    legal_moves: { e2: ['e3', 'e4'], d2: ['d3'], e7: ['e6'], e5: ['e8'] },
  };
  const white = { canPlay: true, isMyTurn: true, playerColor: 'white' };
  const selectedE2: Selection = { square: 'e2', targets: ['e3', 'e4'] };

  // The context is spread last, so it overrides the defaults of a white player on turn. A
  // playerColor given as undefined also replaces "white", which the spectator case relies on.
  const tap = (
    selection: Selection,
    square: string,
    state: JsonObject = opening,
    context: Partial<typeof white> & { playerColor?: string | undefined } = {},
  ): TapOutcome => tapSquare(selection, square, { position: readChessPosition(state), ...white, ...context });

  it('selects an own piece that may move, and moves it to a target', () => {
    assert.deepEqual(tap(NO_SELECTION, 'e2'), { kind: 'select', selection: selectedE2 });
    assert.deepEqual(tap(selectedE2, 'e4'), { kind: 'move', from: 'e2', to: 'e4' });
    assert.deepEqual(tap(selectedE2, 'd2'), { kind: 'select', selection: { square: 'd2', targets: ['d3'] } });
  });

  it('clears, keeps or ignores the selection by what is tapped', () => {
    // An outcome of none leaves the caller's selection as it was, whereas a select outcome with
    // NO_SELECTION clears it. Tapping the other side's piece off target therefore keeps e2
    // selected, but an empty square or a stuck own piece clears it.
    const cases: [string, Selection, string, TapOutcome][] = [
      ['the selected square again', selectedE2, 'e2', { kind: 'select', selection: NO_SELECTION }],
      ['an empty non-target square', selectedE2, 'a5', { kind: 'select', selection: NO_SELECTION }],
      ['an own piece without moves', selectedE2, 'b1', { kind: 'select', selection: NO_SELECTION }],
      ["the other side's piece with moves", selectedE2, 'e7', { kind: 'none' }],
      ["the other side's piece, nothing selected", NO_SELECTION, 'e7', { kind: 'none' }],
    ];
    for (const [name, selection, square, outcome] of cases)
      assert.deepEqual(tap(selection, square), outcome, name);
  });

  it('does nothing when it is not the turn, the user cannot play, or the colour is not exactly white or black', () => {
    const blocked: [string, Partial<typeof white> & { playerColor?: string | undefined }][] = [
      ['not my turn', { isMyTurn: false }],
      ['spectator', { canPlay: false, playerColor: undefined }],
      ['capital White', { playerColor: 'White' }],
      ['no colour', { playerColor: undefined }],
    ];
    for (const [name, context] of blocked) {
      const outcome = tap(NO_SELECTION, 'e2', opening, context);
      // Accepts either none or a cleared selection here; what must not happen is that a square
      // becomes selected.
      assert.equal(outcome.kind === 'select' && outcome.selection.square !== null, false, name);
    }
    // Losing the turn also blocks a move that was already prepared, even though e4 is among the
    // stored targets.
    assert.deepEqual(tap(selectedE2, 'e4', opening, { isMyTurn: false }), { kind: 'none' });
  });

  it('asks for a promotion only for a pawn reaching rank 8 or 1', () => {
    // The rook reaches rank 8 without being a pawn, and the d4 pawn moves without reaching the
    // last rank, so each fails one half of the condition.
    const state = {
      board: chessBoardOf({ e7: 'P', a7: 'R', d4: 'P', c2: 'p' }),
      legal_moves: { e7: ['e8q', 'e8r'], a7: ['a8'], d4: ['e5'], c2: ['c1q'] },
    };
    const cases: [string, string, string, TapOutcome['kind']][] = [
      ['white pawn to e8', 'e7', 'e8', 'promote'],
      ['rook to a8', 'a7', 'a8', 'move'],
      ['pawn capturing to rank 5', 'd4', 'e5', 'move'],
    ];
    for (const [name, from, to, kind] of cases) {
      const selected = tap(NO_SELECTION, from, state);
      assert.equal(selected.kind, 'select', name);
      // Only a select outcome carries a selection, so this narrows the type before the second tap
      // reads it.
      if (selected.kind !== 'select') continue;
      assert.equal(tap(selected.selection, to, state).kind, kind, name);
    }
    // The state names no side to move and so reads as white's turn, yet black can select c2: a tap
    // goes by isMyTurn and the player's colour, not by the position's own turn.
    const black = tap(NO_SELECTION, 'c2', state, { playerColor: 'black' });
    assert.ok(black.kind === 'select');
    assert.deepEqual(tap(black.selection, 'c1', state, { playerColor: 'black' }), {
      kind: 'promote',
      from: 'c2',
      to: 'c1',
    });
  });

  it('sends upper-case promotion letters only for white', () => {
    // Only the exact string "white" gives upper case; "White" and a missing colour fall to lower
    // case, as black does.
    assert.deepEqual(
      ['white', 'black', 'White', undefined].map((colour) => promotionLetter('n', colour)),
      ['N', 'n', 'n', 'n'],
    );
  });
});
