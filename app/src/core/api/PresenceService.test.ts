/*
 * Drives the realtime client through connecting, dropping, retrying and disposal without a network
 * or real waiting. A fake socket class records each instance it makes, and a fake clock fires the
 * heartbeat and reconnect timers when a test ticks it. Promise work still runs on the real event
 * loop, so tests alternate between ticking the clock and awaiting `settle()`. The usual path is
 * `harness()` to build a service with recorded streams, then `connected()` to finish the
 * handshake, then events emitted on the socket by hand.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';

import { FakeClock } from '../../../test/FakeClock';
import { MemoryKeyValueStore } from '../platform/keyValueStore/memory';
import { SecureStorage } from '../storage/SecureStorage';
import { PresenceService, REPLACED_CLOSE_CODE } from './PresenceService';
import type { ConnectionState } from './realtime/ConnectionState';
import type { PresenceEvent } from './realtime/events';
import { FakeWebSocket } from './realtime/FakeWebSocket';

const SocketCtor = FakeWebSocket.asConstructor;
/**
 * Replaced before each test, so `harness` must read it when called: a service keeps the clock it
 * was built with, and ticking another one would not move its timers.
 */
let clock = new FakeClock();

/** Lets pending promise callbacks (store reads, broadcasts) run; timers wait for the fake clock. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Writes straight to the underlying store, so the entry names must be those `SecureStorage` looks
 * up.
 */
async function storageWith(entries: Record<string, string>): Promise<SecureStorage> {
  const store = new MemoryKeyValueStore();
  for (const [k, v] of Object.entries(entries)) await store.write(k, v);
  return new SecureStorage(store);
}

const signedIn = { access_token: 'tok', user_id: 'u1', device_id: 'd1' };

interface Harness {
  service: PresenceService;
  states: ConnectionState[];
  events: PresenceEvent[];
}

async function harness(entries: Record<string, string> = signedIn, build = '42'): Promise<Harness> {
  const service = new PresenceService(await storageWith(entries), {
    baseUrl: 'ws://127.0.0.1:1',
    WebSocket: SocketCtor,
    appBuild: () => build,
    tokenTransport: 'header',
    clock,
  });
  // Both arrays are filled by subscriptions made before `connect()`, so the first 'connecting' is
  // recorded too. Tests empty them with `length = 0`, which keeps the array the subscription
  // pushes into.
  const states: ConnectionState[] = [];
  const events: PresenceEvent[] = [];
  service.connectionStream.subscribe((s) => states.push(s));
  service.eventStream.subscribe((e) => events.push(e));
  return { service, states, events };
}

/** Connects and opens the socket; gives the socket. */
async function connected(service: PresenceService): Promise<FakeWebSocket> {
  // Awaiting here would hang: `connect()` reads storage, makes the socket and then waits for a
  // handshake that finishes when the test calls `open()`. The first `settle()` lets the reads end
  // so that the socket exists.
  const done = service.connect();
  await settle();
  const socket = FakeWebSocket.last;
  socket.open();
  await done;
  // Lets the 'connected' announcement arrive before a test clears its recorded states.
  await settle();
  assert.equal(service.connectionState, 'connected');
  return socket;
}

function last(): FakeWebSocket {
  return FakeWebSocket.last;
}

beforeEach(() => {
  // The list of sockets lives on the class, so without this reset one test's sockets would count
  // in the next.
  FakeWebSocket.made = [];
  clock = new FakeClock();
});

