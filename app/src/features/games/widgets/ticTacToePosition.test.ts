/*
 * Checks how a raw game state becomes nine cells and a winning line, and how each cell then gets
 * its mark, colour, tappable flag and grid lines. The first suite feeds readTicTacToePosition
 * boards of different shapes; the second mostly passes one shared position to cellLook. That
 * position is only read, so the cases do not depend on order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { JsonObject } from '../../../shared/json';
import { cellLook, readTicTacToePosition, TicTacToeColors } from './ticTacToePosition';

/**
 * Takes a state through both steps, reading and look, and keeps the marks alone. The two false
 * flags affect only `tappable`, so they cannot change the result.
 */
const marks = (state: JsonObject | undefined) =>
  readTicTacToePosition(state).cells.map(
    (_, i) => cellLook(readTicTacToePosition(state), i, false, false).mark,
  );

describe('reading the tic-tac-toe board', () => {
  it('reads rows or a flat list, with a cross for x in either case and a ring for anything else', () => {
    // In the last row the first entry is a list, so the board is read as rows and the bare 'O'
    // counts as one cell: 3 + 1 + 1 gives five marks, and four free cells pad it to nine.
    const cases: [string, JsonObject | undefined, ('cross' | 'ring' | null)[]][] = [
      [
        'rows',
        {
          board: [
            ['X', '', ''],
            ['', 'O', ''],
            ['', '', 'x'],
          ],
        },
        ['cross', null, null, null, 'ring', null, null, null, 'cross'],
      ],
      [
        'flat with null and ""',
        { board: ['O', null, '', 'X', null, '', '', '', 'O'] },
        ['ring', null, null, 'cross', null, null, null, null, 'ring'],
      ],
      [
        'a number',
        { board: [1, '', '', '', '', '', '', '', ''] },
        ['ring', null, null, null, null, null, null, null, null],
      ],
      ['no state', undefined, Array(9).fill(null)],
      ['empty list', { board: [] }, Array(9).fill(null)],
      ['an object', { board: { 0: 'X' } }, Array(9).fill(null)],
      [
        'a short flat list',
        { board: ['X', 'O'] },
        ['cross', 'ring', null, null, null, null, null, null, null],
      ],
      [
        'a row that is not a list',
        { board: [['X', 'O', 'X'], 'O', ['X']] },
        ['cross', 'ring', 'cross', 'ring', 'cross', null, null, null, null],
      ],
    ];
    for (const [name, state, expected] of cases) assert.deepEqual(marks(state), expected, name);
  });

  it('highlights the winning line only when the game has a winner', () => {
    const line = (state: JsonObject) => [...readTicTacToePosition(state).winningLine];
    // The camel-case key is read only when the snake-case one is missing or null. In the last row
    // '4' is a string and 8.5 is not whole, so only 0 and 8 stay.
    const cases: [string, JsonObject, number[]][] = [
      ['snake case', { winner: 'X', winning_line: [0, 4, 8] }, [0, 4, 8]],
      ['camel case when snake is missing', { winner: 'X', winningLine: [2, 4, 6] }, [2, 4, 6]],
      ['snake case first', { winner: 'O', winning_line: [0, 1, 2], winningLine: [3, 4, 5] }, [0, 1, 2]],
      ['no winner', { winning_line: [0, 4, 8] }, []],
      ['a null winner', { winner: null, winning_line: [0, 4, 8] }, []],
      ['entries that are not whole numbers', { winner: 'X', winning_line: [0, '4', 8.5, 8] }, [0, 8]],
    ];
    for (const [name, state, expected] of cases) assert.deepEqual(line(state), expected, name);
  });
});

describe('tic-tac-toe cells', () => {
  const position = readTicTacToePosition({
    board: ['X', 'O', '', '', 'X', '', '', '', 'X'],
    winner: 'X',
    winning_line: [0, 4, 8],
  });

  it('colours winning marks green and others by their mark', () => {
    // Cells 0 and 4 are crosses on the line, 1 is a ring off it, and 2 is free and so has no
    // colour.
    const colours = [0, 1, 4, 2].map((i) => cellLook(position, i, true, true).markColor);
    assert.deepEqual(colours, [TicTacToeColors.winning, TicTacToeColors.ring, TicTacToeColors.winning, null]);
    // Without a winner the same X in cell 0 keeps the cross colour, even though the board is
    // otherwise padded and playable.
    const plain = readTicTacToePosition({ board: ['X', 'O'] });
    assert.equal(cellLook(plain, 0, true, true).markColor, TicTacToeColors.cross);
    assert.equal(cellLook(plain, 0, true, true).winning, false);
  });

  it('lets only free cells be taken, and only on the turn of a player', () => {
    const tappable = (canPlay: boolean, isMyTurn: boolean) =>
      position.cells.map((_, i) => cellLook(position, i, canPlay, isMyTurn).tappable);
    // The free cells 2, 3, 5, 6 and 7 stay tappable although this position has a winner: cellLook
    // ignores the winner here, so closing a finished board is up to the flags passed in.
    assert.deepEqual(tappable(true, true), [false, false, true, true, false, true, true, true, false]);
    assert.deepEqual(tappable(true, false), Array(9).fill(false));
    assert.deepEqual(tappable(false, true), Array(9).fill(false));
  });

  it('draws only the four inner grid lines', () => {
    const lines = position.cells.map((_, i) => {
      const look = cellLook(position, i, false, false);
      return `${look.lineRight ? 'R' : '-'}${look.lineBottom ? 'B' : '-'}`;
    });
    // Cell 2 ends its row (2 % 3 is 2), so it has only a bottom line; cell 6 is in the last row,
    // so it has only a right one; cell 8 is both and has none.
    assert.deepEqual(lines, ['RB', 'RB', '-B', 'RB', 'RB', '-B', 'R-', 'R-', '--']);
  });
});
