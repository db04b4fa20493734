/*
 * Tests the messaging routes by injecting requests into a test server and looking at the answers,
 * the frames sent to sockets and the stored rows. The first suite makes one conversation between
 * Alice and Bob in its `before` and shares it, so messages stored by one case are still there for
 * the next; cases that need a block or an exact history make their own users and conversation. The
 * second suite runs on a server with small posting limits and takes a fresh pair of users for each
 * count, since what a user has posted goes on counting against them.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { defaultLimits } from '../config';
import {
  buildTestServer,
  callAs,
  directConversation,
  seedDevice,
  seedUser,
  type SeededUser,
} from '../../test/fixtures';
import { RecordingSocket } from '../realtime/testing';

const b64 = (length: number) => randomBytes(length).toString('base64');

/**
 * A well-formed payload unless `fields` says otherwise: it is spread last, so a case can replace
 * any field. A field set to undefined disappears from the JSON, while one set to null is sent as
 * null.
 */
function payload(to: { userId: string; deviceId: string }, fields: Record<string, unknown> = {}) {
  return {
    recipient_user_id: to.userId,
    recipient_device_uuid: to.deviceId,
    ciphertext: b64(60),
    sender_identity_key: b64(32),
    ephemeral_key: b64(32),
    used_otpk_id: 7,
    ...fields,
  };
}

