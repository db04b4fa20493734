/*
 * Checks that users connected to different server processes on one database are served as if there
 * were a single process: messages, typing, presence, sign-outs and blocks must cross over, and a
 * killed or restarted process must not leave stale presence or lose messages. The helpers make
 * HTTP calls as a seeded user through a chosen process and poll for a condition. The tests share
 * one cluster, so the one that kills `b` has to bring it back for the next, while users are seeded
 * afresh within each test that needs them.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { startCluster, clusterTestsRun, type Cluster, type ClusterNode } from '../../test/cluster';
import type { SeededUser } from '../../test/fixtures';
import { SIGNED_OUT_CLOSE_CODE } from './hub';
import { TestSocket, type ReceivedFrame } from './testing';

// Two real server processes on one PostgreSQL schema, each user on the one a load balancer happened to
// send them to. The heartbeat is short so that a killed process is noticed within the test.
const HEARTBEAT_MS = 300;

let cluster: Cluster;
let a: ClusterNode;
let b: ClusterNode;

/**
 * Returns the status without judging it, so a test can expect a 401. The content type goes out
 * only with a body, and an empty answer becomes null because `JSON.parse('')` would throw.
 */
async function call(node: ClusterNode, user: SeededUser, method: string, path: string, body?: object) {
  const res = await fetch(`${node.url}${path}`, {
    method,
    headers: { ...user.headers, ...(body && { 'content-type': 'application/json' }) },
    ...(body && { body: JSON.stringify(body) }),
  });
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : null };
}

/**
 * For steps that must succeed: a status outside 200 to 299 fails the test here, with the server's
 * answer in the message.
 */
async function ok(node: ClusterNode, user: SeededUser, method: string, path: string, body?: object) {
  const res = await call(node, user, method, path, body);
  assert.ok(
    res.status >= 200 && res.status < 300,
    `${method} ${path}: ${res.status} ${JSON.stringify(res.json)}`,
  );
  return res.json;
}

/**
 * Each side adds the other, through different processes, before the conversation is created on
 * `a`, so the set-up itself already relies on the shared database.
 */
async function friends(x: SeededUser, y: SeededUser): Promise<string> {
  await ok(a, x, 'POST', '/identity/contacts', { contact_user_id: y.userId });
  await ok(b, y, 'POST', '/identity/contacts', { contact_user_id: x.userId });
  const made = await ok(a, x, 'POST', '/messaging/conversations', { type: 0, participant_ids: [y.userId] });
  return made.conversation.id as string;
}

/**
 * The ciphertext is 64 random bytes, as nothing here decrypts it. The raw result is returned
 * because the restart test expects some posts to fail.
 */
function post(node: ClusterNode, from: SeededUser, to: SeededUser, conversationId: string) {
  return call(node, from, 'POST', `/messaging/conversations/${conversationId}/messages`, {
    type: 0,
    recipients: [
      {
        recipient_user_id: to.userId,
        recipient_device_uuid: to.deviceId,
        ciphertext: randomBytes(64).toString('base64'),
      },
    ],
  });
}

/**
 * Builds a predicate for `next`; the numbers are the wire ones: 1 offline, 2 online, 3 away, 4
 * dnd.
 */
const presenceOf = (userId: string, status: number) => (f: ReceivedFrame) =>
  f.type === 'presence' && f.payload.user_id === userId && f.payload.status === status;

/**
 * Polls every 25 ms and tests the condition before the deadline, so it is tried at least once. The
 * deadline is looked at only between tries, so `done` must settle by itself.
 */
async function until(done: () => boolean | Promise<boolean>, what: string, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}\n${a.log()}\n${b.log()}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** Opens the user's socket and waits until the database records it, as any process reads presence. */
async function connect(node: ClusterNode, user: SeededUser): Promise<TestSocket> {
  const socket = await TestSocket.open(node.url, user);
  await until(async () => {
    const row = await cluster.db
      .selectFrom('live_connections')
      .select('instance_id')
      .where('device_id', '=', user.deviceId)
      .executeTakeFirst();
    // Comparing the instance rather than the row's mere existence rejects both a missing row
    // (undefined) and one recorded by another process.
    return row?.instance_id === node.instanceId;
  }, 'the connection recorded');
  return socket;
}

