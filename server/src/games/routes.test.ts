/*
 * Runs the read side of the games routes against a test server holding two users and three games:
 * one waiting, one running and one finished. The setup hook builds that data once and keeps the
 * ids, which the tests then compare with what the routes list. The tests send only GET requests,
 * so they share the data without resetting it.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildTestServer, seedUser, type SeededUser } from '../../test/fixtures';
import { call, gameUrl, playMoves, sendInvite, startGameBetween, X_WINS } from '../../test/games';

describe('listing and reading games', () => {
  let app: FastifyInstance;
  let alice: SeededUser;
  let bob: SeededUser;
  const ids = { waiting: '', running: '', finished: '' };
  before(async () => {
    app = await buildTestServer();
    alice = await seedUser(app, { displayName: 'Alice' });
    bob = await seedUser(app, { displayName: 'Bob' });
    // The order matters: the finished game is played out first, then the running one is started,
    // then the waiting one is created. Listings put the latest change first, so the expected order
    // below is waiting, running, finished.
    const finished = await startGameBetween(app, alice, bob, 'tictactoe');
    await playMoves(app, finished, X_WINS);
    ids.finished = finished.gameId;
    ids.running = (await startGameBetween(app, alice, bob, 'chess')).gameId;
    ids.waiting = (await sendInvite(app, alice, bob, 'chess')).game_id;
  });
  after(() => app.close());

  // `query` carries its own question mark, or is empty for a request without filters. The ids keep
  // the order of the response, so comparisons check sorting as well as content.
  const list = async (user: SeededUser, query: string) => {
    const res = await call(app, user, 'GET', `/game/games${query}`);
    assert.equal(res.statusCode, 200, res.body);
    return res.json().games.map((g: { id: string }) => g.id);
  };

  it('files games by status, most recently changed first', async () => {
    assert.deepEqual(await list(alice, '?limit=50&offset=0&status=IN_PROGRESS,STARTING,WAITING'), [
      ids.waiting,
      ids.running,
    ]);
    assert.deepEqual(await list(alice, '?limit=20&offset=0&status=COMPLETED'), [ids.finished]);
    // Without a query there is no status filter, so all three games come back.
    assert.deepEqual(await list(alice, ''), [ids.waiting, ids.running, ids.finished]);
    // The invited player is not in the waiting game until they accept.
    assert.deepEqual(await list(bob, '?status=IN_PROGRESS,WAITING'), [ids.running]);
    // Skips the waiting game and takes one, which is the second of Alice's three.
    assert.deepEqual(await list(alice, '?limit=1&offset=1'), [ids.running]);
  });

  // The limits 0 and 101 are refused, while 1, 20 and 50 pass in the test above. A trailing comma
  // is refused too, because it leaves an empty status name after the split.
  it('refuses malformed listings', async () => {
    for (const query of [
      '?status=FINISHED',
      '?status=IN_PROGRESS,',
      '?limit=0',
      '?limit=101',
      '?limit=ten',
      '?offset=-1',
    ]) {
      const res = await call(app, alice, 'GET', `/game/games${query}`);
      assert.equal(res.statusCode, 400, query);
      assert.equal(typeof res.json().error, 'string');
    }
  });

  // Bob reads moves made by both players. Alice sent the invitation and so moves first; her
  // positions 0, 1 and 2 end the game at move 5.
  it('gives the move history in order, with who moved', async () => {
    const res = await call(app, bob, 'GET', gameUrl(ids.finished, '/moves'));
    assert.equal(res.statusCode, 200);
    assert.deepEqual(
      res.json().moves.map((m: Record<string, unknown>) => [m.move_number, m.display_name, m.move_data]),
      [
        [1, 'Alice', { position: 0 }],
        [2, 'Bob', { position: 3 }],
        [3, 'Alice', { position: 1 }],
        [4, 'Bob', { position: 4 }],
        [5, 'Alice', { position: 2 }],
      ],
    );
  });

  it('answers 404 for games that do not exist and refuses ids that cannot be one', async () => {
    for (const path of ['', '/moves']) {
      const res = await call(app, alice, 'GET', gameUrl(randomUUID(), path));
      assert.equal(res.statusCode, 404, path);
      assert.equal(res.json().error, 'Game not found');
    }
    const overlong = await call(app, alice, 'GET', gameUrl('g'.repeat(101)));
    assert.equal(overlong.statusCode, 414);
  });

  // Uses `inject` directly rather than `call`, which acts for a user. The running game does exist,
  // so its 401 shows that the caller is checked before the game is looked up.
  it('needs a signed-in caller', async () => {
    for (const url of ['/game/types', '/game/games', '/game/invites', '/game/stats', gameUrl(ids.running)]) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 401, url);
    }
  });
});