describe('PresenceService connection', () => {
  test('builds the URL from the stored ids and sends the token as a header', async () => {
    const { service } = await harness();
    await connected(service);
    assert.equal(
      last().url,
      'ws://127.0.0.1:1/presence/ws?user_id=u1&device_uuid=d1&platform=android&app_version=42',
    );
    assert.deepEqual(last().options?.headers, { Authorization: 'Bearer tok' });
    service.dispose();
  });

  test('leaves the device out when none is stored, and puts the token in the query for browsers', async () => {
    // The space and the signs `/`, `+` and `=` change under percent-encoding: 'u 1' becomes u%201
    // and 't/+=' becomes t%2F%2B%3D.
    const service = new PresenceService(await storageWith({ access_token: 't/+=', user_id: 'u 1' }), {
      baseUrl: 'ws://h',
      WebSocket: SocketCtor,
      appBuild: () => '0',
      tokenTransport: 'query',
      clock,
    });
    // Not awaited, because this socket is never opened and the promise would stay pending.
    void service.connect();
    await settle();
    assert.equal(
      last().url,
      'ws://h/presence/ws?user_id=u%201&platform=android&app_version=0&token=t%2F%2B%3D',
    );
    assert.equal(last().options, undefined);
    service.dispose();
  });

  for (const missing of ['access_token', 'user_id']) {
    test(`without a stored ${missing} goes connecting then disconnected and schedules nothing`, async () => {
      const entries: Record<string, string> = { ...signedIn };
      delete entries[missing];
      const { service, states } = await harness(entries);
      await service.connect();
      await settle();
      assert.deepEqual(states, ['connecting', 'disconnected']);
      assert.equal(FakeWebSocket.made.length, 0);
      // A minute is longer than the greatest retry delay of 30 s, so a scheduled retry would show
      // up here.
      clock.tick(60_000);
      await settle();
      assert.equal(FakeWebSocket.made.length, 0);
    });
  }

  test('a refusing server sees attempts 2, 4, 8, 16, 30 x6 s apart, then none', async () => {
    const { service } = await harness();
    void service.connect();
    await settle();
    // The count rises before the delay is worked out: the first failure gives 2 ** 1 = 2 s, the
    // fourth 16 s, and the fifth 2 ** 5 = 32, capped at 30 s. Ten retries follow the first
    // attempt, eleven sockets in all.
    const gaps: number[] = [];
    for (;;) {
      last().refuse();
      await settle();
      const before = FakeWebSocket.made.length;
      let waited = 0;
      // Steps one second at a time until a new socket appears. The bound of 120 is well over the
      // 30 s cap, so reaching it means no retry is coming and the outer loop ends.
      while (FakeWebSocket.made.length === before && waited < 120) {
        clock.tick(1000);
        waited++;
        await settle();
      }
      if (FakeWebSocket.made.length === before) break;
      gaps.push(waited);
    }
    assert.deepEqual(gaps, [2, 4, 8, 16, 30, 30, 30, 30, 30, 30]);
    assert.equal(service.connectionState, 'disconnected');
    assert.equal(service.reconnectAttempts, 10);
  });

  test('a successful connection resets the count, and a drop right after it retries after 2 s', async () => {
    const { service } = await harness();
    void service.connect();
    await settle();
    // Each delay matches the failure just before it, so the third tick leaves a fourth socket
    // waiting for its handshake.
    for (const delay of [2000, 4000, 8000]) {
      last().refuse();
      await settle();
      clock.tick(delay);
      await settle();
    }
    assert.equal(service.reconnectAttempts, 3);
    last().open();
    await settle();
    assert.equal(service.reconnectAttempts, 0);
    const made = FakeWebSocket.made.length;
    last().emit('close');
    await settle();
    // One millisecond short of 2 s must bring nothing; the next one must. Without the reset, the
    // fourth count would have meant 16 s.
    clock.tick(1999);
    await settle();
    assert.equal(FakeWebSocket.made.length, made);
    clock.tick(1);
    await settle();
    assert.equal(FakeWebSocket.made.length, made + 1);
    service.dispose();
  });

  test('a socket replaced by a newer one of this device stays closed until reconnect is asked for', async () => {
    const { service } = await harness();
    await connected(service);
    const made = FakeWebSocket.made.length;
    // With this code `handleDisconnect` returns before it schedules anything, though nobody called
    // `disconnect()`.
    last().emit('close', { code: REPLACED_CLOSE_CODE });
    await settle();
    clock.tick(60_000);
    await settle();
    assert.equal(service.connectionState, 'disconnected');
    assert.equal(FakeWebSocket.made.length, made);
    const again = service.reconnect();
    await settle();
    last().open();
    await again;
    assert.equal(service.connectionState, 'connected');
    service.dispose();
  });

  test('an error followed by the close is one drop: one attempt counted, one timer pending', async () => {
    const { service, states } = await harness();
    const socket = await connected(service);
    states.length = 0;
    socket.emit('error');
    socket.emit('close');
    await settle();
    // The error announces 'reconnecting' and starts the timer. The close then announces
    // 'disconnected' and, finding that timer pending, goes back to 'reconnecting' without raising
    // the count.
    assert.deepEqual(states, ['reconnecting', 'disconnected', 'reconnecting']);
    assert.equal(service.reconnectAttempts, 1);
    const made = FakeWebSocket.made.length;
    clock.tick(2000);
    await settle();
    assert.equal(FakeWebSocket.made.length, made + 1);
    clock.tick(60_000);
    await settle();
    assert.equal(FakeWebSocket.made.length, made + 1, 'no second timer was left behind');
    service.dispose();
  });

  test('a stream error keeps the socket until the next attempt closes it', async () => {
    const { service } = await harness();
    const socket = await connected(service);
    socket.emit('error');
    await settle();
    assert.equal(service.connectionState, 'reconnecting');
    // An error alone does not release the socket; the next `connect()` does so just before it
    // opens another, removing the listeners as well.
    assert.equal(socket.closed, false);
    clock.tick(2000);
    await settle();
    assert.equal(socket.closed, true);
    assert.equal(socket.listenerCount('message'), 0);
    service.dispose();
  });

  test('disconnect during a pending reconnect cancels it, and a later end of stream schedules nothing', async () => {
    const { service } = await harness();
    const socket = await connected(service);
    socket.emit('error');
    await settle();
    service.disconnect();
    assert.equal(socket.closed, true);
    // `disconnect()` has already removed the service's close handler, so this late event reaches
    // nothing that could start a timer.
    socket.emit('close');
    clock.tick(120_000);
    await settle();
    assert.equal(FakeWebSocket.made.length, 1);
    assert.equal(service.connectionState, 'disconnected');
  });

  test('an attempt overtaken by disconnect does not install its socket', async () => {
    const { service, states } = await harness();
    const done = service.connect();
    await settle();
    service.disconnect();
    // The handshake completes after `disconnect()` moved the attempt number on. The attempt sees
    // the mismatch, closes its own socket and returns without announcing a state.
    last().open();
    await done;
    await settle();
    assert.equal(last().closed, true);
    assert.deepEqual(states, ['connecting', 'disconnected']);
    clock.tick(120_000);
    await settle();
    assert.equal(FakeWebSocket.made.length, 1);
  });

  test('connect after a disconnect that overtook an attempt opens a new socket', async () => {
    const { service } = await harness();
    void service.connect();
    await settle();
    service.disconnect();
    // This works because `disconnect()` also clears the in-progress flag; otherwise `connect()`
    // would return at once and no second socket would be made.
    await connected(service);
    assert.equal(FakeWebSocket.made.length, 2);
    // The first attempt's handshake ends late, while the second socket is in use. It may close its
    // own socket but must leave the shared state alone.
    FakeWebSocket.made[0]!.open();
    await settle();
    assert.equal(FakeWebSocket.made[0]!.closed, true);
    assert.equal(service.connectionState, 'connected');
    service.dispose();
  });

  test('reconnect closes the open socket and connects again without announcing disconnected', async () => {
    const { service, states } = await harness();
    const first = await connected(service);
    states.length = 0;
    const done = service.reconnect();
    await settle();
    assert.equal(first.closed, true);
    last().open();
    await done;
    await settle();
    assert.deepEqual(states, ['connecting', 'connected']);
    first.emit('close');
    await settle();
    assert.equal(service.connectionState, 'connected', 'the old socket no longer speaks');
    service.dispose();
  });

  test('connect does nothing while connected or while an attempt runs', async () => {
    const { service } = await harness();
    void service.connect();
    await settle();
    // Can be awaited although no socket is open yet: the call returns at once while the first
    // attempt runs.
    await service.connect();
    assert.equal(FakeWebSocket.made.length, 1);
    last().open();
    await settle();
    await service.connect();
    assert.equal(FakeWebSocket.made.length, 1);
    service.dispose();
  });

  test('the heartbeat goes every 30 s while connected, the first 30 s after the connection', async () => {
    const { service } = await harness();
    const socket = await connected(service);
    // The handshake used no fake time, so the interval started at zero: 29,999 + 1 reaches the
    // first beat and another 30,000 the second.
    clock.tick(29_999);
    assert.deepEqual(socket.sent, []);
    clock.tick(1);
    clock.tick(30_000);
    assert.deepEqual(socket.sent, ['{"type":"heartbeat"}', '{"type":"heartbeat"}']);
    socket.emit('close');
    clock.tick(30_000);
    assert.equal(socket.sent.length, 2);
    service.dispose();
  });
});