describe('two server processes on one database', { skip: !clusterTestsRun && 'needs PostgreSQL' }, () => {
  before(async () => {
    cluster = await startCluster(2, { env: { ZUVO_INSTANCE_HEARTBEAT_MS: String(HEARTBEAT_MS) } });
    [a, b] = cluster.nodes as [ClusterNode, ClusterNode];
  });
  after(() => cluster?.stop());

  test('each answers its health with its own instance id', async () => {
    for (const node of [a, b]) {
      const res = await fetch(`${node.url}/health`);
      assert.equal(res.status, 200);
      assert.deepEqual(await res.json(), {
        status: 'ok',
        instance_id: node.instanceId,
        database: true,
        bus: true,
      });
    }
  });

  test('users on different processes chat: messages, typing and presence', async () => {
    const alice = await cluster.seedUser();
    const bob = await cluster.seedUser();
    const conversationId = await friends(alice, bob);
    const onA = await connect(a, alice);
    const onB = await connect(b, bob);
    onB.send({ type: 'subscribe', payload: { user_ids: [alice.userId] } });
    // Alice connected to the other process: the status answered is the shared one.
    await onB.next(presenceOf(alice.userId, 2));

    const sent = await post(a, alice, bob, conversationId);
    assert.equal(sent.status, 201);
    const delivered = await onB.next((f) => f.type === 'message');
    assert.equal(delivered.payload.message_id, sent.json.message.id);
    assert.equal(delivered.payload.sender_user_id, alice.userId);
    assert.equal(delivered.payload.recipient_device_uuid, bob.deviceId);

    onA.send({ type: 'typing', payload: { conversation_id: conversationId, is_typing: true } });
    const typing = await onB.next((f) => f.type === 'typing');
    assert.deepEqual(typing.payload, {
      conversation_id: conversationId,
      user_id: alice.userId,
      is_typing: true,
    });

    onA.send({ type: 'presence', payload: { status: 3, status_text: 'lunch' } });
    await onB.next((f) => presenceOf(alice.userId, 3)(f) && f.payload.status_text === 'lunch');
    const bulk = await ok(b, bob, 'POST', '/presence/bulk', { target_user_ids: [alice.userId] });
    assert.deepEqual(bulk.presences, [{ user_id: alice.userId, status: 3, status_text: 'lunch' }]);

    // A second device of Alice's, on the other process, is no news; offline comes with her last socket.
    const tablet = { ...alice, ...(await cluster.seedDevice(alice.userId)) };
    const tabletOnB = await connect(b, tablet);
    await onA.close();
    // An absent frame cannot be waited for, so a fixed pause gives a wrong offline time to cross
    // over before the frames are counted.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await onB.roundTrip();
    // Two so far: status 2 on subscribing and status 3 with "lunch". A third would mean that the
    // tablet's opening or the first socket's closing was announced.
    assert.equal(
      onB.frames.filter((f) => f.type === 'presence' && f.payload.user_id === alice.userId).length,
      2,
    );
    await tabletOnB.close();
    await onB.next(presenceOf(alice.userId, 1));
    const gone = await ok(a, bob, 'POST', '/presence/bulk', { target_user_ids: [alice.userId] });
    assert.equal(gone.presences[0].status, 1);
    assert.ok(gone.presences[0].last_active_at);
    await onB.close();
  });

  test('a sign-out on one process closes the socket on the other, and its token is refused there at once', async () => {
    const bob = await cluster.seedUser();
    const onB = await TestSocket.open(b.url, bob);
    // The token is in the other process's cache now.
    assert.equal((await call(b, bob, 'GET', '/identity/contacts')).status, 200);

    await ok(a, bob, 'POST', '/auth/token/revoke', { refresh_token: bob.refreshToken });
    // No polling here: `b` must refuse the cached token as soon as `a` has answered the sign-out,
    // so a cache that merely expires later would fail.
    assert.equal((await call(b, bob, 'GET', '/identity/contacts')).status, 401);
    assert.equal(await onB.closed, SIGNED_OUT_CLOSE_CODE);
  });

  test('a block on one process cuts the presence followed on the other', async () => {
    const alice = await cluster.seedUser();
    const bob = await cluster.seedUser();
    await friends(alice, bob);
    const aliceOnB = await connect(b, alice);
    const bobOnA = await connect(a, bob);
    aliceOnB.send({ type: 'subscribe', payload: { user_ids: [bob.userId] } });
    await aliceOnB.next(presenceOf(bob.userId, 2));

    await ok(a, alice, 'POST', '/user/block', { target_user_id: bob.userId });
    await aliceOnB.next(presenceOf(bob.userId, 1));
    // Marks where the frames after the cut begin, since the earlier ones rightly hold statuses 2
    // and 1.
    const from = aliceOnB.frames.length;
    bobOnA.send({ type: 'presence', payload: { status: 4, status_text: 'busy' } });
    await bobOnA.roundTrip();
    await new Promise((resolve) => setTimeout(resolve, 300));
    await aliceOnB.roundTrip();
    assert.deepEqual(
      aliceOnB.frames.slice(from).filter((f) => f.type === 'presence'),
      [],
    );
    await Promise.all([aliceOnB.close(), bobOnA.close()]);
  });

  test('a process killed outright leaves its users offline once its heartbeat stops', async () => {
    const alice = await cluster.seedUser();
    const bob = await cluster.seedUser();
    await friends(alice, bob);
    const aliceOnA = await connect(a, alice);
    const bobOnB = await connect(b, bob);
    aliceOnA.send({ type: 'subscribe', payload: { user_ids: [bob.userId] } });
    await aliceOnA.next(presenceOf(bob.userId, 2));

    await b.kill();
    await bobOnB.closed;
    await aliceOnA.next(presenceOf(bob.userId, 1));
    const bulk = await ok(a, alice, 'POST', '/presence/bulk', { target_user_ids: [bob.userId] });
    assert.equal(bulk.presences[0].status, 1);
    await aliceOnA.close();
    await b.restart();
  });

  test('a process restarted mid-stream loses no acknowledged message', async () => {
    const alice = await cluster.seedUser();
    const bob = await cluster.seedUser();
    const conversationId = await friends(alice, bob);
    let bobSocket = await TestSocket.open(b.url, bob);
    const received = new Set<string>();
    // Binds the socket now and reads its frames when called, so the old socket can still be read
    // after the restart. The set keeps an id once even if it comes both live and from the history.
    const collect = (s: TestSocket) => () =>
      s.frames
        .filter((f) => f.type === 'message')
        .forEach((f) => received.add(f.payload.message_id as string));

    // Alice posts through both processes in turn, as a load balancer without sticky sessions would send
    // her; what fails while one is down is not acknowledged, and she would send it again.
    const acknowledged: string[] = [];
    let stop = false;
    const sending = (async () => {
      // Even turns go to `a`, odd ones to `b`. Posts run one at a time, so the list never exceeds
      // 45.
      for (let i = 0; !stop && acknowledged.length < 45; i++) {
        const node = i % 2 === 0 ? a : b;
        try {
          const res = await post(node, alice, bob, conversationId);
          if (res.status === 201) acknowledged.push(res.json.message.id);
        } catch {
          // Refused connection: the process is down.
        }
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    })();
    await until(() => acknowledged.length >= 5, 'the first messages');
    const before = collect(bobSocket);
    await b.restart();
    before();
    const atRestart = acknowledged.length;
    // The cap keeps the goal reachable: with 42 acknowledged at the restart, 48 would never come,
    // as sending ends at 45.
    await until(() => acknowledged.length >= Math.min(45, atRestart + 6), 'messages after the restart');
    stop = true;
    // Lets a post still under way finish, so `acknowledged` no longer changes when it is compared.
    await sending;

    // Bob's app reconnects to the process it was on, and fetches what it missed.
    bobSocket = await TestSocket.open(b.url, bob);
    const history = await ok(b, bob, 'GET', `/messaging/conversations/${conversationId}/messages`);
    for (const m of history.messages as { id: string }[]) received.add(m.id);
    // Only acknowledged ids are checked: a message stored whose 201 was lost in the restart may be
    // received without counting as an error. Comparing with an empty list prints the missing ids
    // on failure.
    assert.deepEqual(
      acknowledged.filter((id) => !received.has(id)),
      [],
    );
    await bobSocket.close();
  });
});
