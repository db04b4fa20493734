/*
 * Runs a server with real WebSocket clients connected, changes what their users may see through
 * HTTP calls, and asserts what then reaches each socket. The tests share one server, its address
 * and the log lines it writes, so each test seeds its own users. Where a frame must not arrive,
 * heartbeats are exchanged first: an absent frame proves nothing until later traffic on the same
 * socket has come through.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import {
  callAs,
  directConversation,
  seedDevice,
  seedUser,
  startServer,
  type SeededUser,
} from '../../test/fixtures';
import { insertContact } from '../identity/contacts';
import { SIGNED_OUT_CLOSE_CODE } from './hub';
import { TestSocket } from './testing';

/**
 * What an open socket carries must follow what the server decides at once: a signed-out device, a block
 * and a channel's audience hold on live connections as they do on the next request.
 */
let app: FastifyInstance;
let url: string;
/**
 * Grows for the whole run, so a test that looks at its own lines must remember the length at its
 * start and slice from there.
 */
const logLines: { level: number; msg: string; err?: { stack?: string } }[] = [];

before(async () => {
  const stream = new Writable({
    // Relies on the logger writing one complete JSON object per chunk; a split or joined line
    // would make the parse throw.
    write(chunk, _encoding, done) {
      logLines.push(JSON.parse(chunk.toString()));
      done();
    },
  });
  ({ app, url } = await startServer({ logger: { level: 'info', stream } }));
});
after(() => app.close());

/**
 * A contact row holds for one direction only, so a mutual contact takes two rows.
 */
async function friends(a: SeededUser, b: SeededUser): Promise<void> {
  await insertContact(app.db, a.userId, b.userId, 1);
  await insertContact(app.db, b.userId, a.userId, 1);
}

async function ok(user: SeededUser, method: 'POST' | 'GET', path: string, body?: object) {
  const res = await callAs(app, user, method, path, body);
  assert.equal(res.statusCode, 200, `${method} ${path}: ${res.body}`);
  return res.json();
}

const typing = (conversationId: string) => ({
  type: 'typing',
  payload: { conversation_id: conversationId, is_typing: true },
});

/** Whether `to` is shown `from` typing in the conversation, after the round trips that settle it. */
async function typingReaches(from: TestSocket, to: TestSocket, conversationId: string): Promise<boolean> {
  // Counts rather than looks for a frame, so the helper can be called again on the same sockets.
  // The order of the round trips matters: the sender's heartbeat answer shows the server has
  // finished relaying the typing frame, and only then does the receiver's answer show that a
  // relayed frame would have arrived. The other way round, a late frame could be taken for none.
  const before = to.of('typing').length;
  from.send(typing(conversationId));
  await from.roundTrip();
  await to.roundTrip();
  return to.of('typing').length > before;
}

describe('signing out', () => {
  test('closes the device’s sockets at once and shows its user offline to watchers', async () => {
    const me = await seedUser(app);
    const friend = await seedUser(app);
    await friends(me, friend);
    const mine = await TestSocket.open(url, me);
    const watcher = await TestSocket.open(url, friend);
    watcher.send({ type: 'subscribe', payload: { user_ids: [me.userId] } });
    // Waits until the watcher has seen the user online, so the subscription is in force before the
    // token is revoked.
    await watcher.next((f) => f.type === 'presence' && f.payload.status === 2);

    await ok(me, 'POST', '/auth/token/revoke', { refresh_token: me.refreshToken });
    assert.equal(await mine.closed, SIGNED_OUT_CLOSE_CODE);
    await watcher.next(
      (f) => f.type === 'presence' && f.payload.user_id === me.userId && f.payload.status === 1,
    );
    assert.equal(app.hub.isOnline(me.userId), false);
    await watcher.close();
  });

  test('a deletion request closes every device’s sockets', async () => {
    const me = await seedUser(app);
    const tablet = await seedDevice(app, me.userId);
    // The tablet's fields override the user's in the spread. The handshake demands that device and
    // token belong together, so the second socket signs in as the same user with the tablet's own
    // credentials.
    const sockets = [await TestSocket.open(url, me), await TestSocket.open(url, { ...me, ...tablet })];
    await ok(me, 'POST', '/user/account/delete');
    assert.deepEqual(await Promise.all(sockets.map((s) => s.closed)), [
      SIGNED_OUT_CLOSE_CODE,
      SIGNED_OUT_CLOSE_CODE,
    ]);
  });
});