describe('PresenceService outgoing frames', () => {
  test('writes each frame with its keys in order', async () => {
    const { service } = await harness();
    const socket = await connected(service);
    service.setStatus('dnd');
    service.subscribeToUsers(['b', 'a']);
    service.subscribeToUsers([]);
    service.startTyping('c1');
    service.stopTyping('c1');
    // Compared as text, so key order counts. Five calls give four frames, since an empty user list
    // sends nothing.
    assert.deepEqual(socket.sent, [
      '{"type":"presence","payload":{"status":4,"status_text":""}}',
      '{"type":"subscribe","payload":{"user_ids":["b","a"]}}',
      '{"type":"typing","payload":{"conversation_id":"c1","is_typing":true}}',
      '{"type":"typing","payload":{"conversation_id":"c1","is_typing":false}}',
    ]);
    service.dispose();
  });

  test('drops frames while not connected, and does not send them later', async () => {
    const { service } = await harness();
    const socket = await connected(service);
    socket.emit('error');
    await settle();
    assert.equal(service.connectionState, 'reconnecting');
    // The old socket is still held after the error, so it is the state check in `send` that drops
    // these frames.
    service.setStatus('online');
    service.startTyping('c1');
    clock.tick(2000);
    await settle();
    last().open();
    await settle();
    assert.deepEqual(socket.sent, []);
    assert.deepEqual(last().sent, []);
    service.dispose();
  });
});

