/*
 * Tests who may move, what happens when moves collide, and which move data is refused, against a
 * running server and its database. Refusals are checked twice over where it matters: by the status
 * code, and by comparing the stored rows before and after. The suite shares one server and one
 * outsider. The nested group for bad data also shares two games, which works because its requests
 * must leave them unchanged.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildTestServer, seedUser, type SeededUser } from '../../test/fixtures';
import {
  call,
  encodeMove,
  gameUrl,
  getGame,
  move,
  playMoves,
  respond,
  sendInvite,
  startGame,
  type StartedGame,
} from '../../test/games';
import { gameForParticipant, updateGameIf } from './store';

describe('moves', () => {
  let app: FastifyInstance;
  let outsider: SeededUser;
  before(async () => {
    app = await buildTestServer();
    outsider = await seedUser(app, { displayName: 'Outsider' });
  });
  after(() => app.close());

  /** The game's row and its moves, to show that a refused request changed neither. */
  const snapshot = async (gameId: string) => ({
    game: await app.db.selectFrom('games').selectAll().where('id', '=', gameId).executeTakeFirst(),
    moves: await app.db.selectFrom('game_moves').selectAll().where('game_id', '=', gameId).execute(),
  });

  // The early e7 to e5 would be a fine reply for Black, so only the turn order can refuse it.
  // After e2 to e4 the same rule is checked from the other side.
  it('lets each player move only on their own turn', async () => {
    const started = await startGame(app, 'chess');
    const early = await move(app, started.second, started.gameId, { from: 'e7', to: 'e5' });
    assert.equal(early.statusCode, 409);
    assert.match(early.json().error, /not your turn/);
    const game = await playMoves(app, started, [{ from: 'e2', to: 'e4' }]);
    assert.equal(game.current_player_id, started.second.userId);
    const twice = await move(app, started.first, started.gameId, { from: 'd2', to: 'd4' });
    assert.equal(twice.statusCode, 409);
    assert.match(twice.json().error, /not your turn/);
  });

  it('lets no one but the players move, and hides the game from people outside it', async () => {
    const started = await startGame(app, 'tictactoe');
    const before = await snapshot(started.gameId);
    const res = await move(app, outsider, started.gameId, { position: 0 });
    // An outsider gets 404 and not 403, the same status as for a game that does not exist, so the
    // answer does not reveal that the id is in use.
    assert.equal(res.statusCode, 404);
    for (const path of ['', '/moves']) {
      assert.equal((await call(app, outsider, 'GET', gameUrl(started.gameId, path))).statusCode, 404);
    }
    assert.deepEqual(await snapshot(started.gameId), before);
  });

  it('lets a spectator watch but never move', async () => {
    const host = await seedUser(app, { displayName: 'Host' });
    const watcher = await seedUser(app, { displayName: 'Watcher' });
    const invite = await sendInvite(app, host, watcher, 'tictactoe');
    const accepted = await respond(app, watcher, invite.id, true, true);
    assert.equal(accepted.statusCode, 200, accepted.body);
    const game = accepted.json().game;
    assert.deepEqual(
      game.participants.map((p: { user_id: string; role: string }) => [p.user_id, p.role]),
      [
        [host.userId, 'player'],
        [watcher.userId, 'spectator'],
      ],
    );
    // A spectator does not fill the second seat, so the game has one player and goes on waiting.
    // Reading it works, since gameForParticipant finds participants of either role.
    assert.equal((await getGame(app, watcher, invite.game_id)).status, 'WAITING');
    // The answer is 403 here, unlike the outsider's 404: the watcher may know of the game but has
    // no seat in it.
    const res = await move(app, watcher, invite.game_id, { position: 0 });
    assert.equal(res.statusCode, 403);
    assert.match(res.json().error, /Only a player/);
  });

  it('applies exactly one of several moves sent at once', async () => {
    const started = await startGame(app, 'chess');
    // All six are legal first moves for White, and the requests start without waiting for one
    // another. The losers are therefore refused because the game moved on, whether they found the
    // turn gone or their conditional update matched no row.
    const attempts = ['a2a3', 'b2b3', 'c2c3', 'd2d4', 'e2e4', 'g1f3'].map((m) =>
      move(app, started.first, started.gameId, { from: m.slice(0, 2), to: m.slice(2) }),
    );
    const statuses = (await Promise.all(attempts)).map((r) => r.statusCode);
    assert.equal(statuses.filter((s) => s === 201).length, 1, String(statuses));
    assert.equal(statuses.filter((s) => s === 409).length, attempts.length - 1, String(statuses));
    const { game, moves } = await snapshot(started.gameId);
    // This row comes straight from the database, without the number conversion that store.ts
    // applies, so the count is converted here.
    assert.equal(Number(game!.move_count), 1);
    assert.equal(moves.length, 1);
    // The stored position is the one move that went through, not a mix.
    const state = (await getGame(app, started.first, started.gameId)).game_state;
    assert.equal(state.white_to_move, false);
    // None of the six moves captures anything, so eight pawns must remain whichever one was
    // applied.
    assert.equal(state.board.filter((p: string | null) => p === 'P').length, 8);
  });

  it('writes nothing when the game changed after it was read', async () => {
    const started = await startGame(app, 'tictactoe');
    // Read before the move below, this row still says move_count 0.
    const stale = (await gameForParticipant(app.db, started.gameId, started.first.userId))!;
    await playMoves(app, started, [{ position: 0 }]);
    // The stored count is 1 by now, so the condition on move_count 0 matches no row and the update
    // returns false. The board check that follows shows that the '{}' state was not written.
    assert.equal(await updateGameIf(app.db, stale.row, { state: '{}' }), false);
    assert.equal((await getGame(app, started.first, started.gameId)).game_state.board[0], 'X');
  });

  describe('bad move data is refused and changes nothing', () => {
    let chess: StartedGame;
    let tictactoe: StartedGame;
    // Runs after the outer hook, so the server is already up when the two games are started.
    before(async () => {
      chess = await startGame(app, 'chess');
      tictactoe = await startGame(app, 'tictactoe');
    });

    const raw = (text: string) => ({ move_data: text });
    // Wraps any text in valid base64, so these cases get past the encoding check and fail at the
    // JSON step or later.
    const json = (text: string) => raw(Buffer.from(text, 'utf8').toString('base64'));
    const moveOf = (m: unknown) => raw(encodeMove(m));
    // "game" is a function because this table is built while the tests are being registered,
    // before the hook has started the games; a direct reference would be undefined.
    const cases: { name: string; game: () => StartedGame; body: unknown; error: RegExp }[] = [
      { name: 'not base64', game: () => chess, body: raw('e2e4!'), error: /standard base64/ },
      { name: 'base64 without its padding', game: () => chess, body: raw('e30'), error: /standard base64/ },
      { name: 'an empty text', game: () => chess, body: raw(''), error: /move_data/ },
      { name: 'not text', game: () => chess, body: { move_data: 12 }, error: /move_data/ },
      { name: 'missing', game: () => chess, body: {}, error: /move_data/ },
      {
        name: 'bytes that are not UTF-8',
        // The byte 0xff cannot occur in UTF-8, so the base64 is valid but its content cannot be
        // decoded as text.
        game: () => chess,
        body: raw(Buffer.from([0xff, 0xfe, 0x7b]).toString('base64')),
        error: /UTF-8/,
      },
      { name: 'not JSON', game: () => chess, body: json('e2e4'), error: /hold JSON/ },
      { name: 'a JSON list', game: () => chess, body: json('["e2","e4"]'), error: /JSON object/ },
      { name: 'JSON null', game: () => chess, body: json('null'), error: /JSON object/ },
      { name: 'a JSON text', game: () => chess, body: json('"e2e4"'), error: /JSON object/ },
      {
        name: 'a square off the board',
        game: () => chess,
        body: moveOf({ from: 'z9', to: 'e4' }),
        error: /"from"/,
      },
      {
        name: 'a move as one square',
        game: () => chess,
        body: moveOf({ from: 'e2', to: 'e2e4' }),
        error: /"to"/,
      },
      {
        name: 'an upper-case square',
        // Squares are matched in lower case and are not normalised, so "E2" is refused even though
        // "e2" holds a pawn.
        game: () => chess,
        body: moveOf({ from: 'E2', to: 'e4' }),
        error: /"from"/,
      },
      {
        name: 'a square as a number',
        game: () => chess,
        body: moveOf({ from: 12, to: 'e4' }),
        error: /"from"/,
      },
      { name: 'no target', game: () => chess, body: moveOf({ from: 'e2' }), error: /"to"/ },
      {
        name: 'promotion to a king',
        // The move itself is legal without the promotion, so the refusal has to come from the
        // promotion letter.
        game: () => chess,
        body: moveOf({ from: 'e2', to: 'e4', promotion: 'k' }),
        error: /"promotion" must be one of q, r, b, n/,
      },
      {
        name: 'the null move',
        game: () => chess,
        body: moveOf({ from: 'e2', to: 'e2' }),
        error: /no null move/,
      },
      {
        name: 'a key chess moves do not have',
        game: () => chess,
        body: moveOf({ from: 'e2', to: 'e4', san: 'e4' }),
        error: /no san/,
      },
      {
        name: 'a tic-tac-toe move in chess',
        // This move also lacks "from" and "to", but the expected message names the extra key, so
        // unknown keys must be reported ahead of missing ones.
        game: () => chess,
        body: moveOf({ position: 4 }),
        error: /no position/,
      },
      { name: 'position 9', game: () => tictactoe, body: moveOf({ position: 9 }), error: /0 to 8/ },
      { name: 'position -1', game: () => tictactoe, body: moveOf({ position: -1 }), error: /0 to 8/ },
      { name: 'position "4"', game: () => tictactoe, body: moveOf({ position: '4' }), error: /0 to 8/ },
      { name: 'position 4.5', game: () => tictactoe, body: moveOf({ position: 4.5 }), error: /0 to 8/ },
      { name: 'no position', game: () => tictactoe, body: moveOf({}), error: /0 to 8/ },
    ];
    for (const { name, game, body, error } of cases) {
      it(name, async () => {
        // The first player is to move in both games, so a refusal cannot be due to the turn, which
        // would give 409 instead of 400.
        const { gameId, first } = game();
        const before = await snapshot(gameId);
        const res = await call(app, first, 'POST', gameUrl(gameId, '/move'), body);
        assert.equal(res.statusCode, 400, res.body);
        assert.match(res.json().error, error);
        // An unchanged game also keeps the cases independent: if one move went through, the turn
        // would pass and later cases would fail for another reason.
        assert.deepEqual(await snapshot(gameId), before);
      });
    }

    // The move would be legal in a fresh chess game and the id is well formed, so the 404 comes
    // from the lookup alone.
    it('a game that does not exist', async () => {
      const res = await move(app, chess.first, randomUUID(), { from: 'e2', to: 'e4' });
      assert.equal(res.statusCode, 404);
      assert.equal(res.json().error, 'Game not found');
    });
  });
});
