/*
 * Drives the ratchet as two devices that exchange messages, and compares headers, stored keys and
 * whole-state snapshots at each stage. One test pins the first message to a fixed answer for both
 * sets of primitives; the others start from fresh random secrets. A responder can send only after
 * it has received, so the tests let Alice speak first, and a reply from Bob is what moves Alice to
 * a new ratchet key. Refusals are checked against a snapshot taken before, then followed by a
 * genuine message to show that the session still works.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, it } from 'node:test';

import { ArgumentError, StateError } from './errors';
import { utf8Encode } from './bytes';
import { MessageHeader } from './MessageHeader';
import { nodePrimitives } from './nodePrimitives';
import { portablePrimitives } from './portablePrimitives';
import { AuthenticationError, type CryptoPrimitives } from './primitives';
import { RatchetState } from './RatchetState';
import { refFirstMessage, refX25519Public } from '../test/cryptoReference';
import { fixedKey, hex, scriptedRandom } from '../test/cryptoTesting';

/**
 * Both sides must pass the same associated data, or the message does not open.
 */
const AD = utf8Encode('conv-1');
const text = (s: string) => utf8Encode(s);
const read = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

// Fixed once from the reference implementation: SK of the four-DH vector, Bob's signed prekey 0x33..,
// Alice's first ratchet key 0x66.., plaintext "hello", conversation "conv-1".
const FIRST_MESSAGE =
  '219e4d800da968d2a5fcb009c784f4746c7138edb9ee4844b739e830b05cf424' +
  '00000000' +
  '00000000' +
  '805d90a2ac' +
  'ac8414b82722676fdc6ed547d3750223';
const SK = Buffer.from('3e86aa688cfd35730342c1b78dcd2b841dffab4307141135b59a3e20822fdcb4', 'hex');

/** An initiator and a responder that share a fresh secret, as two devices after X3DH. */
async function sessionPair(primitives: CryptoPrimitives = portablePrimitives) {
  const sharedSecret = randomBytes(32);
  const bobSignedPrekey = randomBytes(32);
  // Alice starts from the public half of the very prekey whose private half Bob gets, so both
  // reach the same first chain.
  const alice = await RatchetState.createInitiator(sharedSecret, refX25519Public(bobSignedPrekey), {
    primitives,
  });
  const bob = await RatchetState.createResponder(
    sharedSecret,
    bobSignedPrekey,
    refX25519Public(randomBytes(32)),
    {
      primitives,
    },
  );
  return { alice, bob };
}

/** Everything a state holds, its own private ratchet key included. */
function snapshot(state: RatchetState): string {
  // The private ratchet key is added by hand because the stored form leaves it out; a change to it
  // would otherwise go unnoticed.
  return JSON.stringify({ json: state.toJson(), own: state.dhKeyPair && hex(state.dhKeyPair.privateKey) });
}

function headerOf(message: Uint8Array): MessageHeader {
  return MessageHeader.decode(message);
}

async function sendAll(from: RatchetState, count: number): Promise<Uint8Array[]> {
  const out: Uint8Array[] = [];
  // Each encryption is awaited before the next, so array index, text and message number agree: m2
  // is message 2 of the chain.
  for (let i = 0; i < count; i++) out.push(await from.encrypt(text(`m${i}`), AD));
  return out;
}

