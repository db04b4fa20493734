import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildTestServer, seedUser, type SeededUser } from '../../test/fixtures';

let app: FastifyInstance;

function call(user: SeededUser, method: 'GET' | 'POST', url: string, payload?: object) {
  return app.inject({ method, url, headers: user.headers, ...(payload ? { payload } : {}) });
}

const idleSocket = { send: () => {}, close: () => {} };

before(async () => {
  app = await buildTestServer();
});
after(() => app.close());

describe('POST /presence/bulk', () => {
  it("answers only the caller and the caller's unblocked contacts, online while connected", async () => {
    const me = await seedUser(app);
    const friend = await seedUser(app);
    const away = await seedUser(app);
    const stranger = await seedUser(app);
    const blockedByMe = await seedUser(app);
    const blocksMe = await seedUser(app);
    const fan = await seedUser(app);
    for (const u of [friend, away, blockedByMe, blocksMe]) {
      await call(me, 'POST', '/identity/contacts', { contact_user_id: u.userId });
    }
    // Someone who added me is not thereby someone I may watch.
    await call(fan, 'POST', '/identity/contacts', { contact_user_id: me.userId });
    await call(me, 'POST', '/user/block', { target_user_id: blockedByMe.userId });
    await call(blocksMe, 'POST', '/user/block', { target_user_id: me.userId });
    for (const u of [me, friend, stranger, blockedByMe, blocksMe, fan])
      app.hub.add(u.userId, u.deviceId, idleSocket);

    const asked = [friend, away, stranger, blockedByMe, blocksMe, fan, me].map((u) => u.userId);
    const res = await call(me, 'POST', '/presence/bulk', {
      target_user_ids: [...asked, 'unknown-id', friend.userId],
    });
    assert.equal(res.statusCode, 200);
    const byId = new Map(
      (res.json().presences as { user_id: string; status: number }[]).map((p) => [p.user_id, p.status]),
    );
    assert.deepEqual(Object.fromEntries(byId), { [friend.userId]: 2, [away.userId]: 1, [me.userId]: 2 });
    // The contact list carries the same presence.
    const contacts = (await call(me, 'GET', '/identity/contacts')).json().contacts as {
      user_id: string;
      presence: number;
    }[];
    assert.deepEqual(
      contacts.map((c) => c.presence),
      [2, 1, 1, 1],
    );
  });

  it('answers an empty list for no ids and refuses a body that is not a list of ids', async () => {
    const me = await seedUser(app);
    assert.deepEqual((await call(me, 'POST', '/presence/bulk', { target_user_ids: [] })).json(), {
      presences: [],
    });
    assert.equal((await call(me, 'POST', '/presence/bulk', {})).statusCode, 400);
  });
});
