/*
 * Exercises the realtime endpoint from the client's side: who may connect, what a new socket is
 * told, and which frames then go to whom. The server is started once with a known latest build,
 * and the tests share it while seeding their own users. Users become visible to each other through
 * contact rows, subscribe over their sockets, and the frames collected by each test client are
 * compared with exact lists. Heartbeat round trips come before those comparisons, because the
 * server handles a socket's frames in order and the answer therefore follows earlier output.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';

import { seedDevice, seedUser, startServer, type SeededUser } from '../../test/fixtures';
import { insertContact } from '../identity/contacts';
import { messageFrame } from './frames';
import { TestSocket } from './testing';

let app: FastifyInstance;
let url: string;

before(async () => {
  // The update test depends on these values: a client reporting build 11 is behind 12, one
  // reporting 12 is not.
  ({ app, url } = await startServer({
    latestBuild: 12,
    latestVersion: '1.3.0',
    updateUrl: 'https://get.example',
  }));
});
after(() => app.close());

/**
 * Each has the other in their contact list: `owner` may follow `other`, whose default settings show their
 * status to their own contacts.
 */
async function addContact(owner: SeededUser, other: SeededUser): Promise<void> {
  await insertContact(app.db, owner.userId, other.userId, 1);
  await insertContact(app.db, other.userId, owner.userId, 1);
}

