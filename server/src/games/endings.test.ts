/*
 * Checks how games end when no move decides them: by giving up, agreeing on a draw or walking
 * away. Each test makes its own users and games on one shared server, so no test builds on
 * another's game. The status codes tell the refusals apart: 403 for someone who is not a player,
 * 409 for a game in the wrong state and 404 for a game the caller cannot find.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildTestServer, seedUser } from '../../test/fixtures';
import { call, gameUrl, getGame, move, playMoves, respond, sendInvite, startGame } from '../../test/games';

describe('forfeits, draws and leaving', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await buildTestServer();
  });
  after(() => app.close());

  // `action` is the end of the route's path and may itself contain a slash, as draw/offer does.
  const act = (user: Parameters<typeof call>[1], gameId: string, action: string) =>
    call(app, user, 'POST', gameUrl(gameId, `/${action}`));

  it('a forfeit ends the game for the opponent, once', async () => {
    const started = await startGame(app, 'chess');
    // After this move it is black's turn, so the first player gives up out of turn.
    await playMoves(app, started, [{ from: 'e2', to: 'e4' }]);
    // Either player may give up, on their turn or not.
    const res = await act(started.first, started.gameId, 'forfeit');
    assert.equal(res.statusCode, 200, res.body);
    const game = res.json().game;
    assert.equal(game.status, 'COMPLETED');
    assert.equal(game.outcome, 'RESIGNATION');
    assert.equal(game.winner_id, started.second.userId);
    // Black still had moves in this position; it is the ending that empties the list.
    assert.deepEqual(game.game_state.legal_moves, {});

    // The winner is refused as well as the loser, so a late forfeit cannot turn the result round.
    for (const user of [started.first, started.second]) {
      const again = await act(user, started.gameId, 'forfeit');
      assert.equal(again.statusCode, 409);
    }
  });

  it('a draw is agreed when both players offer one; a move in between lapses the offer', async () => {
    const started = await startGame(app, 'chess');
    const offered = await act(started.first, started.gameId, 'draw/offer');
    assert.equal(offered.statusCode, 200, offered.body);
    assert.equal(offered.json().game.draw_offered_by, started.first.userId);
    // Repeating one's own offer succeeds but changes nothing: a player cannot agree with
    // themselves.
    assert.equal((await act(started.first, started.gameId, 'draw/offer')).json().game.status, 'IN_PROGRESS');

    await playMoves(app, started, [{ from: 'e2', to: 'e4' }]);
    assert.equal((await getGame(app, started.second, started.gameId)).draw_offered_by, null);

    // The earlier offer has lapsed, so this one opens a new offer and the next call accepts it.
    // Had the old one still stood, the game would have ended here.
    await act(started.second, started.gameId, 'draw/offer');
    const agreed = await act(started.first, started.gameId, 'draw/offer');
    const game = agreed.json().game;
    assert.equal(game.status, 'COMPLETED');
    assert.equal(game.outcome, 'DRAW');
    assert.equal(game.winner_id, null);
    assert.equal(game.game_state.draw_reason, 'agreement');
    // It would be black's turn after e2-e4, so the refusal is due to the ended game and not to the
    // order of play.
    assert.equal((await move(app, started.second, started.gameId, { from: 'e7', to: 'e5' })).statusCode, 409);
  });

  it('a player who leaves a running game abandons it, and the opponent wins', async () => {
    const started = await startGame(app, 'tictactoe');
    const res = await act(started.second, started.gameId, 'leave');
    assert.equal(res.statusCode, 200, res.body);
    const game = res.json().game;
    assert.equal(game.status, 'ABANDONED');
    assert.equal(game.outcome, 'FORFEIT');
    assert.equal(game.winner_id, started.first.userId);
    // Leaving a game that has ended changes nothing.
    const again = await act(started.first, started.gameId, 'leave');
    // The winner is the one leaving here, so ending the game a second time would have handed the
    // win to the other player.
    assert.equal(again.statusCode, 200);
    assert.equal(again.json().game.winner_id, started.first.userId);
  });

  it('a spectator who leaves stops seeing the game; spectators cannot forfeit or offer draws', async () => {
    const host = await seedUser(app);
    const watcher = await seedUser(app);
    const invite = await sendInvite(app, host, watcher, 'chess');
    // The second `true` asks to join as a spectator, so the game still has one player and keeps
    // waiting for another.
    await respond(app, watcher, invite.id, true, true);
    for (const action of ['forfeit', 'draw/offer']) {
      const res = await act(watcher, invite.game_id, action);
      // The game is not in progress either, but the seat is checked before the status, so the
      // answer is 403 and not 409.
      assert.equal(res.statusCode, 403, action);
    }
    assert.equal((await act(watcher, invite.game_id, 'leave')).statusCode, 200);
    // Leaving removes the spectator's place, and to someone outside it the game reads as not
    // found.
    assert.equal((await call(app, watcher, 'GET', gameUrl(invite.game_id))).statusCode, 404);
    assert.equal((await getGame(app, host, invite.game_id)).status, 'WAITING');
  });

  it('a waiting game can be neither forfeited nor drawn', async () => {
    const host = await seedUser(app);
    const guest = await seedUser(app);
    const invite = await sendInvite(app, host, guest, 'chess');
    for (const action of ['forfeit', 'draw/offer']) {
      // The host does hold a seat, so here it is the game's status that causes the refusal.
      const res = await act(host, invite.game_id, action);
      assert.equal(res.statusCode, 409, action);
      assert.match(res.json().error, /not in progress/);
    }
  });

  it('answers 404 for games that do not exist', async () => {
    const someone = await seedUser(app);
    for (const action of ['leave', 'forfeit', 'draw/offer']) {
      // A random UUID has the right form, so what fails is the search for the game.
      const res = await act(someone, randomUUID(), action);
      assert.equal(res.statusCode, 404, action);
      assert.equal(res.json().error, 'Game not found');
    }
  });
});