describe('RatchetState', () => {
  for (const [name, primitives] of [
    ['portable', portablePrimitives],
    ['node', nodePrimitives],
  ] as const) {
    it(`seals the first message to the known answer and the reference (${name})`, async () => {
      const bobSignedPrekey = fixedKey(0x33);
      // The scripted source replaces the random ratchet key with the one behind the known answer;
      // with real randomness the bytes would differ on each run.
      const alice = await RatchetState.createInitiator(SK, refX25519Public(bobSignedPrekey), {
        primitives,
        random: scriptedRandom(fixedKey(0x66)),
      });
      const sealed = await alice.encrypt(text('hello'), AD);
      assert.equal(hex(sealed), FIRST_MESSAGE);
      assert.equal(
        hex(sealed),
        hex(refFirstMessage(SK, refX25519Public(bobSignedPrekey), fixedKey(0x66), text('hello'), 'conv-1')),
      );

      const bob = await RatchetState.createResponder(SK, bobSignedPrekey, refX25519Public(fixedKey(0x55)), {
        primitives,
      });
      assert.equal(read(await bob.decrypt(sealed, AD)), 'hello');
    });
  }

  it('starts with one DH step and numbers the messages of a chain', async () => {
    const { alice, bob } = await sessionPair();
    const [m0, m1, m2] = await sendAll(alice, 3);
    const headers = [m0, m1, m2].map(headerOf);
    // All three headers carry Alice's one sending key, with numbers 0, 1 and 2 and a previous
    // chain length of 0, as no chain came before.
    assert.deepEqual(
      headers.map((h) => [hex(h.dhPublicKey), h.previousChainLength, h.messageNumber]),
      [0, 1, 2].map((n) => [hex(alice.dhSendingPublicKey!), 0, n]),
    );
    for (const [i, m] of [m0, m1, m2].entries()) assert.equal(read(await bob.decrypt(m, AD)), `m${i}`);
    assert.equal(bob.skippedKeys.size, 0);
    assert.equal(bob.receiveCounter, 3);
    // 40 header bytes, 2 bytes of text and a 16-byte tag make 58; the ciphertext is as long as the
    // plaintext.
    assert.equal(m0.length, 40 + 2 + 16);
  });

  it('refuses a message under 56 bytes and opens an empty one of exactly 56', async () => {
    const { alice, bob } = await sessionPair();
    const empty = await alice.encrypt(new Uint8Array(0), AD);
    // With no text, header and tag alone give 40 + 16 = 56, the shortest message there can be.
    assert.equal(empty.length, 56);
    const before = snapshot(bob);
    await assert.rejects(
      bob.decrypt(empty.subarray(0, 55), AD),
      (e: Error) => e instanceof ArgumentError && e.message === 'Message too short',
    );
    assert.equal(snapshot(bob), before);
    assert.deepEqual(await bob.decrypt(empty, AD), new Uint8Array(0));
  });

  it('fails to encrypt on a responder that has received nothing yet', async () => {
    const { bob } = await sessionPair();
    await assert.rejects(bob.encrypt(text('x'), AD), TypeError);
  });

  it('rejects every tampered or replayed message without changing the state', async () => {
    // Flips the lowest bit of one byte in a copy, leaving the original usable. A negative index
    // counts from the end, so -1 hits the last byte of the tag.
    const flip = (m: Uint8Array, index: number) => {
      const copy = m.slice();
      copy[index < 0 ? copy.length + index : index] ^= 0x01;
      return copy;
    };
    // The indexes follow the message layout: 0 is in the ratchet key, 35 and 39 are the low bytes
    // of the two header numbers, and 40 is the first ciphertext byte. Changing a low byte by one
    // keeps the gap small, so the failure comes from authentication and not from the skip limit.
    const cases: {
      name: string;
      forge: (genuine: Uint8Array, earlier: Uint8Array) => [Uint8Array, Uint8Array];
    }[] = [
      { name: 'header ratchet key', forge: (m) => [flip(m, 0), AD] },
      { name: 'header previous chain length', forge: (m) => [flip(m, 35), AD] },
      { name: 'header message number', forge: (m) => [flip(m, 39), AD] },
      { name: 'ciphertext', forge: (m) => [flip(m, 40), AD] },
      { name: 'tag', forge: (m) => [flip(m, -1), AD] },
      { name: 'associated data', forge: (m) => [m, utf8Encode('conv-2')] },
      { name: 'replay of an opened message', forge: (_m, earlier) => [earlier, AD] },
    ];
    for (const c of cases) {
      const { alice, bob } = await sessionPair();
      // Some history both ways, and one skipped key, so every part of the state is in play.
      const [a0, a1, a2] = await sendAll(alice, 3);
      await bob.decrypt(a0, AD);
      // Opening a2 before a1 leaves the key of a1 stored.
      await bob.decrypt(a2, AD);
      // The reply makes Alice change her ratchet key, so the genuine message below requires Bob to
      // take a DH step. A forged one must not leave that step half done.
      await alice.decrypt(await bob.encrypt(text('reply'), AD), AD);
      const genuine = await alice.encrypt(text('next'), AD);

      const before = snapshot(bob);
      const [message, ad] = c.forge(genuine, a2);
      await assert.rejects(bob.decrypt(message, ad), AuthenticationError, c.name);
      assert.equal(snapshot(bob), before, c.name);
      // The genuine message and the skipped a1 both still open, so the refused one used up neither
      // the new chain nor the stored key.
      assert.equal(read(await bob.decrypt(genuine, AD)), 'next', c.name);
      assert.equal(read(await bob.decrypt(a1, AD)), 'm1', c.name);
    }
  });

  it('opens messages 0, 3, 1, 2 of one chain with stored keys for the skipped ones', async () => {
    const { alice, bob } = await sessionPair();
    const m = await sendAll(alice, 4);
    assert.equal(read(await bob.decrypt(m[0], AD)), 'm0');
    assert.equal(read(await bob.decrypt(m[3], AD)), 'm3');
    // Jumping from 0 to 3 stores the keys of 1 and 2 and sets the counter to 4, the next number
    // expected.
    assert.deepEqual(
      [...bob.skippedKeys].map(([key]) => key.counter),
      [1, 2],
    );
    assert.equal(bob.receiveCounter, 4);
    assert.equal(read(await bob.decrypt(m[1], AD)), 'm1');
    assert.equal(read(await bob.decrypt(m[2], AD)), 'm2');
    assert.equal(bob.skippedKeys.size, 0);
  });

  it('accepts a gap of exactly 1000 and refuses 1001 with nothing changed', async () => {
    const { alice, bob } = await sessionPair();
    const m = await sendAll(alice, 1002);
    // A second copy of Bob, taken before he opens anything, lets both sides of the limit start
    // from the same state. His key pair is handed over separately, since the stored form omits it
    // and the first message needs it for the DH step.
    const other = await RatchetState.fromJson(bob.toJson());
    other.dhKeyPair = bob.dhKeyPair;

    assert.equal(read(await bob.decrypt(m[1000], AD)), 'm1000');
    // Opening message 1000 first skips 0 to 999, exactly 1000 keys. Message 1001 would skip 0 to
    // 1001 - 1, which is 1001 keys and one too many.
    assert.equal(bob.skippedKeys.size, 1000);

    const before = snapshot(other);
    await assert.rejects(
      other.decrypt(m[1001], AD),
      (e: Error) => e instanceof StateError && e.message === 'Too many skipped messages',
    );
    assert.equal(snapshot(other), before);
    assert.equal(read(await other.decrypt(m[0], AD)), 'm0');
  });

  it('refuses too long a gap on the old chain before any DH step', async () => {
    const { alice, bob } = await sessionPair();
    const m = await sendAll(alice, 1);
    await bob.decrypt(m[0], AD);
    await alice.decrypt(await bob.encrypt(text('reply'), AD), AD);
    const next = await alice.encrypt(text('new chain'), AD);
    // A forged previous chain length of 1002 would make Bob store 1001 keys of the old chain.
    const forged = next.slice();
    // Bytes 32 to 35 hold the previous chain length. Bob has received one message, so the old
    // chain would need 1002 - 1 = 1001 more keys.
    new DataView(forged.buffer).setUint32(32, 1002);
    const before = snapshot(bob);
    // A StateError rather than an authentication error shows that the gap is refused before the
    // altered header is put to the test of the tag.
    await assert.rejects(bob.decrypt(forged, AD), StateError);
    assert.equal(snapshot(bob), before);
    assert.equal(read(await bob.decrypt(next, AD)), 'new chain');
  });

  it("keeps the old chain's keys when the peer moves to a new ratchet key", async () => {
    const { alice, bob } = await sessionPair();
    const [a0, a1, a2] = await sendAll(alice, 3);
    await bob.decrypt(a0, AD);
    await alice.decrypt(await bob.encrypt(text('b0'), AD), AD);
    const a3 = await alice.encrypt(text('a3'), AD);
    const header = headerOf(a3);
    // The length 3 tells Bob how far the old chain went. Having opened only a0, he can derive the
    // keys of messages 1 and 2 before leaving that chain.
    assert.equal(header.previousChainLength, 3);
    assert.equal(header.messageNumber, 0);

    assert.equal(read(await bob.decrypt(a3, AD)), 'a3');
    // The stored keys are filed under the old ratchet key, which keeps their numbers apart from
    // equal numbers in the new chain.
    assert.deepEqual(
      [...bob.skippedKeys].map(([key]) => [hex(key.dhPublicKey), key.counter]),
      [hex(headerOf(a0).dhPublicKey)].flatMap((k) => [
        [k, 1],
        [k, 2],
      ]),
    );
    assert.equal(read(await bob.decrypt(a2, AD)), 'm2');
    assert.equal(read(await bob.decrypt(a1, AD)), 'm1');
    assert.equal(bob.skippedKeys.size, 0);
  });

  it('sends under a new ratchet key with the old count as previous chain length after a DH step', async () => {
    const { alice, bob } = await sessionPair();
    const [a0, a1] = await sendAll(alice, 2);
    assert.deepEqual(
      [headerOf(a0), headerOf(a1)].map((h) => [h.previousChainLength, h.messageNumber]),
      [
        [0, 0],
        [0, 1],
      ],
    );
    await bob.decrypt(a0, AD);
    await alice.decrypt(await bob.encrypt(text('b0'), AD), AD);
    const a2 = headerOf(await alice.encrypt(text('a2'), AD));
    assert.notEqual(hex(a2.dhPublicKey), hex(headerOf(a0).dhPublicKey));
    // Two messages went out on the old chain, hence 2, and numbering restarts at 0 on the new one.
    assert.deepEqual([a2.previousChainLength, a2.messageNumber], [2, 0]);
  });

  it('restores from the stored form without its own pair and makes a new one to send', async () => {
    const { alice, bob } = await sessionPair();
    const m = await sendAll(alice, 4);
    await bob.decrypt(m[0], AD);
    await bob.decrypt(m[2], AD);
    // Alice sealed all four messages before this reply, so the two still unopened belong to her
    // first chain. The reply also gives Bob a sending count of 1.
    await alice.decrypt(await bob.encrypt(text('b0'), AD), AD);

    // The trip through JSON text proves that the stored form holds only values that survive it.
    const restored = await RatchetState.fromJson(JSON.parse(JSON.stringify(bob.toJson())));
    assert.equal(restored.dhKeyPair, undefined);
    // The key of m1 comes from the stored skipped keys and m3 continues the current receiving
    // chain, so neither needs the missing private key.
    assert.equal(read(await restored.decrypt(m[1], AD)), 'm1');
    assert.equal(read(await restored.decrypt(m[3], AD)), 'm3');

    // Taken before encrypting, because sending replaces the public key it is compared with.
    const stored = restored.toJson();
    const sent = headerOf(await restored.encrypt(text('after restore'), AD));
    assert.notEqual(
      hex(sent.dhPublicKey),
      stored.dhSendingPublicKey && hex(Buffer.from(String(stored.dhSendingPublicKey), 'base64')),
    );
    // The new chain starts at 0 and reports the one reply Bob sent before he was stored.
    assert.deepEqual([sent.previousChainLength, sent.messageNumber], [1, 0]);
  });
});
