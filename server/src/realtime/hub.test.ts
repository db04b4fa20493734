/*
 * Checks that two hubs on joined in-memory buses act as one over a user's sockets. `twoProcesses`
 * builds the pair, with stores that note their reads and handlers that note which hub asked for a
 * push; the tests act on hub `a` and look at sockets held by either. Bus delivery is synchronous
 * here but store lookups are promises, so a test that depends on a lookup awaits `settle` first.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Topic } from '../bus/bus';
import { LocalBus } from '../bus/localBus';
import { messageFrame } from './frames';
import { ConnectionHub, SIGNED_OUT_CLOSE_CODE, type Frame, type HubStore } from './hub';
import { RecordingSocket } from './testing';

/**
 * Two processes' buses joined in memory: each delivers to its own subscribers at once, and to the
 * other's in the form that crosses processes, as the PostgreSQL bus does.
 */
class JoinedBus extends LocalBus {
  /**
   * Makes `sendToDevice` ask the store about other processes before it reports a message
   * undelivered.
   */
  override readonly spansProcesses = true;
  peer: JoinedBus | null = null;

  override publish<T>(topic: Topic<T>, message: T): void {
    super.publish(topic, message);
    // For the shared `frame` this yields `{ u: 'bob', d: 'phone', m: 'm1' }`, so the peer's hub
    // must read the frame from its own store.
    const wire = JSON.parse(JSON.stringify(topic.toWire ? topic.toWire(message) : message));
    // Hands the message to the peer's subscribers directly: calling its `publish` would send it
    // back here without end.
    this.peer?.subscribers.deliver(topic.name, wire, false);
  }
}

const frame = messageFrame({
  messageId: 'm1',
  conversationId: 'c1',
  senderUserId: 'alice',
  recipientUserId: 'bob',
  recipientDeviceUuid: 'phone',
  ciphertext: 'AAAA',
});

/** Two hubs on joined buses; `connectedOnOther` is what the first one's store says of the device. */
function twoProcesses(connectedOnOther: boolean) {
  const [busA, busB] = [new JoinedBus(), new JoinedBus()];
  busA.peer = busB;
  busB.peer = busA;
  const reads: string[] = [];
  const store = (elsewhere: boolean): HubStore => ({
    async messageFrame(messageId, deviceId) {
      reads.push(`${messageId}:${deviceId}`);
      return frame;
    },
    async connectedElsewhere() {
      return elsewhere;
    },
  });
  const quiet = { error() {} };
  const a = new ConnectionHub(busA, store(connectedOnOther), quiet);
  const b = new ConnectionHub(busB, store(false), quiet);
  const pushed: string[] = [];
  for (const [name, hub] of [
    ['a', a],
    ['b', b],
  ] as const) {
    hub.onUndeliveredMessage = (_u, d) => pushed.push(`${name}:${d}`);
  }
  return { a, b, reads, pushed };
}

/**
 * The stores do no I/O, so their promise callbacks have all run by the time an immediate fires.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the hub across processes', () => {
  test('a message stored on one process reaches the device on the other, read there by its id', async () => {
    const { a, b, reads, pushed } = twoProcesses(true);
    const phone = new RecordingSocket();
    b.add('bob', 'phone', phone);
    a.sendToDevice('bob', 'phone', frame);
    await settle();
    assert.deepEqual(phone.frames, [frame]);
    // One read in total: `a` holds no socket for the phone and returns before it would ask its
    // store.
    assert.deepEqual(reads, ['m1:phone']);
    assert.deepEqual(pushed, []);
  });

  // Hub `b` gets both messages too, but a delivery from the bus never calls its handler.
  const cases: [string, boolean, string[]][] = [
    ['connected nowhere: pushed once, by the process that stored it', false, ['a:phone']],
    ['connected to the other process: not pushed', true, []],
  ];
  for (const [name, elsewhere, expected] of cases) {
    test(`a message for a device ${name}`, async () => {
      const { a, pushed } = twoProcesses(elsewhere);
      a.sendToDevice('bob', 'phone', frame);
      await settle();
      assert.deepEqual(pushed, expected);
    });
  }

  test('frames to a user, to watchers, and a sign-out act on the sockets of both processes', async () => {
    const { a, b } = twoProcesses(false);
    const [onA, onB, watcher] = [new RecordingSocket(), new RecordingSocket(), new RecordingSocket()];
    a.add('bob', 'phone', onA);
    b.add('bob', 'tablet', onB);
    b.add('carol', 'laptop', watcher);
    b.watch(watcher, ['bob']);
    const typing: Frame = { type: 'typing', payload: { user_id: 'alice' } };
    a.sendToUser('bob', typing, { exceptDeviceId: 'phone' });
    a.sendToWatchers('bob', { type: 'presence', payload: { user_id: 'bob', status: 3 } });
    a.closeUser('bob');
    // No `settle` is needed, as none of these three calls reads a store.
    assert.deepEqual(onA.frames, []);
    assert.deepEqual(onB.frames, [typing]);
    assert.equal(watcher.frames.length, 1);
    assert.deepEqual([onA.closedWith, onB.closedWith], [SIGNED_OUT_CLOSE_CODE, SIGNED_OUT_CLOSE_CODE]);
  });
});
