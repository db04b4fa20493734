/*
 * Checks the two lenient readers of server values: the choice of a board from a type id, and the
 * text form of a board entry.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { boardKindOf, textForm } from './boardState';

describe('board state', () => {
  it('chooses the board by the lower-cased type id', () => {
    const cases: [string, string | null][] = [
      ['chess', 'chess'],
      ['Chess', 'chess'],
      ['TicTacToe', 'tictactoe'],
      ['checkers', null],
      ['trivia', null],
      ['', null],
    ];
    // The id doubles as the failure message, so a broken case names itself.
    for (const [id, kind] of cases) assert.equal(boardKindOf(id), kind, id);
  });

  it('reads entries by their text form, null as empty', () => {
    assert.deepEqual(
      [textForm(null), textForm(undefined), textForm('K'), textForm(1), textForm(true)],
      ['', '', 'K', '1', 'true'],
    );
  });
});
