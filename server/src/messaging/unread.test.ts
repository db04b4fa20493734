import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import {
  buildTestServer,
  directConversation,
  seedDevice,
  seedUser,
  type SeededUser,
} from '../../test/fixtures';

describe('unread counts and last-message times', () => {
  let app: FastifyInstance;
  let alice: SeededUser;
  let bob: SeededUser;
  let bobTablet: Awaited<ReturnType<typeof seedDevice>>;
  let conversationId: string;

  const listOf = async (caller: { headers: Record<string, string> }) => {
    const res = await app.inject({ method: 'GET', url: '/messaging/conversations', headers: caller.headers });
    assert.equal(res.statusCode, 200);
    const conversation = res.json().conversations.find((c: { id: string }) => c.id === conversationId);
    return {
      unread: conversation.unread_count,
      lastAt: conversation.last_message_at,
      last: conversation.last_message,
    };
  };
  const send = async (from: SeededUser, to: SeededUser) => {
    const res = await app.inject({
      method: 'POST',
      url: `/messaging/conversations/${conversationId}/messages`,
      headers: from.headers,
      payload: {
        type: 0,
        recipients: [
          {
            recipient_user_id: to.userId,
            recipient_device_uuid: to.deviceId,
            ciphertext: randomBytes(60).toString('base64'),
          },
        ],
      },
    });
    assert.equal(res.statusCode, 201);
    return res.json().message.created_at as string;
  };
  const readHistory = async (caller: { headers: Record<string, string> }) => {
    const res = await app.inject({
      method: 'GET',
      url: `/messaging/conversations/${conversationId}/messages?limit=50`,
      headers: caller.headers,
    });
    assert.equal(res.statusCode, 200);
  };

  before(async () => {
    app = await buildTestServer();
    alice = await seedUser(app, { displayName: 'Alice' });
    bob = await seedUser(app, { displayName: 'Bob' });
    bobTablet = await seedDevice(app, bob.userId);
    conversationId = await directConversation(app, alice, bob);
  });
  after(() => app.close());

  it('counts messages from others until the history is read, and dates the newest message', async () => {
    assert.deepEqual(await listOf(bob), { unread: 0, lastAt: null, last: null });

    await send(alice, bob);
    const second = await send(alice, bob);
    assert.deepEqual(await listOf(bob), { unread: 2, lastAt: second, last: null });
    assert.deepEqual(await listOf(alice), { unread: 0, lastAt: second, last: null }, 'own messages');

    await readHistory(bob);
    assert.equal((await listOf(bob)).unread, 0);

    const reply = await send(bob, alice);
    assert.deepEqual(await listOf(alice), { unread: 1, lastAt: reply, last: null });
    assert.deepEqual(await listOf(bob), { unread: 0, lastAt: reply, last: null });
  });

  it('is one count per participant: reading on any device of theirs resets it', async () => {
    await send(alice, bob);
    assert.equal((await listOf(bobTablet)).unread, 1);
    await readHistory(bobTablet);
    assert.equal((await listOf(bob)).unread, 0);
    assert.equal((await listOf(alice)).unread, 1, 'the other side keeps its own count');
  });
});