/** The HTTP status the server refuses a handshake with, or 101 when it accepts. */
function handshakeStatus(query: string, headers: Record<string, string> = {}): Promise<number> {
  // Settles on whichever event comes first. With a listener for the unexpected response, the ws
  // library hands a refusal over there instead of raising an error, so a rejection means the
  // connection itself failed.
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${url.replace('http', 'ws')}/presence/ws?${query}`, { headers });
    ws.once('open', () => {
      ws.close();
      resolve(101);
    });
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.once('error', reject);
  });
}

describe('realtime handshake', () => {
  test('needs the caller’s own valid token and ids', async () => {
    const a = await seedUser(app);
    const b = await seedUser(app);
    const bearer = (u: SeededUser) => ({ authorization: `Bearer ${u.accessToken}` });
    // Each row is a name, a query, the headers and the expected status. The ids are compared with
    // the token's owner, so a valid token with someone else's user or device gives 403, while an
    // absent or unknown token gives 401. A missing user id fails the query schema before
    // authentication runs, hence 400. Leaving out the device id is allowed, and the query token is
    // read only when there is no bearer header.
    const cases: Array<[string, string, Record<string, string>, number]> = [
      ['no token', `user_id=${a.userId}`, {}, 401],
      ['a wrong token', `user_id=${a.userId}`, { authorization: 'Bearer nope' }, 401],
      ['a wrong token in the query', `user_id=${a.userId}&token=nope`, {}, 401],
      ['another user’s id', `user_id=${b.userId}`, bearer(a), 403],
      ['another user’s device', `user_id=${a.userId}&device_uuid=${b.deviceId}`, bearer(a), 403],
      ['no user id', `device_uuid=${a.deviceId}`, bearer(a), 400],
      ['the header', `user_id=${a.userId}&device_uuid=${a.deviceId}`, bearer(a), 101],
      ['no device id', `user_id=${a.userId}`, bearer(a), 101],
      ['the token in the query', `user_id=${a.userId}&token=${encodeURIComponent(a.accessToken)}`, {}, 101],
    ];
    for (const [name, query, headers, status] of cases) {
      assert.equal(await handshakeStatus(query, headers), status, name);
    }
  });

  test('a revoked token is refused', async () => {
    const a = await seedUser(app);
    // Revokes in the database directly. The user id in the query still matches, so the 401 below
    // comes from the token and not from an id mismatch, which would be 403.
    await app.db
      .updateTable('auth_tokens')
      .set({ revoked_at: Date.now() })
      .where('user_id', '=', a.userId)
      .execute();
    assert.equal(
      await handshakeStatus(`user_id=${a.userId}`, { authorization: `Bearer ${a.accessToken}` }),
      401,
    );
  });

  test('greets with a connect frame, and announces an update to older builds only', async () => {
    const a = await seedUser(app);
    const old = await TestSocket.open(url, a, { platform: 'android', app_version: '11' });
    const current = await TestSocket.open(url, a, { platform: 'android', app_version: '12' });
    // The update frame is sent while the connection is being set up, so by the heartbeat answer it
    // has either arrived or was not sent. Without this wait the empty list for the current build
    // would prove nothing.
    await old.roundTrip();
    await current.roundTrip();
    // The connect frame must be the very first one, ahead of the update announcement.
    assert.equal(typeof old.frames[0]?.payload.connection_id, 'string');
    assert.deepEqual(old.of('update_available'), [
      {
        type: 'update_available',
        payload: { latest_version: '1.3.0', force_update: false, update_url: 'https://get.example' },
      },
    ]);
    assert.deepEqual(current.of('update_available'), []);
    await old.close();
    await current.close();
  });
});

describe('realtime frames', () => {
  test('answers heartbeats and refuses malformed frames without closing', async () => {
    const a = await seedUser(app);
    const socket = await TestSocket.open(url, a);
    // Each entry must earn exactly one error frame, which is what the count of 8 below rests on;
    // adding an entry means raising it.
    for (const junk of [
      'not json',
      { type: 'presence', payload: { status: 0 } },
      { type: 'presence', payload: { status: '2' } },
      { type: 'subscribe', payload: { user_ids: 'x' } },
      { type: 'typing', payload: { conversation_id: 'c' } },
      { type: 'teleport', payload: {} },
      // Status text is held to the rules of every text a user sets.
      { type: 'presence', payload: { status: 2, status_text: 'out\u202Eof office' } },
      { type: 'presence', payload: { status: 2, status_text: '\u200B\u200B' } },
    ]) {
      socket.send(junk);
    }
    await socket.roundTrip();
    assert.equal(socket.of('error').length, 8);
    // Refusals are sent as the frames arrive, so the last error belongs to the last entry, whose
    // status text consists only of zero-width characters.
    assert.match(JSON.stringify(socket.of('error').at(-1)), /visible character/);
    // The one heartbeat is the round trip's own, answered after eight refusals, so the socket was
    // still open.
    assert.equal(socket.of('heartbeat').length, 1);
    await socket.close();
  });

  test('presence reaches the contacts who subscribed, nobody else; invisible shows as offline', async () => {
    const [alice, bob, carol, mallory] = [
      await seedUser(app),
      await seedUser(app),
      await seedUser(app),
      await seedUser(app),
    ];
    await addContact(alice, bob);
    await addContact(carol, bob);
    const aliceSocket = await TestSocket.open(url, alice);
    const carolSocket = await TestSocket.open(url, carol); // a contact who does not subscribe
    const mallorySocket = await TestSocket.open(url, mallory); // subscribes, but bob is not a contact
    aliceSocket.send({ type: 'subscribe', payload: { user_ids: [bob.userId] } });
    mallorySocket.send({ type: 'subscribe', payload: { user_ids: [bob.userId] } });
    // Both subscriptions must have been handled before bob connects, or the exact sequence of
    // statuses below would depend on timing.
    await aliceSocket.roundTrip();
    await mallorySocket.roundTrip();
    // Bob has no connection yet, so the answer to the subscribe is offline with an empty text.
    assert.deepEqual(aliceSocket.of('presence').at(-1)?.payload, {
      user_id: bob.userId,
      status: 1,
      status_text: '',
    });

    const bobSocket = await TestSocket.open(url, bob);
    bobSocket.send({ type: 'presence', payload: { status: 3, status_text: 'lunch' } });
    bobSocket.send({ type: 'presence', payload: { status: 5, status_text: 'hidden' } });
    await bobSocket.roundTrip();
    await aliceSocket.roundTrip();
    // The first frame, the offline answer to the subscribe, is skipped. What follows is one frame
    // for bob connecting (2), one for status 3 with its text, and one for status 5, which is
    // relayed as 1 with the text 'hidden' removed.
    assert.deepEqual(
      aliceSocket
        .of('presence')
        .slice(1)
        .map((f) => [f.payload.status, f.payload.status_text]),
      [
        [2, ''],
        [3, 'lunch'],
        [1, ''],
      ],
    );

    // Alice already holds frames with status 1, from the subscribe and from bob going invisible.
    // Searching from this index makes the wait match only a frame that came after the close.
    const seen = aliceSocket.frames.length;
    await bobSocket.close();
    await aliceSocket.next((f) => f.type === 'presence' && f.payload.status === 1, seen);
    // For mallory even the answer to the subscribe is absent: a user she may not see is left out,
    // not reported as offline.
    for (const other of [carolSocket, mallorySocket]) {
      await other.roundTrip();
      assert.deepEqual(other.of('presence'), []);
    }
    // Written after the relay; give the write its moment.
    const storedRow = () =>
      app.db.selectFrom('user_presence').selectAll().where('user_id', '=', bob.userId).executeTakeFirst();
    let stored = await storedRow();
    // Polls up to 50 times at 20 ms, about a second, and stops as soon as the row shows offline.
    // If it never does, the assertion below fails with the last value read.
    for (let i = 0; i < 50 && stored?.status !== 1; i++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      stored = await storedRow();
    }
    assert.equal(stored?.status, 1);
    assert.equal(typeof stored?.last_seen_at, 'number');
    await Promise.all([aliceSocket, carolSocket, mallorySocket].map((s) => s.close()));
  });

  test('subscribing tells the current status of each visible user right away', async () => {
    const [alice, bob, dave] = [await seedUser(app), await seedUser(app), await seedUser(app)];
    await addContact(alice, bob);
    await addContact(alice, dave);
    const bobSocket = await TestSocket.open(url, bob);
    bobSocket.send({ type: 'presence', payload: { status: 4, status_text: '' } });
    // Makes sure status 4 has been applied before alice subscribes, so she is told it as the
    // current status and not as a later change.
    await bobSocket.roundTrip();
    const aliceSocket = await TestSocket.open(url, alice);
    aliceSocket.send({ type: 'subscribe', payload: { user_ids: [bob.userId, dave.userId, 'stranger'] } });
    await aliceSocket.roundTrip();
    // The answers follow the order of the ids asked for. Dave has never connected and shows as 1,
    // while the unknown id 'stranger' yields neither a frame nor an error.
    assert.deepEqual(
      aliceSocket.of('presence').map((f) => [f.payload.user_id, f.payload.status]),
      [
        [bob.userId, 4],
        [dave.userId, 1],
      ],
    );
    await bobSocket.close();
    await aliceSocket.close();
  });

  test('a user stays online until the last of their connections closes', async () => {
    const [alice, bob] = [await seedUser(app), await seedUser(app)];
    await addContact(alice, bob);
    const bobTablet = await seedDevice(app, bob.userId);
    const aliceSocket = await TestSocket.open(url, alice);
    aliceSocket.send({ type: 'subscribe', payload: { user_ids: [bob.userId] } });
    const phone = await TestSocket.open(url, bob);
    const tablet = await TestSocket.open(url, { ...bob, ...bobTablet });
    // Alice's subscribe was not awaited, so she may learn of bob being online from its answer or
    // from a relayed change; waiting for status 2 covers both.
    await aliceSocket.next((f) => f.type === 'presence' && f.payload.status === 2);
    await phone.close();
    // Gives a wrongly sent offline frame the chance to arrive before the last presence frame is
    // read.
    await tablet.roundTrip();
    await aliceSocket.roundTrip();
    assert.equal(aliceSocket.of('presence').at(-1)?.payload.status, 2);
    // The subscribe may have been answered with status 1 before bob connected, so the wait for
    // offline must begin after the frames already held.
    const seen = aliceSocket.frames.length;
    await tablet.close();
    await aliceSocket.next((f) => f.type === 'presence' && f.payload.status === 1, seen);
    await aliceSocket.close();
  });

  test('a message frame reaches only the device it addresses', async () => {
    const bob = await seedUser(app);
    const tablet = await seedDevice(app, bob.userId);
    const phoneSocket = await TestSocket.open(url, bob);
    const tabletSocket = await TestSocket.open(url, { ...bob, ...tablet });
    const frame = messageFrame({
      messageId: 'm1',
      conversationId: 'c1',
      senderUserId: 'someone',
      recipientUserId: bob.userId,
      recipientDeviceUuid: tablet.deviceId,
      ciphertext: 'AAAA',
      usedOtpkId: null,
    });
    // Goes straight to the hub, so no stored message or conversation is needed and the ids can be
    // made up.
    app.hub.sendToDevice(bob.userId, tablet.deviceId, frame);
    await tabletSocket.roundTrip();
    await phoneSocket.roundTrip();
    // The comparison is strict about keys: the null one-time key id must leave no field behind,
    // and a message type of 0 is present though none was passed in.
    assert.deepEqual(tabletSocket.of('message'), [
      {
        type: 'message',
        payload: {
          message_id: 'm1',
          conversation_id: 'c1',
          sender_user_id: 'someone',
          recipient_user_id: bob.userId,
          recipient_device_uuid: tablet.deviceId,
          ciphertext: 'AAAA',
          message_type: 0,
        },
      },
    ]);
    // The phone belongs to the same user, so an empty list here shows that the frame was routed by
    // device and not by user.
    assert.deepEqual(phoneSocket.of('message'), []);
    await phoneSocket.close();
    await tabletSocket.close();
  });
});
