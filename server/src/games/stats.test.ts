/*
 * Checks experience, streaks, ratings and levels by playing real games through the server and then
 * reading the statistics over HTTP. One server serves the whole suite, and the tests that play use
 * their own players, so counts start from zero. The last test calls the level and tier functions
 * directly, without a game.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildTestServer, seedUser, type SeededUser } from '../../test/fixtures';
import { call, chessMoves, gameUrl, playMoves, startGame, startGameBetween } from '../../test/games';
import { levelFor, tierFor } from './stats';

describe('game statistics', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await buildTestServer();
  });
  after(() => app.close());

  // The body is passed as the assertion message, so a failing request shows the server's answer.
  const statsOf = async (user: SeededUser) => {
    const res = await call(app, user, 'GET', '/game/stats');
    assert.equal(res.statusCode, 200, res.body);
    return res.json();
  };

  it('start empty and count each finished game for both players, once', async () => {
    const started = await startGame(app, 'chess');
    const fresh = await statsOf(started.first);
    assert.deepEqual(fresh.ratings, []);
    assert.equal(fresh.stats.games_played, 0);
    assert.equal(fresh.stats.current_level, 1);
    assert.equal(fresh.stats.current_tier, 'bronze');

    // Black mates on the fourth half-move, so the second player wins and the first loses.
    await playMoves(app, started, chessMoves('f2f3 e7e5 g2g4 d8h4'));
    // Acting on the finished game again counts nothing twice.
    await call(app, started.first, 'POST', gameUrl(started.gameId, '/forfeit'));
    await call(app, started.first, 'POST', gameUrl(started.gameId, '/leave'));

    const loser = await statsOf(started.first);
    const winner = await statsOf(started.second);
    assert.deepEqual(
      [winner.stats, loser.stats].map((s) => [
        s.games_played,
        s.games_won,
        s.games_lost,
        s.games_draw,
        s.total_xp,
        s.current_win_streak,
      ]),
      [
        [1, 1, 0, 0, 100, 1],
        [1, 0, 1, 0, 25, 0],
      ],
    );
    // Both start at 1200, so the expected score is 0.5 and the change is 32 × 0.5 = 16 points:
    // 1216 and 1184. The ranks 1 and 2 hold only while no other chess rating in this database lies
    // above them, so a chess game finished earlier in the suite could change them.
    assert.deepEqual(
      [winner.ratings, loser.ratings].map((r) =>
        r.map((x: Record<string, unknown>) => [
          x.game_type_id,
          x.elo_rating,
          x.games_played,
          x.rank_position,
        ]),
      ),
      [[['chess', 1216, 1, 1]], [['chess', 1184, 1, 2]]],
    );
  });

  it('keep a streak of wins across game types until a game is not won', async () => {
    const [winner, loser] = [await seedUser(app), await seedUser(app)];
    // The first user passed takes the first seat, so "winner" makes the moves at even indexes.
    const play = async (gameTypeId: string, moves: unknown[]) =>
      playMoves(app, await startGameBetween(app, winner, loser, gameTypeId), moves);
    const cells = (list: number[]) => list.map((position) => ({ position }));

    await play('tictactoe', cells([0, 3, 1, 4, 2]));
    // White mates on f7 with the seventh half-move, which gives the same user a second win in a
    // different game type.
    await play('chess', chessMoves('e2e4 e7e5 d1h5 b8c6 f1c4 g8f6 h5f7'));
    const streaking = (await statsOf(winner)).stats;
    assert.deepEqual([streaking.current_win_streak, streaking.best_win_streak], [2, 2]);

    // Fills the board as X O X, X O O, O X X, which has no line. The draw resets the current
    // streak to 0 but leaves the best at 2, and experience comes to 100 + 100 + 50 = 250.
    await play('tictactoe', cells([0, 1, 2, 4, 3, 5, 7, 6, 8]));
    const after = await statsOf(winner);
    assert.deepEqual(
      [after.stats.games_played, after.stats.games_won, after.stats.games_draw, after.stats.total_xp],
      [3, 2, 1, 250],
    );
    assert.deepEqual([after.stats.current_win_streak, after.stats.best_win_streak], [0, 2]);
    assert.deepEqual(
      after.ratings.map((r: { game_type_id: string; games_played: number }) => [
        r.game_type_id,
        r.games_played,
      ]),
      [
        ['chess', 1],
        ['tictactoe', 2],
      ],
    );
    assert.equal((await statsOf(loser)).stats.games_lost, 2);
  });

  // The values sit on both sides of the thresholds: 399 gives floor(1.99) = 1 and 400 gives 2.
  // Below 100 points the root is under 1, and the minimum lifts it to level 1. Since map also
  // passes the index, a second parameter added to either function would receive it here.
  it('reach level L at 100 × L² points, with tiers every few levels', () => {
    assert.deepEqual(
      [0, 99, 100, 399, 400, 899, 900, 2500, 10000, 22500, 40000, 90000].map(levelFor),
      [1, 1, 1, 1, 2, 2, 3, 5, 10, 15, 20, 30],
    );
    assert.deepEqual([1, 4, 5, 10, 15, 20, 29, 30].map(tierFor), [
      'bronze',
      'bronze',
      'silver',
      'gold',
      'platinum',
      'diamond',
      'diamond',
      'master',
    ]);
  });
});