describe('messaging routes', () => {
  let app: FastifyInstance;
  let alice: SeededUser;
  let alicePhone: Awaited<ReturnType<typeof seedDevice>>;
  let bob: SeededUser;
  let carol: SeededUser;
  let conversationId: string;

  const call = (caller: SeededUser, method: 'GET' | 'POST', url: string, body?: unknown) =>
    app.inject({
      method,
      url,
      headers: caller.headers,
      ...(body !== undefined && { payload: body as object }),
    });
  const messagesUrl = (id: string) => `/messaging/conversations/${encodeURIComponent(id)}/messages`;
  // `recipients` is untyped so that cases can send malformed payloads. The default id is read at
  // each call, after `before` has set it.
  const post = (caller: SeededUser, recipients: unknown[], id = conversationId) =>
    call(caller, 'POST', messagesUrl(id), { type: 0, recipients });
  const storedMessages = async () =>
    (await app.db.selectFrom('messages').select('id').where('conversation_id', '=', conversationId).execute())
      .length;

  before(async () => {
    app = await buildTestServer();
    alice = await seedUser(app, { displayName: 'Alice' });
    alicePhone = await seedDevice(app, alice.userId);
    bob = await seedUser(app, { displayName: 'Bob' });
    carol = await seedUser(app, { displayName: 'Carol' });
    const res = await call(alice, 'POST', '/messaging/conversations', {
      type: 0,
      participant_ids: [bob.userId],
    });
    assert.equal(res.statusCode, 201);
    conversationId = res.json().conversation.id;
  });
  after(() => app.close());

  it('creates a direct conversation once and gives the same one back to either side', async () => {
    const again = await call(alice, 'POST', '/messaging/conversations', {
      type: 0,
      participant_ids: [bob.userId],
    });
    // Alice is listed twice on purpose: the repeat must count as one other participant, not be
    // refused as two.
    const fromBob = await call(bob, 'POST', '/messaging/conversations', {
      type: 0,
      participant_ids: [alice.userId, alice.userId],
    });
    // A 200 marks a conversation given back, against the 201 that `before` got for making it.
    for (const res of [again, fromBob]) {
      assert.equal(res.statusCode, 200);
      assert.equal(res.json().conversation.id, conversationId);
    }
    const conversation = again.json().conversation;
    assert.equal(conversation.type, 0);
    assert.deepEqual(conversation.participants.map((p: { display_name: string }) => p.display_name).sort(), [
      'Alice',
      'Bob',
    ]);
    // Alice and Carol have no conversation yet and both ask for one at once. Either request may be
    // the one that makes it, so only the ids are compared, not the statuses.
    const raced = await Promise.all([
      call(alice, 'POST', '/messaging/conversations', { type: 0, participant_ids: [carol.userId] }),
      call(carol, 'POST', '/messaging/conversations', { type: 0, participant_ids: [alice.userId] }),
    ]);
    assert.equal(raced[0].json().conversation.id, raced[1].json().conversation.id);
  });

  it('lists only the conversations the caller takes part in', async () => {
    const list = async (u: SeededUser) =>
      (await call(u, 'GET', '/messaging/conversations'))
        .json()
        .conversations.map((c: { id: string }) => c.id);
    // Looks for this one id, not for an empty list: Carol may have a conversation with Alice from
    // the case above.
    assert.ok((await list(bob)).includes(conversationId));
    assert.ok(!(await list(carol)).includes(conversationId));
  });

  it('refuses conversations it cannot make', async () => {
    // Alice's own id does not count as another participant, so a list of only herself is as wrong
    // as a list of two others. The type sent as the text '0' must be refused, not converted.
    const cases: [unknown, number, RegExp][] = [
      [{ type: 0, participant_ids: [alice.userId] }, 400, /exactly one other/],
      [{ type: 0, participant_ids: [bob.userId, carol.userId] }, 400, /exactly one other/],
      [{ type: 1, participant_ids: [bob.userId] }, 400, /direct/],
      [{ type: 0, participant_ids: ['nobody'] }, 404, /User not found/],
      [{ type: '0', participant_ids: [bob.userId] }, 400, /type/],
      [{ type: 0, participant_ids: bob.userId }, 400, /participant_ids/],
    ];
    for (const [body, status, message] of cases) {
      const res = await call(alice, 'POST', '/messaging/conversations', body);
      assert.equal(res.statusCode, status, JSON.stringify(body));
      assert.match(res.json().error, message);
    }
  });

  it('keeps non-participants out of reading and posting', async () => {
    // A conversation the caller is not in and one that does not exist get the same status and
    // body, so an outsider cannot learn from the answer which ids exist.
    for (const res of [
      await call(carol, 'GET', messagesUrl(conversationId)),
      await post(carol, [payload(bob)]),
      await call(carol, 'GET', messagesUrl('no-such-conversation')),
    ]) {
      assert.equal(res.statusCode, 404);
      assert.deepEqual(res.json(), { error: 'Conversation not found' });
    }
  });

  it('stores a message from the calling device and delivers each payload to its device only', async () => {
    // Alice's sending device is connected too, to show that it gets no copy. The frames are taken
    // apart below in this same order.
    const sockets = [bob, alicePhone, alice].map((device) => {
      const socket = new RecordingSocket();
      app.hub.add(device.userId, device.deviceId, socket);
      return socket;
    });
    // The phone's payload covers both ways of having no value: a null prekey id and an ephemeral
    // key that is not sent.
    const payloads = [payload(bob), payload(alicePhone, { used_otpk_id: null, ephemeral_key: undefined })];
    // The body claims Carol as the sender. The message must still name Alice and her device, taken
    // from the caller.
    const res = await call(alice, 'POST', messagesUrl(conversationId), {
      type: 0,
      recipients: payloads,
      sender_user_id: carol.userId,
    });
    assert.equal(res.statusCode, 201);
    const message = res.json().message;
    assert.match(message.id, /[^0-9]/);
    assert.equal(message.sender_user_id, alice.userId);
    assert.equal(message.sender_device_uuid, alice.deviceId);
    assert.equal(message.sender_display_name, 'Alice');
    assert.match(message.created_at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    // Only message frames are counted, so frames of other kinds on a socket do not disturb the
    // numbers.
    const [toBob, toPhone, toSender] = sockets.map((s) => s.frames.filter((f) => f.type === 'message'));
    assert.equal(toBob!.length, 1);
    assert.deepEqual(toBob![0]!.payload, {
      message_id: message.id,
      conversation_id: conversationId,
      sender_user_id: alice.userId,
      recipient_user_id: bob.userId,
      recipient_device_uuid: bob.deviceId,
      ciphertext: payloads[0]!.ciphertext,
      message_type: 0,
      sender_identity_key: payloads[0]!.sender_identity_key,
      ephemeral_key: payloads[0]!.ephemeral_key,
      used_otpk_id: 7,
    });
    assert.equal(toPhone!.length, 1);
    // The null prekey id is left out of the frame altogether, not passed on as null.
    assert.deepEqual(Object.keys(toPhone![0]!.payload).includes('used_otpk_id'), false);
    assert.equal(toSender!.length, 0);

    // Each device's history carries only its own payload.
    const bobsView = (await call(bob, 'GET', messagesUrl(conversationId))).json().messages.at(-1);
    assert.equal(bobsView.id, message.id);
    assert.equal(bobsView.sender_display_name, 'Alice');
    // The message was stored with two payloads; Bob's history must hold his and not the phone's.
    assert.deepEqual(bobsView.recipients, [
      {
        recipient_user_id: bob.userId,
        recipient_device_uuid: bob.deviceId,
        ciphertext: payloads[0]!.ciphertext,
        sender_identity_key: payloads[0]!.sender_identity_key,
        ephemeral_key: payloads[0]!.ephemeral_key,
        used_otpk_id: 7,
      },
    ]);
  });

  it('stops messages and new conversations between two users while either blocks the other', async () => {
    // New users, so that the block does not cut off Alice and Bob for the cases that follow.
    const dan = await seedUser(app, { displayName: 'Dan' });
    const eve = await seedUser(app, { displayName: 'Eve' });
    const created = await call(dan, 'POST', '/messaging/conversations', {
      type: 0,
      participant_ids: [eve.userId],
    });
    const id = created.json().conversation.id;
    await app.db
      .insertInto('user_blocks')
      .values({ blocker_user_id: eve.userId, blocked_user_id: dan.userId, created_at: Date.now() })
      .execute();
    const count = async () =>
      (await app.db.selectFrom('messages').select('id').where('conversation_id', '=', id).execute()).length;

    // The block is a single row, from Eve to Dan, yet it must stop posts both ways.
    for (const [from, to] of [
      [dan, eve],
      [eve, dan],
    ] as const) {
      const sent = await post(from, [payload(to)], id);
      assert.equal(sent.statusCode, 403);
      assert.equal(typeof sent.json().error, 'string');
    }
    assert.equal(await count(), 0);
    const again = await call(dan, 'POST', '/messaging/conversations', {
      type: 0,
      participant_ids: [eve.userId],
    });
    // The conversation already exists, but while the block stands it is refused and not given back
    // with a 200.
    assert.equal(again.statusCode, 403);

    // On SQLite the refusals above may have left a blocked context kept for Dan, so his post
    // succeeds only if this delete dropped it.
    await app.db.deleteFrom('user_blocks').where('blocker_user_id', '=', eve.userId).execute();
    assert.equal((await post(dan, [payload(eve)], id)).statusCode, 201);
  });

  it('refuses payloads it could not deliver or that are malformed, storing nothing', async () => {
    // Still Bob's device and Bob is a participant, so `revoked_at` alone is what makes it
    // undeliverable.
    const revoked = await seedDevice(app, bob.userId);
    await app.db
      .updateTable('devices')
      .set({ revoked_at: Date.now() })
      .where('id', '=', revoked.deviceId)
      .execute();
    const before = await storedMessages();
    // Each case has one fault, and the pattern checks that this fault is the one reported. The
    // repeated device is reported at index 2, where it comes the second time. 60 bytes make 80
    // base64 characters with no padding, so the added 'A' gives 81, which is not a multiple of
    // four. In the last case the first payload is good, and the post must still be refused as a
    // whole.
    const cases: [string, unknown[], RegExp][] = [
      ['no payloads', [], /recipients/],
      ['a non-participant', [payload(carol)], /not a participant/],
      [
        'a device of another user',
        [payload({ userId: bob.userId, deviceId: carol.deviceId })],
        /not an active device/,
      ],
      ['a revoked device', [payload(revoked)], /not an active device/],
      ['an unknown device', [payload({ userId: bob.userId, deviceId: 'x' })], /not an active device/],
      [
        'a device listed twice',
        [payload(bob), payload(alicePhone), payload(bob)],
        /recipients\/2.*listed twice/,
      ],
      ['ciphertext of 55 bytes', [payload(bob, { ciphertext: b64(55) })], /at least 56 bytes/],
      ['ciphertext not base64', [payload(bob, { ciphertext: 'abc$' })], /base64/],
      ['unpadded ciphertext', [payload(bob, { ciphertext: b64(60).replace(/=+$/, '') + 'A' })], /base64/],
      ['identity key of 33 bytes', [payload(bob, { sender_identity_key: b64(33) })], /sender_identity_key/],
      ['prekey id as text', [payload(bob, { used_otpk_id: '7' })], /used_otpk_id/],
      ['device id as a number', [payload(bob, { recipient_device_uuid: 12 })], /recipient_device_uuid/],
      ['oversized ciphertext', [payload(bob, { ciphertext: b64(70 * 1024) })], /ciphertext/],
      ['one good and one bad', [payload(bob), payload(carol)], /recipients\/1/],
    ];
    for (const [name, recipients, message] of cases) {
      const res = await post(alice, recipients);
      assert.equal(res.statusCode, 400, name);
      assert.match(res.json().error, message, name);
    }
    // 819,200 bytes become 1,092,268 base64 characters. A body this large is turned away for its
    // size with a 413, where the 70 KiB ciphertext above got a 400 that names the field.
    const big = await app.inject({
      method: 'POST',
      url: messagesUrl(conversationId),
      headers: { ...alice.headers, 'content-type': 'application/json' },
      payload: JSON.stringify({ type: 0, recipients: [payload(bob, { ciphertext: b64(800 * 1024) })] }),
    });
    assert.equal(big.statusCode, 413);
    assert.equal(typeof big.json().error, 'string');
    // Compared once after all the refusals, so a good payload stored from any refused post would
    // show here.
    assert.equal(await storedMessages(), before);
  });

  it('gives the 50 most recent messages, oldest first', async () => {
    const dan = await seedUser(app);
    const created = await call(dan, 'POST', '/messaging/conversations', {
      type: 0,
      participant_ids: [bob.userId],
    });
    const id = created.json().conversation.id;
    const ids: string[] = [];
    // Posted one after another, so the order of `ids` is the order of sending. Of 53 messages the
    // newest 50 are those at positions 3 to 52, hence `slice(3)`.
    for (let i = 0; i < 53; i++) ids.push((await post(dan, [payload(bob)], id)).json().message.id);
    const history = await call(bob, 'GET', `${messagesUrl(id)}?limit=50`);
    assert.deepEqual(
      history.json().messages.map((m: { id: string }) => m.id),
      ids.slice(3),
    );
    // A limit above 50 is refused, not cut down to 50.
    assert.equal((await call(bob, 'GET', `${messagesUrl(id)}?limit=51`)).statusCode, 400);
    assert.equal((await call(bob, 'GET', `${messagesUrl(id)}?limit=x`)).statusCode, 400);
  });
});

describe('what one user may post', () => {
  let app: FastifyInstance;
  // Small enough to reach in a few posts, yet far enough apart to test singly: four posts of 60
  // bytes are 320 base64 characters, well under 1000, so only the message count can stop them.
  const limits = { ...defaultLimits, messagesPerMinute: 3, messageBytesPerHour: 1000 };
  before(async () => {
    app = await buildTestServer({ limits });
  });
  after(() => app.close());

  // New users on each call, so that what one case has used up does not count in another.
  async function pair() {
    const sender = await seedUser(app);
    const recipient = await seedUser(app);
    const conversationId = await directConversation(app, sender, recipient);
    const post = (ciphertextBytes = 60) =>
      callAs(app, sender, 'POST', `/messaging/conversations/${conversationId}/messages`, {
        type: 0,
        recipients: [payload(recipient, { ciphertext: b64(ciphertextBytes) })],
      });
    return { sender, recipient, conversationId, post };
  }

  it('is so many messages a minute, then a 429 that says when to try again, for that user only', async () => {
    const { post } = await pair();
    const statuses = [];
    // One post more than the limit, so the last must be the first to be refused.
    for (let i = 0; i < limits.messagesPerMinute + 1; i++) statuses.push((await post()).statusCode);
    assert.deepEqual(statuses, [201, 201, 201, 429]);
    const refused = await post();
    // The wait can be no longer than the minute being counted.
    assert.ok(Number(refused.headers['retry-after']) > 0 && Number(refused.headers['retry-after']) <= 60);
    assert.match(refused.json().error, /Too many messages/);
    assert.equal((await (await pair()).post()).statusCode, 201, 'another user posts on');
  });

  it('is so many payload bytes an hour, whatever the count', async () => {
    const { post } = await pair();
    // 600 bytes of ciphertext are 800 of base64: one fits in 1000, a second does not.
    assert.deepEqual([(await post(600)).statusCode, (await post(600)).statusCode], [201, 429]);
    const refused = await post(600);
    assert.match(refused.json().error, /Too many message bytes/);
    // A wait of over a minute shows that the hourly limit refused the post, not the one per
    // minute.
    assert.ok(Number(refused.headers['retry-after']) > 60);
    // The first post used 800 of the 1000 and this one needs 80, so it fits only if the refused
    // posts were not charged. It is also the fourth attempt under a limit of three messages, so
    // the two refusals cannot both have been counted.
    assert.equal((await post(60)).statusCode, 201, 'a smaller one still fits');
  });
});
