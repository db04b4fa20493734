/*
 * Plays chess through the server's routes and checks the position, the result and the status code
 * that come back. Games are written as short lists of from-to squares, which chessMoves turns into
 * moves for playMoves. Most tests start a game of their own on one shared server; the promotion
 * group shares a single game, and the restart test builds two servers over one database file.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../app';
import { buildTestServer, testDatabaseUrl } from '../../test/fixtures';
import { chessMoves, getGame, move, playMoves, startGame, type StartedGame } from '../../test/games';

/**
 * Four half-moves, each a from square followed by a to square. Black's queen mates on h4, so the
 * second player wins.
 */
const FOOLS_MATE = 'f2f3 e7e5 g2g4 d8h4';
/** The shortest known stalemate: white's queen eats its way round until black has no move and no check. */
const STALEMATE =
  'e2e3 a7a5 d1h5 a8a6 h5a5 h7h5 h2h4 a6h6 a5c7 f7f6 c7d7 e8f7 d7b7 d8d3 b7b8 d3h7 b8c8 f7g6 c8e6';
/** White's h-pawn runs up and takes on g7, one capture from promoting on h8. */
const TO_PROMOTION = 'h2h4 g7g5 h4g5 h7h6 g5h6 f8g7 h6g7 a7a6';

/** Index of a square in the board list, which runs a1, b1, ... h1, a2, ... h8. */
const at = (square: string) => square.charCodeAt(0) - 97 + 8 * (Number(square[1]) - 1);

