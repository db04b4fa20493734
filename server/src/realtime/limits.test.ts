/*
 * Drives a running server over WebSockets to show that a client which stops reading, floods it
 * with frames or opens too many sockets is held to a limit, while another user's requests stay
 * quick. All tests share the one server started in `before`, but seed their own users. The abusive
 * cases run inside `slowdownDuring`, whose ratio is printed as a diagnostic and then held against
 * `MAX_SLOWDOWN`.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { setImmediate as nextTurn } from 'node:timers/promises';

import type { FastifyInstance } from 'fastify';

import { directConversation, seedUser, startServer, type SeededUser } from '../../test/fixtures';
import { insertContact } from '../identity/contacts';
import { MAX_REFUSED_IN_A_ROW } from './frameBudget';
import { MAX_QUEUED_BYTES, MAX_SOCKETS_PER_DEVICE, REPLACED_CLOSE_CODE } from './hub';
import { FLOOD_CLOSE_CODE } from './routes';
import { medianLatency, TestSocket } from './testing';

let app: FastifyInstance;
let url: string;

before(async () => {
  ({ app, url } = await startServer());
});
after(() => app.close());

/**
 * How much slower a bystander's requests may be during the abuse. Generous: the test process makes the
 * abuse too, and other test files share the machine; before these limits the abuse cost 7 to 97 times.
 */
const MAX_SLOWDOWN = 10;

async function friends(a: SeededUser, b: SeededUser): Promise<void> {
  // A contact row runs one way, so both directions are written.
  await insertContact(app.db, a.userId, b.userId, 1);
  await insertContact(app.db, b.userId, a.userId, 1);
}

/**
 * Polls about every 10 ms and throws after 5 seconds. The condition is tested before the deadline,
 * so one that already holds returns at once.
 */