describe('PresenceService incoming frames', () => {
  test('delivers events after the frame, keeps the socket open after malformed frames', async () => {
    const { service, events } = await harness();
    const socket = await connected(service);
    const messages: unknown[] = [];
    const updates: unknown[] = [];
    service.messageStream.subscribe((m) => messages.push(m));
    service.updateStream.subscribe((u) => updates.push(u));
    // Five kinds of unusable input: bytes, text that is not JSON, an array, an object without a
    // type and a numeric type. None may reach a stream or end the connection.
    for (const junk of [new Uint8Array([1]), 'not json', '[1]', '{"payload":{}}', '{"type":7}']) {
      socket.receive(junk);
    }
    socket.receive('{"type":"presence","payload":{"user_id":"u2","status":2}}');
    assert.equal(events.length, 0, 'delivered asynchronously');
    socket.receive(
      JSON.stringify({
        type: 'message',
        payload: {
          message_id: 'm',
          conversation_id: 'c',
          sender_user_id: 's',
          recipient_user_id: 'u1',
          recipient_device_uuid: 'd1',
          ciphertext: 'AA==',
        },
      }),
    );
    // The payload here is JSON text inside a string, and its fields must be read as if it were an
    // object. `currentVersion` comes from the harness build, '42'.
    socket.receive('{"type":"update_available","payload":"{\\"latest_version\\":\\"2.0\\"}"}');
    await settle();
    assert.deepEqual(
      events.map((e) => [e.type, e.userId, e.status]),
      [['presence', 'u2', 'online']],
    );
    assert.equal(messages.length, 1);
    // Spreading gives plain objects, since strict `deepEqual` compares prototypes too.
    assert.deepEqual(
      updates.map((u) => ({ ...(u as object) })),
      [
        {
          latestVersion: '2.0',
          currentVersion: '42',
          forceUpdate: false,
          updateUrl: undefined,
          message: undefined,
        },
      ],
    );
    assert.equal(service.connectionState, 'connected');
    assert.equal(socket.closed, false);
    service.dispose();
  });

  test('a key change calls onKeyChanged with the user id, and nothing without one', async () => {
    const { service } = await harness();
    const socket = await connected(service);
    const changed: string[] = [];
    // No handler is set yet, so the change for u9 is dropped and not kept for the handler assigned
    // next.
    socket.receive('{"type":"key_changed","payload":{"user_id":"u9","fingerprint":"ab"}}');
    service.onKeyChanged = (id) => changed.push(id);
    socket.receive('{"type":"key_changed","payload":{"fingerprint":"ab"}}');
    socket.receive('{"type":"key_changed","payload":"{\\"user_id\\":\\"u3\\"}"}');
    // No `settle()` is needed: the handler is called directly while the frame is handled, unlike
    // the broadcasts.
    assert.deepEqual(changed, ['u3']);
    service.dispose();
  });

  test('dispose closes the streams: nothing arrives afterwards', async () => {
    const { service, events, states } = await harness();
    const socket = await connected(service);
    service.dispose();
    // Taken before pending callbacks can run, so a state delivered late, even the one `dispose()`
    // itself announces, would fail the comparison.
    const count = states.length;
    socket.receive('{"type":"presence","payload":{"user_id":"u2","status":2}}');
    await settle();
    assert.equal(events.length, 0);
    assert.equal(states.length, count);
    assert.equal(socket.closed, true);
  });
});
