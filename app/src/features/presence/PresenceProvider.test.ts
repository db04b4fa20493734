/*
 * Drives the presence holder over a real PresenceService whose socket and clock are fakes, so each
 * test decides when the socket opens, what the server says and how far time moves. Sent frames are
 * compared as exact JSON text, and incoming ones go in as raw text, so the service's encoding and
 * parsing are covered too. Each test calls setup first, then usually open, and settles after an
 * incoming event before it looks at the holder. The clock and the current setup are module
 * variables, renewed or cleared around every test.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { FakeClock } from '../../../test/FakeClock';
import { countNotifications } from '../../../test/notifications';
import { PresenceService } from '../../core/api/PresenceService';
import { FakeWebSocket } from '../../core/api/realtime/FakeWebSocket';
import { MemoryKeyValueStore } from '../../core/platform/keyValueStore/memory';
import { SecureStorage } from '../../core/storage/SecureStorage';
import { PresenceProvider } from './PresenceProvider';

/**
 * setImmediate fires only after the pending promise callbacks have run, so awaiting this lets
 * chains of already resolved promises finish without moving the fake clock.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

interface Setup {
  provider: PresenceProvider;
  service: PresenceService;
  /** How many times the holder notified. */
  notifications: () => number;
}

async function setup(): Promise<Setup> {
  const store = new MemoryKeyValueStore();
  // The token and user id are in the store before the service exists, so a connect finds a
  // signed-in user.
  await store.write('access_token', 't');
  await store.write('user_id', 'me');
  const service = new PresenceService(new SecureStorage(store), {
    baseUrl: 'ws://h',
    WebSocket: FakeWebSocket.asConstructor,
    appBuild: () => '1',
    tokenTransport: 'header',
    clock,
  });
  // Holder and service share one clock, so a single tick moves both the typing sweep and the
  // service's own timers.
  const provider = new PresenceProvider(service, clock);
  return { provider, service, notifications: countNotifications(provider) };
}

/**
 * The order matters: connect is started but not awaited, because its promise waits for the socket
 * to open. The first settle lets the service get as far as making the socket, which open() then
 * completes. The last settle delivers the state change to the holder before it is asserted.
 */
async function open(provider: PresenceProvider): Promise<FakeWebSocket> {
  const done = provider.connect();
  await settle();
  FakeWebSocket.last.open();
  await done;
  await settle();
  assert.equal(provider.connectionState, 'connected');
  return FakeWebSocket.last;
}

/**
 * JSON.stringify drops a property whose value is undefined, so leaving out isTyping yields a
 * payload with no is_typing key at all.
 */
const typing = (user: string, conversation: string, isTyping?: boolean) =>
  JSON.stringify({
    type: 'typing',
    payload: { user_id: user, conversation_id: conversation, is_typing: isTyping },
  });

let current: Setup | null = null;
/**
 * setup reads this variable when it is called, so it gets the clock that beforeEach has just made.
 */
let clock = new FakeClock();
beforeEach(() => {
  FakeWebSocket.made = [];
  // Indicators are stamped from a start of 1,000,000 ms; the tests count only in ticks from there.
  clock = new FakeClock(1_000_000);
});
// The holder goes before the service it listens to. One test disposes the holder itself, so
// dispose has to bear a second call.
afterEach(() => {
  current?.provider.dispose();
  current?.service.dispose();
  current = null;
});

describe('PresenceProvider presence', () => {
  test('a user never heard of is offline; a presence event stores the converted status', async () => {
    current = await setup();
    const { provider } = current;
    const socket = await open(provider);
    assert.equal(provider.getPresence('u2'), 'offline');
    socket.receive('{"type":"presence","payload":{"user_id":"u2","status":4}}');
    socket.receive('{"type":"presence","payload":{"user_id":"u3","status":3}}');
    socket.receive('{"type":"presence","payload":{"user_id":"u3","status":0}}');
    // With no user_id there is nobody to store the status under, so the event must change nothing.
    socket.receive('{"type":"presence","payload":{"status":2}}');
    await settle();
    assert.equal(provider.getPresence('u2'), 'dnd');
    assert.equal(provider.getPresence('u3'), 'offline');
  });

  test('setStatus sends the wire number while connected, and nothing (then or later) otherwise', async () => {
    current = await setup();
    const { provider } = current;
    const socket = await open(provider);
    provider.setStatus('dnd');
    assert.deepEqual(socket.sent, ['{"type":"presence","payload":{"status":4,"status_text":""}}']);
    // A socket error moves the service to reconnecting, the state in which the holder drops what
    // it is asked to send.
    socket.emit('error');
    await settle();
    assert.equal(provider.connectionState, 'reconnecting');
    provider.setStatus('away');
    provider.startTyping('c');
    // Within these 2000 ms the service makes its next socket, so FakeWebSocket.last below is a new
    // one with its own empty sent list.
    clock.tick(2000);
    await settle();
    FakeWebSocket.last.open();
    await settle();
    assert.equal(socket.sent.length, 1);
    assert.deepEqual(FakeWebSocket.last.sent, [], 'nothing followed, nothing was queued');
  });

  test('subscribes while disconnected only record; every subscribe and connection sends all ids', async () => {
    current = await setup();
    const { provider } = current;
    provider.subscribeToUsers(['a', 'b']);
    // An empty list adds no id, so the set keeps its size and the call ends early.
    provider.subscribeToUsers([]);
    const first = await open(provider);
    assert.deepEqual(first.sent, [
      '{"type":"subscribe","payload":{"user_ids":["a","b"]}}',
      '{"type":"presence","payload":{"status":2,"status_text":""}}',
    ]);
    // 'a' is already in the set and keeps its place while 'c' goes to the end, which gives a, b, c
    // rather than c, a, b.
    provider.subscribeToUsers(['c', 'a']);
    // The server replaces a connection's set at each subscribe: the whole set goes again.
    assert.equal(first.sent[2], '{"type":"subscribe","payload":{"user_ids":["a","b","c"]}}');
    provider.subscribeToUsers(['b']);
    assert.equal(first.sent.length, 3, 'nothing new followed, nothing sent');
    // A new connection starts with no subscription on the server, so the ids must be sent again
    // although none is new.
    const done = provider.reconnect();
    await settle();
    FakeWebSocket.last.open();
    await done;
    await settle();
    assert.deepEqual(FakeWebSocket.last.sent, [
      '{"type":"subscribe","payload":{"user_ids":["a","b","c"]}}',
      '{"type":"presence","payload":{"status":2,"status_text":""}}',
    ]);
  });

  test('a connection with nobody followed announces nothing', async () => {
    current = await setup();
    const socket = await open(current.provider);
    assert.deepEqual(socket.sent, []);
  });

  test('every connection state notifies, a repeated one too', async () => {
    current = await setup();
    const { provider, notifications } = current;
    const socket = await open(provider); // connecting, connected
    provider.disconnect();
    // The second call changes no state yet still notifies: two from opening plus two disconnects
    // make the 4 expected below.
    provider.disconnect();
    await settle();
    assert.equal(notifications(), 4);
    assert.equal(socket.closed, true);
  });
});

