/*
 * Checks message ids on their own, then `storeMessage` against a test server's database. The
 * storing tests start many calls in the same tick so that the writer groups them into shared
 * commits, then read the tables to see what was stored and counted. They share one server, two
 * users and their conversation, so the order matters: the first expects exact totals, the second
 * only differences.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildTestServer, directConversation, seedUser, type SeededUser } from '../../test/fixtures';
import { messageId } from './messageIds';
import { MAX_MESSAGES_PER_COMMIT, storeMessage } from './messageWriter';

describe('message ids', () => {
  it('are version 7 UUIDs that sort in the order of their times', () => {
    // Zero needs the most padding, 2 ** 48 - 1 is the largest time that fits twelve hex digits,
    // and the middle pair differ by one millisecond.
    const times = [0, 1, 1_700_000_000_000, 1_700_000_000_001, 2 ** 48 - 1];
    const ids = times.map(messageId);
    for (const id of ids)
      assert.match(id, /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    assert.deepEqual([...ids].sort(), ids);
    // 1,700,000,000,000 is 18bcfe56800 in hex; padded to twelve digits and split after eight it
    // gives this prefix.
    assert.equal(ids[2]!.slice(0, 13), '018bcfe5-6800');
  });
});

describe('storing messages', () => {
  // Assigned in `before`, which runs after this describe body; helpers may read them only once a
  // test calls them.
  let app: FastifyInstance;
  let alice: SeededUser;
  let bob: SeededUser;
  let conversationId: string;

  before(async () => {
    app = await buildTestServer();
    alice = await seedUser(app);
    bob = await seedUser(app);
    conversationId = await directConversation(app, alice, bob);
  });
  after(() => app.close());

  const message = (to: string) => ({
    conversationId: to,
    senderUserId: alice.userId,
    senderDeviceId: alice.deviceId,
    type: 0,
    payloads: [
      {
        recipient_user_id: bob.userId,
        recipient_device_uuid: bob.deviceId,
        ciphertext: randomBytes(60).toString('base64'),
      },
    ],
  });

  it('stores messages sent together, each counted once, and fails only the one that cannot be stored', async () => {
    // With the bad message there are 70: a first batch of 64, then six with the bad one last. That
    // second batch fails as a whole and is retried one by one, which saves its five good messages.
    const count = MAX_MESSAGES_PER_COMMIT + 5;
    // `Promise.all` would reject at the first failure; here the outcome of each message is needed,
    // in input order.
    const outcomes = await Promise.allSettled([
      ...Array.from({ length: count }, () => storeMessage(app.db, message(conversationId))),
      // No such conversation: its row breaks a foreign key, in whatever transaction it lands.
      storeMessage(app.db, message('no-such-conversation')),
    ]);
    assert.equal(outcomes.filter((o) => o.status === 'fulfilled').length, count);
    assert.equal(outcomes.at(-1)!.status, 'rejected');

    const stored = await app.db
      .selectFrom('messages')
      .select('id')
      .where('conversation_id', '=', conversationId)
      .execute();
    assert.equal(stored.length, count);
    // Selected by device alone, so the exact count relies on no earlier test having addressed
    // bob's device.
    const recipients = await app.db
      .selectFrom('message_recipients')
      .select('message_id')
      .where('recipient_device_id', '=', bob.deviceId)
      .execute();
    assert.equal(recipients.length, count);
    const unread = await app.db
      .selectFrom('conversation_participants')
      .select(['user_id', 'unread_count'])
      .where('conversation_id', '=', conversationId)
      .execute();
    // A retried message must not be counted twice, so bob has exactly 69 unread, and alice, who
    // sent them all, has none.
    assert.deepEqual(Object.fromEntries(unread.map((r) => [r.user_id, Number(r.unread_count)])), {
      [alice.userId]: 0,
      [bob.userId]: count,
    });
  });
  it('counts each message of a shared commit for the users it reaches, per conversation and sender', async () => {
    const carol = await seedUser(app);
    const [ab, ac] = [await directConversation(app, alice, bob), await directConversation(app, alice, carol)];
    const from = (sender: SeededUser, to: string, recipients: SeededUser[]) => ({
      conversationId: to,
      senderUserId: sender.userId,
      senderDeviceId: sender.deviceId,
      type: 0,
      // The sender's own device is among the recipients, as the app sends it: it never counts for them.
      payloads: [...recipients, sender].map((r) => ({
        recipient_user_id: r.userId,
        recipient_device_uuid: r.deviceId,
        ciphertext: randomBytes(60).toString('base64'),
      })),
    });
    // Alice and bob already exchanged messages in the test above, so counts are compared with a
    // reading taken beforehand.
    const before = await unreadOf([ab, ac]);
    // Eight messages are below the limit of 64, so they can share one commit although
    // conversations and senders differ.
    await Promise.all([
      storeMessage(app.db, from(alice, ab, [bob])),
      storeMessage(app.db, from(alice, ab, [bob])),
      storeMessage(app.db, from(bob, ab, [alice])),
      storeMessage(app.db, from(carol, ac, [alice])),
      storeMessage(app.db, from(alice, ac, [carol])),
      storeMessage(app.db, from(alice, ac, [carol])),
      storeMessage(app.db, from(alice, ac, [carol])),
      // Addressed to someone outside the conversation: counted for no one.
      storeMessage(app.db, from(alice, ab, [carol])),
    ]);
    const now = await unreadOf([ab, ac]);
    const added = (key: string) => (now[key] ?? 0) - (before[key] ?? 0);
    // In `ab`, bob's one message counts for alice and her two for bob; the one addressed to carol
    // adds nothing. In `ac`, carol's one counts for alice and alice's three for carol.
    assert.deepEqual(
      {
        aliceInAb: added(`${ab}:${alice.userId}`),
        bobInAb: added(`${ab}:${bob.userId}`),
        aliceInAc: added(`${ac}:${alice.userId}`),
        carolInAc: added(`${ac}:${carol.userId}`),
      },
      { aliceInAb: 1, bobInAb: 2, aliceInAc: 1, carolInAc: 3 },
    );
  });

  // Keyed by conversation and user together, since alice takes part in both conversations and one
  // count would overwrite the other.
  async function unreadOf(conversationIds: string[]): Promise<Record<string, number>> {
    const rows = await app.db
      .selectFrom('conversation_participants')
      .select(['conversation_id', 'user_id', 'unread_count'])
      .where('conversation_id', 'in', conversationIds)
      .execute();
    return Object.fromEntries(rows.map((r) => [`${r.conversation_id}:${r.user_id}`, Number(r.unread_count)]));
  }
});
