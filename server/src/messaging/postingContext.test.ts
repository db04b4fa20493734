/*
 * Tests that a post is judged by the conversation as it stands at that moment, and that a kept
 * posting context is dropped by the right writes. The first suite goes through a whole test
 * server: it posts, changes a block, device, name or membership over HTTP, then posts again, so
 * that the first answer has had its chance to be kept. The second suite needs no server: it asks
 * `changesAny` about `POSTING_READS`, and steers a `DroppedOnWrite` by hand through a write that
 * lands during a read. The server is shared by the first suite's cases, so each seeds its own
 * users.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { seedChannels } from '../channels/seed';
import { changesAny, DroppedOnWrite } from '../db/droppedOnWrite';
import {
  buildTestServer,
  callAs,
  directConversation,
  seedDevice,
  seedUser,
  type SeededUser,
} from '../../test/fixtures';
import { POSTING_READS } from './postingContext';

/**
 * Both a seeded user and a device added by `seedDevice` fit this, so a post can address either.
 */
type Device = Pick<SeededUser, 'userId' | 'deviceId'>;

/**
 * 60 random bytes clear the 56-byte minimum for a ciphertext. The two keys are left out, which
 * `payloadFault` accepts: it checks them only when present.
 */
const sealedFor = (to: Device) => ({
  recipient_user_id: to.userId,
  recipient_device_uuid: to.deviceId,
  ciphertext: randomBytes(60).toString('base64'),
});

describe('posting to a conversation after what it rests on changed', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await buildTestServer();
  });
  after(() => app.close());

  const post = (from: SeededUser, conversationId: string, to: Device[]) =>
    callAs(app, from, 'POST', `/messaging/conversations/${encodeURIComponent(conversationId)}/messages`, {
      type: 0,
      recipients: to.map(sealedFor),
    });

  interface Pair {
    alice: SeededUser;
    bob: SeededUser;
    /** A second device of Bob's, signed in from the start. */
    bobTablet: Device;
    conversationId: string;
  }

  // Each case: a post that is answered one way, the change, then the same post answered another way. The
  // first post is what a server keeping the conversation's context would answer the second from.
  const cases: {
    name: string;
    /**
     * A function, because the devices exist only once the case has seeded its users.
     */
    to: (p: Pair) => Device[];
    /**
     * The status the first post must get. A 403 also tells the loop below to put Bob's block in
     * place beforehand.
     */
    before: number;
    change: (p: Pair) => Promise<unknown>;
    after: number;
  }[] = [
    {
      name: 'the recipient blocks the sender',
      to: (p) => [p.bob],
      before: 201,
      change: (p) => callAs(app, p.bob, 'POST', '/user/block', { target_user_id: p.alice.userId }),
      after: 403,
    },
    {
      name: 'the sender blocks the recipient',
      to: (p) => [p.bob],
      before: 201,
      change: (p) => callAs(app, p.alice, 'POST', '/user/block', { target_user_id: p.bob.userId }),
      after: 403,
    },
    {
      name: 'a block is lifted',
      to: (p) => [p.bob],
      before: 403,
      change: (p) => callAs(app, p.bob, 'DELETE', '/user/block', { target_user_id: p.alice.userId }),
      after: 201,
    },
    {
      name: "one of the recipient's devices is removed",
      // The same two devices are addressed both times. After the change the tablet is no longer
      // active, and one such payload refuses the whole post, Bob's good one included.
      to: (p) => [p.bob, p.bobTablet],
      before: 201,
      change: (p) =>
        callAs(app, p.bob, 'POST', '/device/revoke', { target_device_uuid: p.bobTablet.deviceId }),
      after: 400,
    },
  ];

  for (const c of cases) {
    it(c.name, async () => {
      const alice = await seedUser(app);
      const bob = await seedUser(app);
      const bobTablet = await seedDevice(app, bob.userId);
      const conversationId = await directConversation(app, alice, bob);
      const pair = { alice, bob, bobTablet, conversationId };
      if (c.before === 403) await callAs(app, bob, 'POST', '/user/block', { target_user_id: alice.userId });
      const first = await post(alice, conversationId, c.to(pair));
      assert.equal(first.statusCode, c.before, first.body);
      // Checked by itself, so that a change the server refused is not mistaken for a context kept
      // too long.
      const changed = (await c.change(pair)) as { statusCode: number; body: string };
      assert.equal(changed.statusCode, 200, changed.body);
      const second = await post(alice, conversationId, c.to(pair));
      assert.equal(second.statusCode, c.after, second.body);
    });
  }

  it('reaches a device the recipient adds, and names the sender by the name they took since', async () => {
    const alice = await seedUser(app, { displayName: 'Alice' });
    const bob = await seedUser(app);
    const conversationId = await directConversation(app, alice, bob);
    // Where contexts are kept, this post leaves one that holds a single device for Bob and the
    // name Alice.
    assert.equal((await post(alice, conversationId, [bob])).json().message.sender_display_name, 'Alice');

    const bobPhone = await seedDevice(app, bob.userId);
    const renamed = await callAs(app, alice, 'PUT', '/user/profile', { display_name: 'Alicia' });
    assert.equal(renamed.statusCode, 200, renamed.body);
    // One post tests both changes: a context from before them would not know the phone, giving a
    // 400, and would still name the sender Alice.
    const res = await post(alice, conversationId, [bob, bobPhone]);
    assert.equal(res.statusCode, 201, res.body);
    assert.equal(res.json().message.sender_display_name, 'Alicia');
  });

  it('answers posts made at the same moment each from its own conversation', async () => {
    const [alice, bob, carol, dave, erin] = await Promise.all(Array.from({ length: 5 }, () => seedUser(app)));
    const [ab, cd] = [
      await directConversation(app, alice!, bob!),
      await directConversation(app, carol!, dave!),
    ];
    // Only Carol and Dave's conversation is blocked, so a 403 on any other post would mean that
    // answers were mixed up.
    await callAs(app, dave!, 'POST', '/user/block', { target_user_id: carol!.userId });
    // Posts that arrive together are read together on PostgreSQL; each must get its own answer.
    const posts: [from: SeededUser, conversationId: string, to: Device, status: number][] = [
      [alice!, ab, bob!, 201],
      [carol!, cd, dave!, 403],
      [erin!, ab, bob!, 404],
      [bob!, ab, alice!, 201],
      [alice!, ab, carol!, 400],
    ];
    // Fifteen posts at once. Alice's pair with `ab` comes up twice in a round with different
    // recipients, so the same context must give 201 for Bob and 400 for Carol.
    const rounds = [...posts, ...posts, ...posts];
    // `Promise.all` keeps the order of its input, so each answer lines up with its expected status
    // whichever finishes first.
    const answers = await Promise.all(rounds.map(([from, id, to]) => post(from, id, [to])));
    assert.deepEqual(
      answers.map((a) => a.statusCode),
      rounds.map(([, , , status]) => status),
    );
  });

  it('refuses a member who left a channel as a recipient, and the one who left as a sender', async () => {
    await seedChannels(app.db);
    const [alice, bob] = [await seedUser(app), await seedUser(app)];
    const channel = await app.db
      .selectFrom('channels')
      .select(['id', 'conversation_id'])
      .where('slug', '=', 'football-talk')
      .executeTakeFirstOrThrow();
    const joinOrLeave = async (user: SeededUser, action: 'join' | 'leave') => {
      const method = action === 'join' ? 'POST' : 'DELETE';
      const res = await callAs(app, user, method, `/channel/channels/${channel.id}/${action}`);
      assert.equal(res.statusCode, 200, res.body);
    };
    await joinOrLeave(alice, 'join');
    await joinOrLeave(bob, 'join');
    // Contexts are kept by conversation and sender, so posting both ways leaves one for Alice and
    // one for Bob. Bob's leaving must drop both.
    assert.equal((await post(alice, channel.conversation_id, [bob])).statusCode, 201);
    assert.equal((await post(bob, channel.conversation_id, [alice])).statusCode, 201);

    await joinOrLeave(bob, 'leave');
    // The statuses differ because Alice still takes part and merely names a recipient who does
    // not, while Bob as sender has no row left, so his context is null.
    assert.equal((await post(alice, channel.conversation_id, [bob])).statusCode, 400);
    assert.equal((await post(bob, channel.conversation_id, [alice])).statusCode, 404);
  });
});