describe('a block on open sockets', () => {
  test('stops typing both ways and the presence followed before it', async () => {
    const alice = await seedUser(app);
    const bob = await seedUser(app);
    await friends(alice, bob);
    const conversationId = await directConversation(app, alice, bob);
    const a = await TestSocket.open(url, alice);
    const b = await TestSocket.open(url, bob);
    a.send({ type: 'subscribe', payload: { user_ids: [bob.userId] } });
    b.send({ type: 'subscribe', payload: { user_ids: [alice.userId] } });
    // Each subscribe is handled before the heartbeat behind it, so both follow each other before
    // the block is made.
    await a.roundTrip();
    await b.roundTrip();
    // Shows that typing gets through beforehand; without this, the two false results below could
    // have another cause than the block.
    assert.equal(await typingReaches(a, b, conversationId), true);

    await ok(bob, 'POST', '/user/block', { target_user_id: alice.userId });
    assert.deepEqual(
      [await typingReaches(a, b, conversationId), await typingReaches(b, a, conversationId)],
      [false, false],
    );
    // Frames from before the block may rightly hold presence, so only those from this index on
    // count.
    const seenBefore = a.frames.length;
    b.send({ type: 'presence', payload: { status: 3, status_text: 'away for a bit' } });
    // The sender settles first: its answer comes once the status change has been handled, and the
    // other side's answer then follows anything relayed.
    await b.roundTrip();
    await a.roundTrip();
    assert.deepEqual(
      a.frames.slice(seenBefore).filter((f) => f.type === 'presence'),
      [],
      'a presence change after the block reaches nobody on the other side',
    );
    await Promise.all([a.close(), b.close()]);
  });
});

describe('typing in channels', () => {
  test('reaches the members the sender sees: all in a topic channel, none in a trivia channel', async () => {
    const alice = await seedUser(app);
    const bob = await seedUser(app);
    const a = await TestSocket.open(url, alice);
    const b = await TestSocket.open(url, bob);
    // Both channels are tried on the same two sockets, which works because the typing helper
    // compares counts from before and after.
    for (const [slug, reaches] of [
      ['football-talk', true],
      ['trivia-lounge', false],
    ] as const) {
      const channel = await app.db
        .selectFrom('channels')
        .selectAll()
        .where('slug', '=', slug)
        .executeTakeFirstOrThrow();
      for (const user of [alice, bob]) await ok(user, 'POST', `/channel/channels/${channel.id}/join`);
      assert.equal(await typingReaches(a, b, channel.conversation_id), reaches, slug);
    }
    await Promise.all([a.close(), b.close()]);
  });
});

describe('oversized frames', () => {
  test('close the socket with at most one quiet log line and no stack', async () => {
    const user = await seedUser(app);
    const before = logLines.length;
    for (let i = 0; i < 5; i++) {
      const socket = await TestSocket.open(url, user);
      // A string goes out as it is, without JSON quoting: 70 * 1024 = 71,680 one-byte characters.
      // The expected 1009 is the WebSocket close code for a message that is too big.
      socket.send('x'.repeat(70 * 1024));
      assert.equal(await socket.closed, 1009);
    }
    // The client can see the close before the server's log line is written, so the count waits a
    // moment.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const lines = logLines.slice(before).filter((l) => /realtime|websocket|payload/i.test(JSON.stringify(l)));
    assert.ok(lines.length <= 5, `${lines.length} lines`);
    // Level 50 is error in the logger's numbering, so anything from error up fails, as does a
    // stack at a lower level.
    assert.ok(
      lines.every((l) => l.level < 50 && l.err?.stack === undefined),
      JSON.stringify(lines),
    );
  });
});