describe('PresenceProvider typing', () => {
  test('a stop for the only typing user removes the conversation', async () => {
    current = await setup();
    const { provider } = current;
    const socket = await open(provider);
    socket.receive(typing('u1', 'c', true));
    socket.receive(typing('u2', 'c', true));
    // Setting an existing Map key renews the timestamp but not the position, so u1 stays ahead of
    // u2.
    socket.receive(typing('u1', 'c', true));
    await settle();
    assert.deepEqual(provider.getTypingUsers('c'), ['u1', 'u2'], 'a refresh keeps its place');
    socket.receive(typing('u1', 'c', false));
    socket.receive(typing('u2', 'c')); // a missing flag counts as false
    await settle();
    assert.deepEqual(provider.getTypingUsers('c'), []);
    assert.deepEqual(provider.getTypingUsers('never'), []);
  });

  test('the sweep keeps an indicator exactly 6 s old and removes an older one, notifying only then', async () => {
    current = await setup();
    const { provider, notifications } = current;
    const socket = await open(provider);
    // The sweep runs at 2 s, 4 s, 6 s, ... after creation; an indicator set at 0 s is 6 s old at the third.
    socket.receive(typing('u1', 'c', true));
    await settle();
    const before = notifications();
    // The third sweep runs at 6000 ms and finds an age of 6000; 6000 > 6000 is false, so the
    // indicator stays.
    clock.tick(6000);
    assert.deepEqual(provider.getTypingUsers('c'), ['u1']);
    assert.equal(notifications(), before, 'sweeps that removed nothing did not notify');
    // At 6001 ms the indicator is over age, but it is still listed because only a sweep removes it
    // and the next is due at 8000 ms.
    clock.tick(1);
    assert.deepEqual(provider.getTypingUsers('c'), ['u1'], 'no sweep between two ticks');
    // 6001 + 1999 = 8000: the fourth sweep sees an age of 8000 ms, removes the indicator and
    // notifies once.
    clock.tick(1999);
    assert.deepEqual(provider.getTypingUsers('c'), []);
    assert.equal(notifications(), before + 1);
  });

  test('typing is sent only while connected', async () => {
    current = await setup();
    const { provider } = current;
    // Asked before the connection and not kept, so the frames below start with the second
    // startTyping.
    provider.startTyping('c');
    const socket = await open(provider);
    provider.startTyping('c');
    provider.stopTyping('c');
    assert.deepEqual(socket.sent, [
      '{"type":"typing","payload":{"conversation_id":"c","is_typing":true}}',
      '{"type":"typing","payload":{"conversation_id":"c","is_typing":false}}',
    ]);
  });

  test('dispose stops the sweep and the listening, and leaves the socket open', async () => {
    current = await setup();
    const { provider, notifications } = current;
    const socket = await open(provider);
    socket.receive(typing('u1', 'c', true));
    await settle();
    provider.dispose();
    const count = notifications();
    socket.receive('{"type":"presence","payload":{"user_id":"u2","status":2}}');
    // Five sweep intervals pass, enough to remove the indicator if the timer still ran; u1
    // remaining in the list shows that it was cleared.
    clock.tick(10_000);
    await settle();
    assert.equal(provider.getPresence('u2'), 'offline');
    assert.deepEqual(provider.getTypingUsers('c'), ['u1']);
    assert.equal(notifications(), count);
    assert.equal(socket.closed, false);
  });
});