describe('which writes drop a posting context', () => {
  it('is every write to what it reads, and none of what a message writes', () => {
    // With no column list, a write to any table in `POSTING_READS` drops. With one, it must share
    // a column that is read: `display_name` beside `bio` drops, `avatar_url` alone does not.
    const writes: [table: string | undefined, columns: string[] | undefined, drops: boolean][] = [
      // A stored message: its rows, the conversation's time, the unread counts.
      ['messages', undefined, false],
      ['message_recipients', undefined, false],
      ['conversations', ['updated_at'], false],
      ['conversation_participants', ['unread_count'], false],
      ['devices', ['push_token', 'push_platform'], false],
      ['devices', ['last_seen_at'], false],
      ['users', ['avatar_url'], false],
      ['auth_tokens', undefined, false],
      // Joining, leaving, blocks, devices, names, channels; and whatever raw SQL may have written.
      ['conversation_participants', undefined, true],
      ['conversation_participants', ['user_id'], true],
      ['conversations', undefined, true],
      ['devices', undefined, true],
      ['devices', ['revoked_at'], true],
      ['users', ['display_name', 'bio'], true],
      ['users', undefined, true],
      ['user_blocks', undefined, true],
      ['channels', ['metadata'], true],
      ['service_accounts', undefined, true],
      [undefined, undefined, true],
    ];
    for (const [table, columns, drops] of writes) {
      assert.equal(changesAny(POSTING_READS, table, columns), drops, `${table} ${columns?.join(',')}`);
    }
  });

  it('does not keep what a read found when a write took effect while it was under way', async () => {
    const cache = new DroppedOnWrite<string>(10);
    // Set when `through` calls its loader. Nothing is awaited before `answer` is used, so the
    // loader has to be called synchronously.
    let answer!: (value: string) => void;
    const reading = cache.through('k', () => new Promise<string>((resolve) => (answer = resolve)));
    // Takes the part of the write: after the read has begun, before it has its answer.
    cache.clear();
    answer('read before the write');
    assert.equal(await reading, 'read before the write');
    // Had the first value been kept, it would come back here and this loader would not run.
    assert.equal(await cache.through('k', async () => 'read after it'), 'read after it');
    // No write came during the second read, so its value is kept.
    assert.equal(cache.get('k'), 'read after it');
  });
});
