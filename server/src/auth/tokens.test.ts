/*
 * Checks the cache that spares authenticated requests a database lookup, first through a running
 * server and then on its own. A user's token is used until the server remembers it, then something
 * is written to the database, and the test looks at whether the token still works or is still
 * cached. The last test needs no server: it drives a two-entry cache directly to pin down eviction
 * and the handling of late answers.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { seedUser, startServer, type SeededUser } from '../../test/fixtures';
import { TestSocket } from '../realtime/testing';
import { DroppedOnWrite } from '../db/droppedOnWrite';
import { callerCacheOf, type Caller } from './tokens';

describe('cached access tokens', () => {
  let app: FastifyInstance;
  let url: string;

  before(async () => {
    ({ app, url } = await startServer());
  });
  after(() => app.close());

  const listStatus = async (user: SeededUser) =>
    (await fetch(`${url}/messaging/conversations`, { headers: user.headers })).status;

  /** The user's token, used once so that the server now remembers it. */
  async function cachedUser(): Promise<SeededUser> {
    const user = await seedUser(app);
    assert.equal(await listStatus(user), 200);
    // The same token must open a realtime socket as well, so that the later refusal there is known
    // to come from the revocation.
    const socket = await TestSocket.open(url, user);
    socket.ws.close();
    const cache = callerCacheOf(app.db)!;
    // Reading the cache directly proves the entry is there. Without this, a revocation test could
    // pass merely because nothing had been remembered.
    assert.deepEqual(cache.get(hashOf(user)), { userId: user.userId, deviceId: user.deviceId });
    return user;
  }

  const hashOf = (user: SeededUser) =>
    // The cache is keyed by what the database stores: the SHA-256 of the token.
    createHash('sha256').update(user.accessToken).digest('hex');

  // Each entry ends a token by another route. Three of them write straight to the tables, so the
  // cache has to notice the write itself and cannot rely on the sign-out route to clear it.
  const revocations: Array<[string, (user: SeededUser) => Promise<unknown>]> = [
    [
      'signing out',
      (u) =>
        fetch(`${url}/auth/token/revoke`, {
          method: 'POST',
          headers: { ...u.headers, 'content-type': 'application/json' },
          body: JSON.stringify({ refresh_token: u.refreshToken }),
        }).then((res) => assert.equal(res.status, 200)),
    ],
    [
      'the token revoked by another path',
      (u) =>
        app.db
          .updateTable('auth_tokens')
          .set({ revoked_at: Date.now() })
          .where('device_id', '=', u.deviceId)
          .execute(),
    ],
    [
      'the device revoked',
      (u) =>
        app.db.updateTable('devices').set({ revoked_at: Date.now() }).where('id', '=', u.deviceId).execute(),
    ],
    ['the account deleted', (u) => app.db.deleteFrom('users').where('id', '=', u.userId).execute()],
  ];

  for (const [name, revoke] of revocations) {
    it(`refuses a remembered token right after ${name}`, async () => {
      const user = await cachedUser();
      // A second remembered user shows that the revocation is not too broad. Its entry may be
      // dropped from the cache along with the first, but the database still vouches for its token,
      // so it gets 200.
      const other = await cachedUser();
      await revoke(user);
      assert.equal(await listStatus(user), 401);
      await assert.rejects(TestSocket.open(url, user), /refused with 401/);
      assert.equal(await listStatus(other), 200, 'other tokens keep working');
    });
  }

  // These columns are outside the ones a token's validity is read from, so writing them must leave
  // the entry in place. Were the cache cleared on every write, requests would still succeed but
  // would go back to the database, which is why the entry is checked and not a status.
  it('keeps remembered tokens through writes to their rows that end no token', async () => {
    const user = await cachedUser();
    const { userId, deviceId } = user;
    const writes = [
      app.db.updateTable('users').set({ display_name: 'Renamed', avatar_url: null }).where('id', '=', userId),
      app.db.updateTable('devices').set({ name: 'Kitchen tablet' }).where('id', '=', deviceId),
      app.db
        .updateTable('devices')
        .set({ push_token: 'push-1', push_platform: 'fcm' })
        .where('id', '=', deviceId),
      app.db.updateTable('auth_tokens').set({ created_at: 1 }).where('device_id', '=', deviceId),
    ];
    // The queries above are only built; each one runs here, in turn.
    for (const write of writes) await write.execute();
    assert.deepEqual(callerCacheOf(app.db)!.get(hashOf(user)), { userId, deviceId });
  });

  it('keeps at most its size, least recently used out first, and no answer older than a clear', () => {
    const cache = new DroppedOnWrite<Caller>(2);
    const caller = (n: number) => ({ userId: `u${n}`, deviceId: `d${n}` });
    for (const n of [1, 2]) cache.remember(`h${n}`, caller(n), cache.begin());
    // Reading h1 makes h2 the least recently used, so with room for two, adding h3 pushes out h2
    // and keeps h1.
    cache.get('h1');
    cache.remember('h3', caller(3), cache.begin());
    assert.equal(cache.count, 2);
    assert.equal(cache.get('h2'), undefined);
    assert.deepEqual(cache.get('h1'), caller(1));
    assert.deepEqual(cache.get('h3'), caller(3));

    // A lookup that began before a revocation cleared the cache may have read the row before it.
    const since = cache.begin();
    cache.clear();
    // The mark was taken before the clear, so this answer is discarded and the count stays at 0.
    cache.remember('h4', caller(4), since);
    assert.equal(cache.get('h4'), undefined);
    assert.equal(cache.count, 0);
  });
});
