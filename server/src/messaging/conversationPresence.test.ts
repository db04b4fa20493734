/*
 * Checks the `is_online` flag of direct conversations from outside: HTTP requests set up contacts,
 * conversations and blocks, and live sockets make the other people present. Both tests share one
 * started server and seed their own users, so neither sees the other's state. A round trip on a
 * socket comes between opening it or sending a status and reading the flag, because `send` itself
 * is not awaited.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { directConversation, seedUser, startServer, type SeededUser } from '../../test/fixtures';
import { TestSocket } from '../realtime/testing';

let app: FastifyInstance;
let url: string;

before(async () => {
  ({ app, url } = await startServer());
});
after(() => app.close());

/**
 * Requests are injected into Fastify without a network connection; only the sockets need `url`.
 * The status is left for the caller to check.
 */
function call(user: SeededUser, method: 'GET' | 'POST', path: string, payload?: object) {
  return app.inject({ method, url: path, headers: user.headers, ...(payload ? { payload } : {}) });
}

/** Whether the caller's list shows the conversation's other person as there. */
async function onlineIn(caller: SeededUser, conversationId: string): Promise<boolean> {
  const res = await call(caller, 'GET', '/messaging/conversations');
  assert.equal(res.statusCode, 200);
  const listed = (res.json().conversations as { id: string; is_online: boolean }[]).find(
    (c) => c.id === conversationId,
  );
  assert.ok(listed);
  const one = await call(caller, 'GET', `/messaging/conversations/${conversationId}`);
  // Reading both endpoints here means every presence assertion below also covers their agreement.
  assert.equal(one.json().conversation.is_online, listed.is_online, 'one conversation says the same');
  return listed.is_online;
}

/**
 * Each request adds one contact for the caller alone, so it takes one from either side.
 */
async function mutualContacts(a: SeededUser, b: SeededUser): Promise<void> {
  await call(a, 'POST', '/identity/contacts', { contact_user_id: b.userId });
  await call(b, 'POST', '/identity/contacts', { contact_user_id: a.userId });
}

describe('the presence a direct conversation carries', () => {
  it('follows the other person as the contact list does: connected, away, invisible, gone', async () => {
    const me = await seedUser(app);
    const bob = await seedUser(app);
    await mutualContacts(me, bob);
    const id = await directConversation(app, me, bob);
    assert.equal(await onlineIn(me, id), false);

    const socket = await TestSocket.open(url, bob);
    try {
      await socket.roundTrip();
      assert.equal(await onlineIn(me, id), true);
      // `me` has made HTTP requests but opened no socket, so requests alone do not count as being
      // there.
      assert.equal(await onlineIn(bob, id), false, 'I am not connected');
      socket.send({ type: 'presence', payload: { status: 3, status_text: 'lunch' } });
      await socket.roundTrip();
      assert.equal(await onlineIn(me, id), true, 'away is still there');
      socket.send({ type: 'presence', payload: { status: 5, status_text: '' } });
      await socket.roundTrip();
      assert.equal(await onlineIn(me, id), false, 'invisible shows as offline');
    } finally {
      await socket.close();
    }
  });

  it('shows nobody as there across a block, or to someone not in their contacts', async () => {
    const me = await seedUser(app);
    const [blocked, blocker, stranger] = [await seedUser(app), await seedUser(app), await seedUser(app)];
    const cases: [SeededUser, string][] = [];
    for (const other of [blocked, blocker]) {
      await mutualContacts(me, other);
      cases.push([other, await directConversation(app, me, other)]);
    }
    cases.push([stranger, await directConversation(app, me, stranger)]);
    // One block in each direction, both placed after the conversations exist.
    await call(me, 'POST', '/user/block', { target_user_id: blocked.userId });
    await call(blocker, 'POST', '/user/block', { target_user_id: me.userId });
    // All three are connected, so a false flag below comes from the block or the missing contact
    // and not from absence.
    const sockets = await Promise.all(cases.map(([u]) => TestSocket.open(url, u)));
    try {
      for (const s of sockets) await s.roundTrip();
      for (const [, id] of cases) assert.equal(await onlineIn(me, id), false);
    } finally {
      await Promise.all(sockets.map((s) => s.close()));
    }
  });
});