async function eventually(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`never happened: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * A second user's median request time while `abuse` runs, against the same measured just before; the
 * abuse starts first and the measuring ends it, so the two overlap.
 */
async function slowdownDuring(bystander: SeededUser, abuse: () => Promise<void>): Promise<number> {
  await medianLatency(url, bystander, 10); // warms the route and the connection pool up
  const quiet = await medianLatency(url, bystander);
  // Not awaited yet, so the measured requests compete with the abuse. It is awaited before the
  // ratio is returned, so the caller's assertions see its finished state.
  const abusing = abuse();
  const busy = await medianLatency(url, bystander);
  await abusing;
  // The floor keeps a tiny quiet median from inflating the ratio: 0.02 quiet and 0.5 busy give 5,
  // not 25.
  return busy / Math.max(quiet, 0.1);
}

describe('a socket that never reads', () => {
  test('is dropped once a megabyte waits for it, its user shown offline, and others are not slowed', async (t) => {
    const slow = await seedUser(app);
    const friend = await seedUser(app);
    const bystander = await seedUser(app);
    await friends(slow, friend);
    const watcher = await TestSocket.open(url, friend);
    const reader = await TestSocket.open(url, slow);
    watcher.send({ type: 'subscribe', payload: { user_ids: [slow.userId] } });
    // Proves that the subscription works and the user counts as online before the reader stalls,
    // so the later offline frame is a real change.
    await watcher.next((f) => f.type === 'presence' && f.payload.status === 2);
    // The client stops taking data off its connection, so what the server sends ends up waiting in
    // the queue that the hub bounds.
    reader.ws.pause();

    // 96 MiB of frames for a client that reads none of them.
    const frame = {
      type: 'key_changed',
      payload: { user_id: slow.userId, fingerprint: 'f'.repeat(256 * 1024) },
    };
    // Buffers live outside the JavaScript heap, so their growth shows in `external` rather than in
    // the heap figures.
    const externalBefore = process.memoryUsage().external;
    let peakExternal = externalBefore;
    const ratio = await slowdownDuring(bystander, async () => {
      // 384 frames of 256 KiB each make the 96 MiB.
      for (let i = 0; i < 384; i++) {
        app.hub.sendToUser(slow.userId, frame);
        peakExternal = Math.max(peakExternal, process.memoryUsage().external);
        // Yields after about each MiB. `sendToUser` does not wait, so without this the loop would
        // hold the event loop and neither socket writes nor the bystander's requests could
        // progress.
        if (i % 4 === 0) await nextTurn();
      }
    });
    t.diagnostic(`bystander latency ratio while 96 MiB is sent to a non-reading socket: ${ratio.toFixed(2)}`);

    // Polled because the hub's `sendText` only terminates the socket; it does not take it out of
    // the count itself.
    await eventually(() => app.hub.connectionCount(slow.userId) === 0, 'the slow socket dropped');
    await watcher.next(
      (f) => f.type === 'presence' && f.payload.user_id === slow.userId && f.payload.status === 1,
    );
    // Allows 16 MiB of growth, with room for what else this process allocates, yet far below the
    // 96 MiB that an unbounded queue could hold.
    assert.ok(
      peakExternal - externalBefore < 16 * MAX_QUEUED_BYTES,
      `buffers grew by ${((peakExternal - externalBefore) / 2 ** 20).toFixed(1)} MiB`,
    );
    assert.ok(ratio < MAX_SLOWDOWN, `bystander requests took ${ratio.toFixed(2)} times as long`);
    // A paused client would not read to the end of its connection, so it must resume before it can
    // notice the close.
    reader.ws.resume();
    await reader.closed;
    await watcher.close();
  });
});

describe('a socket that floods the server with frames', () => {
  test('is refused past its allowance, then closed, and others are not slowed', async (t) => {
    const abuser = await seedUser(app);
    const friend = await seedUser(app);
    const bystander = await seedUser(app);
    await friends(abuser, friend);
    const conversationId = await directConversation(app, abuser, friend);
    const listener = await TestSocket.open(url, friend);
    const flooder = await TestSocket.open(url, abuser);
    const manyIds = Array.from({ length: 1000 }, (_, i) => `someone-${i}`);

    const ratio = await slowdownDuring(bystander, async () => {
      // Neither loop awaits, so all 20,300 frames are handed to the client socket before the first
      // busy request is measured.
      for (let i = 0; i < 20_000; i++) {
        flooder.send({
          type: 'typing',
          payload: { conversation_id: conversationId, is_typing: i % 2 === 0 },
        });
      }
      for (let i = 0; i < 300; i++) flooder.send({ type: 'subscribe', payload: { user_ids: manyIds } });
    });
    t.diagnostic(
      `bystander latency ratio during a flood of 20,000 typing and 300 subscribe frames: ${ratio.toFixed(2)}`,
    );

    assert.equal(await flooder.closed, FLOOD_CLOSE_CODE);
    const refusals = flooder.of('error').filter((f) => f.payload.message === 'Too many frames; slow down');
    // Some refusals must arrive before the close, but their number has to stay near the limit, not
    // near the number of frames sent.
    assert.ok(
      refusals.length > 0 && refusals.length <= MAX_REFUSED_IN_A_ROW + 60,
      `${refusals.length} refusals`,
    );
    // Typing frames relayed to the listener before this answer have arrived once it returns, so
    // the count below is complete.
    await listener.roundTrip();
    const relayed = listener.of('typing').length;
    assert.ok(relayed > 0 && relayed <= 20, `${relayed} typing frames relayed`);
    assert.ok(ratio < MAX_SLOWDOWN, `bystander requests took ${ratio.toFixed(2)} times as long`);
    await listener.close();
  });

  test('a typing or subscribe past its allowance is refused while the socket stays usable', async () => {
    // The last item is how many frames sent at once are accepted: 13 typing frames or 7 subscribes
    // go out, and 3 are refused in either case.
    const cases: Array<[string, (conversationId: string, friendId: string) => unknown, number]> = [
      ['typing', (c) => ({ type: 'typing', payload: { conversation_id: c, is_typing: true } }), 10],
      ['subscribe', (_c, f) => ({ type: 'subscribe', payload: { user_ids: [f] } }), 4],
    ];
    for (const [kind, frame, burst] of cases) {
      const user = await seedUser(app);
      const friend = await seedUser(app);
      await friends(user, friend);
      const conversationId = await directConversation(app, user, friend);
      const socket = await TestSocket.open(url, user);
      for (let i = 0; i < burst + 3; i++) socket.send(frame(conversationId, friend.userId));
      // Serves twice: the refusals have come in by the time it is answered, and an answer at all
      // shows the socket still works.
      await socket.roundTrip();
      assert.equal(socket.of('error').length, 3, `${kind}: ${JSON.stringify(socket.of('error'))}`);
      await socket.close();
    }
  });

  test('a subscribe replaces the set the socket follows', async () => {
    const me = await seedUser(app);
    const first = await seedUser(app);
    const second = await seedUser(app);
    await friends(me, first);
    await friends(me, second);
    const socket = await TestSocket.open(url, me);
    socket.send({ type: 'subscribe', payload: { user_ids: [first.userId] } });
    socket.send({ type: 'subscribe', payload: { user_ids: [second.userId] } });
    // Both subscribes must have been handled before either friend connects, or an online frame
    // could stem from the first set.
    await socket.roundTrip();
    // Connects the unfollowed friend first, so a wrongly kept subscription would have its chance
    // to show before the second friend's frame ends the wait.
    const firstSocket = await TestSocket.open(url, first);
    const secondSocket = await TestSocket.open(url, second);
    await socket.next(
      (f) => f.type === 'presence' && f.payload.user_id === second.userId && f.payload.status === 2,
    );
    await socket.roundTrip();
    const onlineFrames = socket
      .of('presence')
      .filter((f) => f.payload.status === 2)
      .map((f) => f.payload.user_id);
    assert.deepEqual(onlineFrames, [second.userId]);
    await Promise.all([socket.close(), firstSocket.close(), secondSocket.close()]);
  });
});

describe('sockets per device', () => {
  test('a device holds a few; each one more closes its oldest, and others are not slowed', async (t) => {
    const abuser = await seedUser(app);
    const bystander = await seedUser(app);
    const opened: TestSocket[] = [];
    const ratio = await slowdownDuring(bystander, async () => {
      // 20 batches of 10 open 200 sockets for one device, with a short pause after each batch.
      for (let batch = 0; batch < 20; batch++) {
        opened.push(...(await Promise.all(Array.from({ length: 10 }, () => TestSocket.open(url, abuser)))));
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    });
    t.diagnostic(`bystander latency ratio while one device opens 200 sockets: ${ratio.toFixed(2)}`);

    // Exact without polling, since `add` takes the oldest socket out of the hub before its closing
    // handshake starts.
    assert.equal(app.hub.connectionCount(abuser.userId, abuser.deviceId), MAX_SOCKETS_PER_DEVICE);
    // With 3 allowed per device, the other 197 must each report the replaced code.
    const codes = await Promise.all(opened.slice(0, -MAX_SOCKETS_PER_DEVICE).map((s) => s.closed));
    assert.ok(
      codes.every((code) => code === REPLACED_CLOSE_CODE),
      `closed with ${[...new Set(codes)]}`,
    );
    // The newest still work.
    for (const socket of opened.slice(-MAX_SOCKETS_PER_DEVICE)) await socket.roundTrip();
    assert.ok(ratio < MAX_SLOWDOWN, `bystander requests took ${ratio.toFixed(2)} times as long`);
    await Promise.all(opened.slice(-MAX_SOCKETS_PER_DEVICE).map((s) => s.close()));
  });
});
