import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { seedUser, startServer, type SeededUser } from '../../test/fixtures';
import { TestSocket } from '../realtime/testing';

let app: FastifyInstance;
let url: string;

function call(user: SeededUser, method: 'GET' | 'POST', path: string, payload?: object) {
  return app.inject({ method, url: path, headers: user.headers, ...(payload ? { payload } : {}) });
}

interface Entry {
  user_id: string;
  status: number;
  status_text?: string;
  last_active_at?: string;
}

async function bulk(user: SeededUser, ids: string[]): Promise<Map<string, Entry>> {
  const res = await call(user, 'POST', '/presence/bulk', { target_user_ids: ids });
  assert.equal(res.statusCode, 200);
  return new Map((res.json().presences as Entry[]).map((p) => [p.user_id, p]));
}

async function eventually<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  const deadline = Date.now() + 5000;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

before(async () => {
  ({ app, url } = await startServer());
});
after(() => app.close());

describe('POST /presence/bulk', () => {
  it("answers only the caller and the caller's unblocked contacts", async () => {
    const me = await seedUser(app);
    const friend = await seedUser(app);
    const stranger = await seedUser(app);
    const blockedByMe = await seedUser(app);
    const blocksMe = await seedUser(app);
    const fan = await seedUser(app);
    for (const u of [friend, blockedByMe, blocksMe]) {
      await call(me, 'POST', '/identity/contacts', { contact_user_id: u.userId });
      await call(u, 'POST', '/identity/contacts', { contact_user_id: me.userId });
    }
    // Someone who added me is not thereby someone I may watch.
    await call(fan, 'POST', '/identity/contacts', { contact_user_id: me.userId });
    await call(me, 'POST', '/user/block', { target_user_id: blockedByMe.userId });
    await call(blocksMe, 'POST', '/user/block', { target_user_id: me.userId });
    const sockets = await Promise.all(
      [me, friend, stranger, blockedByMe, blocksMe, fan].map((u) => TestSocket.open(url, u)),
    );
    try {
      const asked = [friend, stranger, blockedByMe, blocksMe, fan, me].map((u) => u.userId);
      const answer = await bulk(me, [...asked, 'unknown-id', friend.userId]);
      assert.deepEqual([...answer.keys()].sort(), [friend.userId, me.userId].sort());
      assert.deepEqual([answer.get(friend.userId)?.status, answer.get(me.userId)?.status], [2, 2]);
      // The contact list carries the same presence, and none for either side of a block.
      const contacts = (await call(me, 'GET', '/identity/contacts')).json().contacts as {
        presence: number;
      }[];
      assert.deepEqual(
        contacts.map((c) => c.presence),
        [2, 1, 1],
      );
    } finally {
      await Promise.all(sockets.map((s) => s.close()));
    }
  });

  it('shows the status a user set, invisible as offline, and when an offline user was last there', async () => {
    const me = await seedUser(app);
    const bob = await seedUser(app);
    await call(me, 'POST', '/identity/contacts', { contact_user_id: bob.userId });
    await call(bob, 'POST', '/identity/contacts', { contact_user_id: me.userId });
    assert.deepEqual(
      await bulk(me, [bob.userId]),
      new Map([[bob.userId, { user_id: bob.userId, status: 1 }]]),
    );

    const socket = await TestSocket.open(url, bob);
    socket.send({ type: 'presence', payload: { status: 3, status_text: 'lunch' } });
    await socket.roundTrip();
    assert.deepEqual((await bulk(me, [bob.userId])).get(bob.userId), {
      user_id: bob.userId,
      status: 3,
      status_text: 'lunch',
    });
    socket.send({ type: 'presence', payload: { status: 5, status_text: 'hidden' } });
    await socket.roundTrip();
    assert.deepEqual((await bulk(me, [bob.userId])).get(bob.userId), { user_id: bob.userId, status: 1 });

    const closedAt = Date.now();
    await socket.close();
    const gone = await eventually(
      () => bulk(me, [bob.userId]),
      (m) => m.get(bob.userId)?.last_active_at !== undefined,
    );
    const entry = gone.get(bob.userId)!;
    assert.equal(entry.status, 1);
    assert.ok(Math.abs(Date.parse(entry.last_active_at!) - closedAt) < 5000);
  });

  it('answers an empty list for no ids and refuses a body without a list of ids', async () => {
    const me = await seedUser(app);
    assert.deepEqual((await call(me, 'POST', '/presence/bulk', { target_user_ids: [] })).json(), {
      presences: [],
    });
    assert.equal((await call(me, 'POST', '/presence/bulk', {})).statusCode, 400);
  });
});
