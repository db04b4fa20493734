/*
 * Plays whole tic-tac-toe games through the server and checks the final status, winner, winning
 * line and board. The finished games come from a table of cell sequences, in which X takes the
 * even indexes and O the odd ones. A separate test covers the empty board and a move onto a taken
 * cell.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildTestServer } from '../../test/fixtures';
import { getGame, move, playMoves, startGame } from '../../test/games';

describe('tic-tac-toe games', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await buildTestServer();
  });
  after(() => app.close());

  // Cells are numbered 0 to 8, row by row. The diagonal case wins with the ninth move, so the
  // board is full and won at once; it fails if a full board is judged a draw before lines are
  // looked for.
  const finishes = [
    { name: 'X wins the top row', cells: [0, 3, 1, 4, 2], winner: 'X', line: [0, 1, 2] },
    { name: 'O wins the right column', cells: [0, 2, 1, 5, 4, 8], winner: 'O', line: [2, 5, 8] },
    {
      name: 'X wins a diagonal on the last cell',
      cells: [0, 1, 4, 2, 5, 3, 6, 7, 8],
      winner: 'X',
      line: [0, 4, 8],
    },
    {
      name: 'a full board without a line is a draw',
      cells: [0, 1, 2, 4, 3, 5, 7, 6, 8],
      winner: null,
      line: null,
    },
  ];
  for (const { name, cells, winner, line } of finishes) {
    it(name, async () => {
      const started = await startGame(app, 'tictactoe');
      const game = await playMoves(
        app,
        started,
        cells.map((position) => ({ position })),
      );
      const state = game.game_state as Record<string, unknown>;
      assert.equal(game.status, 'COMPLETED');
      assert.equal(state.winner, winner);
      assert.deepEqual(state.winning_line, line);
      assert.equal(game.outcome, winner ? 'WIN' : 'DRAW');
      // X is the first player and O the second, so the mark in the state has to agree with the
      // user id on the game.
      const winnerId = winner === 'X' ? started.first.userId : winner === 'O' ? started.second.userId : null;
      assert.equal(game.winner_id, winnerId);
      const board = state.board as (string | null)[];
      // Reads the board back in the order played, so a mark on the wrong cell or with the wrong
      // sign shows up.
      assert.deepEqual(
        cells.map((c) => board[c]),
        cells.map((_, i) => (i % 2 === 0 ? 'X' : 'O')),
      );
    });
  }

  it('starts with nine free cells and refuses a taken one', async () => {
    const started = await startGame(app, 'tictactoe');
    const fresh = await getGame(app, started.first, started.gameId);
    assert.deepEqual(fresh.game_state, { board: Array(9).fill(null), winner: null, winning_line: null });
    await playMoves(app, started, [{ position: 4 }]);
    // It is the second player's turn, so the refusal comes from the taken cell and not from the
    // turn order.
    const taken = await move(app, started.second, started.gameId, { position: 4 });
    assert.equal(taken.statusCode, 400);
    assert.match(taken.json().error, /Cell 4 is already taken/);
    assert.equal((await getGame(app, started.first, started.gameId)).move_count, 1);
  });
});