describe('chess games', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await buildTestServer();
  });
  after(() => app.close());

  it("starts with the full board, white to move and only white's moves offered", async () => {
    const { first, gameId } = await startGame(app, 'chess');
    const game = await getGame(app, first, gameId);
    const state = game.game_state;
    assert.equal(state.board.length, 64);
    // Rank 1 fills indexes 0 to 7 and rank 8 fills 56 to 63. Upper case is white, lower case is
    // black.
    assert.deepEqual(state.board.slice(0, 8), ['R', 'N', 'B', 'Q', 'K', 'B', 'N', 'R']);
    assert.deepEqual(state.board.slice(56), ['r', 'n', 'b', 'q', 'k', 'b', 'n', 'r']);
    // e4 is index 28: file e counts 4, and the three full ranks below it count 24.
    assert.equal(state.board[at('e4')], null);
    assert.equal(state.white_to_move, true);
    assert.equal(state.in_check, false);
    assert.deepEqual(state.legal_moves.e2, ['e3', 'e4']);
    assert.deepEqual(state.legal_moves.g1, ['f3', 'h3']);
    assert.equal(Object.keys(state.legal_moves).length, 10, 'eight pawns and two knights can move');
    // The first player holds white and therefore moves first.
    assert.equal(game.current_player_id, first.userId);
    assert.deepEqual(
      game.participants.map((p: { user_id: string; color: string }) => [p.user_id, p.color]),
      [
        [first.userId, 'white'],
        [game.participants[1].user_id, 'black'],
      ],
    );
  });

  it('ends in checkmate with the mating side as winner and no moves left to offer', async () => {
    const started = await startGame(app, 'chess');
    const game = await playMoves(app, started, chessMoves(FOOLS_MATE));
    assert.equal(game.status, 'COMPLETED');
    assert.equal(game.outcome, 'CHECKMATE');
    assert.equal(game.winner_id, started.second.userId);
    // Nobody is to move once the game is over, although white_to_move below still describes the
    // final position, where white is the mated side.
    assert.equal(game.current_player_id, null);
    const state = game.game_state as Record<string, unknown>;
    assert.equal(state.in_check, true);
    assert.equal(state.white_to_move, true);
    assert.deepEqual(state.legal_moves, {});
    assert.deepEqual([state.last_move_from, state.last_move_to], ['d8', 'h4']);

    // White is mated, so e2-e4 would also fail as a chess move. Getting 409 and not 400 shows that
    // the game's status is checked before the rules are.
    const late = await move(app, started.first, started.gameId, { from: 'e2', to: 'e4' });
    assert.equal(late.statusCode, 409);
    assert.match(late.json().error, /not in progress/);
  });

  it('ends in stalemate with no winner', async () => {
    const started = await startGame(app, 'chess');
    const game = await playMoves(app, started, chessMoves(STALEMATE));
    assert.equal(game.status, 'COMPLETED');
    assert.equal(game.outcome, 'STALEMATE');
    assert.equal(game.winner_id, null);
    // Mate and stalemate both leave the side to move without a move; the missing check is what
    // tells this ending from a mate.
    assert.equal((game.game_state as { in_check: boolean }).in_check, false);
  });

  // These tests share one game in order. The refusals must leave the pawn on g7, and the
  // successful promotion comes last because it changes the position for good.
  describe('promotion', () => {
    let started: StartedGame;
    before(async () => {
      started = await startGame(app, 'chess');
      // After eight half-moves it is white's turn. Black's knight on g8 blocks the straight step,
      // so taking the rook on h8 is the only way on for the pawn.
      const game = await playMoves(app, started, chessMoves(TO_PROMOTION));
      // The four promotion choices are one target on the board.
      assert.deepEqual((game.game_state as { legal_moves: Record<string, string[]> }).legal_moves.g7, ['h8']);
    });

    // One case leaves the letter out, two name pieces a pawn cannot become, and the last spells
    // out a word where a single letter is expected.
    const refusals = [
      { promotion: undefined, error: /must be promoted/ },
      { promotion: 'k', error: /"promotion" must be one of q, r, b, n/ },
      { promotion: 'p', error: /"promotion" must be one of q, r, b, n/ },
      { promotion: 'queen', error: /"promotion" must be one of q, r, b, n/ },
    ];
    for (const { promotion, error } of refusals) {
      it(`refuses the pawn's last step with promotion ${String(promotion)}`, async () => {
        const res = await move(app, started.first, started.gameId, { from: 'g7', to: 'h8', promotion });
        assert.equal(res.statusCode, 400);
        assert.match(res.json().error, error);
        // Eight half-moves led here, so a count still at 8 shows that the refused move was not
        // stored.
        assert.equal((await getGame(app, started.first, started.gameId)).move_count, 8);
      });
    }

    // a2-a3 is legal by itself, so the letter alone causes the refusal.
    it('refuses a promotion letter on an ordinary move', async () => {
      const res = await move(app, started.first, started.gameId, { from: 'a2', to: 'a3', promotion: 'q' });
      assert.equal(res.statusCode, 400);
      assert.match(res.json().error, /not a promotion/);
    });

    it('promotes to the piece chosen, an upper-case letter read as lower case', async () => {
      const res = await move(app, started.first, started.gameId, { from: 'g7', to: 'h8', promotion: 'N' });
      assert.equal(res.statusCode, 201, res.body);
      const { game, move: stored } = res.json();
      // The board shows white's new knight in upper case, while the stored move keeps the
      // lower-case letter that chess.js uses.
      assert.equal(game.game_state.board[at('h8')], 'N');
      assert.equal(game.game_state.board[at('g7')], null);
      assert.deepEqual(stored.move_data, { from: 'g7', to: 'h8', promotion: 'n' });
      // Moves are numbered by half-move from 1, so this one follows the eight that led here.
      assert.equal(stored.move_number, 9);
    });
  });

  it('refuses moves the rules do not allow and keeps the position', async () => {
    const started = await startGame(app, 'chess');
    await playMoves(app, started, chessMoves('e2e4 e7e5'));
    const illegal = [
      { from: 'e4', to: 'e5' }, // blocked by the pawn in front
      { from: 'e1', to: 'e3' }, // a king steps one square
      { from: 'd1', to: 'd3' }, // the queen's own pawn is in the way
      { from: 'a3', to: 'a4' }, // an empty square
      { from: 'e5', to: 'e4' }, // black's pawn on white's turn
    ];
    // Both sides have moved once, so it is white's turn and white sends every one of these. The
    // refusals therefore come from the chess rules and not from a check of whose turn it is.
    for (const m of illegal) {
      const res = await move(app, started.first, started.gameId, m);
      assert.equal(res.statusCode, 400, JSON.stringify(m));
      assert.match(res.json().error, /^Illegal move: /);
    }
    const game = await getGame(app, started.first, started.gameId);
    assert.equal(game.move_count, 2);
    assert.equal(game.game_state.board[at('e4')], 'P');
  });

  it('draws by threefold repetition', async () => {
    const started = await startGame(app, 'chess');
    // The knights go out and back twice, so the starting position stands after half-moves 0, 4 and
    // 8. The third time ends the game without either player claiming the draw.
    const game = await playMoves(app, started, chessMoves('g1f3 g8f6 f3g1 f6g8 g1f3 g8f6 f3g1 f6g8'));
    assert.equal(game.status, 'COMPLETED');
    assert.equal(game.outcome, 'DRAW');
    assert.equal((game.game_state as { draw_reason: string }).draw_reason, 'threefold_repetition');
  });

  it(
    'still sees a repetition after a restart, because the game is rebuilt from its moves',
    {
      skip: testDatabaseUrl
        ? 'a restart keeps a SQLite file; the PostgreSQL run has a schema per server'
        : false,
    },
    async () => {
      const dir = mkdtempSync(path.join(tmpdir(), 'zuvo-games-'));
      // Both servers are built from the same options, so the second one opens the file the first
      // one wrote.
      const options = { sqliteFile: path.join(dir, 'zuvo.db'), webDir: undefined, logger: false as const };
      try {
        const before = await buildServer(options);
        const started = await startGame(before, 'chess');
        // Six half-moves have shown the starting position twice, after 0 and 4. The two moves that
        // complete the third showing are left for the restarted server.
        await playMoves(before, started, chessMoves('g1f3 g8f6 f3g1 f6g8 g1f3 g8f6'));
        // The first server is closed before the second is built, so the file is what carries the
        // game across.
        await before.close();

        const restarted = await buildServer(options);
        const white = await move(restarted, started.first, started.gameId, { from: 'f3', to: 'g1' });
        // The position after half-move 7 has occurred only once before, after half-move 3, so the
        // game goes on until black's knight returns too.
        assert.equal(white.json().game.status, 'IN_PROGRESS');
        const black = await move(restarted, started.second, started.gameId, { from: 'f6', to: 'g8' });
        assert.equal(black.json().game.outcome, 'DRAW');
        await restarted.close();
      } finally {
        // Runs even when an assertion fails, so the temporary folder is not left behind.
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
