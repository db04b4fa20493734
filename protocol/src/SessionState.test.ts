/*
 * Checks that ratchet and session states survive being written to JSON text and read back, and
 * that damaged stored values are refused. Real states come from a short exchange between two
 * ratchets, while the defaults and the refusals start from small hand-made objects. A round trip
 * is judged by comparing the JSON of the restored object with the JSON it was read from.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, it } from 'node:test';

import { FormatError } from './errors';
import type { JsonObject } from './json';
import { encodeBase64 } from './base64';
import { utf8Encode } from './bytes';
import { RatchetState } from './RatchetState';
import { SessionState } from './SessionState';
import { refX25519Public } from '../test/cryptoReference';

const AD = utf8Encode('c');
/**
 * 32 equal bytes in base64: well-formed key text for tests that read a state but do no
 * cryptography with it.
 */
const b64 = (byte: number) => encodeBase64(new Uint8Array(32).fill(byte));

/**
 * Both ends share one secret, and the initiator gets the public half of the responder's prekey.
 * The responder's ephemeral key is an unrelated random one, which does no harm: it only has to
 * differ from the ratchet key in the initiator's first header.
 */
async function initiatorAndResponder() {
  const secret = randomBytes(32);
  const prekey = randomBytes(32);
  const initiator = await RatchetState.createInitiator(secret, refX25519Public(prekey));
  const responder = await RatchetState.createResponder(secret, prekey, refX25519Public(randomBytes(32)));
  return { initiator, responder };
}

/** The stored form after a trip through text, as the store keeps it. */
const throughText = (json: JsonObject): JsonObject => JSON.parse(JSON.stringify(json));

describe('stored session form', () => {
  it('round-trips ratchet states at every stage', async () => {
    const fresh = await initiatorAndResponder();
    const used = await initiatorAndResponder();
    // Message 1 is encrypted but not kept, so that the sender's counter moves on and the responder
    // meets a gap.
    const [m0, , m2] = [
      await used.initiator.encrypt(utf8Encode('0'), AD),
      await used.initiator.encrypt(utf8Encode('1'), AD),
      await used.initiator.encrypt(utf8Encode('2'), AD),
    ];
    await used.responder.decrypt(m0, AD);
    // Reading number 2 straight after number 0 makes the responder store the key of number 1.
    await used.responder.decrypt(m2, AD);
    // `nullKeys` names the chains that do not exist yet. An initiator can send at once but has
    // received nothing; a responder has neither chain before its first message; after one DH step
    // both are there.
    const cases = [
      { name: 'new initiator', state: fresh.initiator, nullKeys: ['receivingChainKey'] },
      { name: 'new responder', state: fresh.responder, nullKeys: ['sendingChainKey', 'receivingChainKey'] },
      { name: 'responder with a skipped key', state: used.responder, nullKeys: [] },
    ];
    for (const c of cases) {
      const json = c.state.toJson();
      // Comparing key arrays pins the order of the properties as well as their names.
      assert.deepEqual(Object.keys(json), [
        'dhSendingPublicKey',
        'dhReceivingKey',
        'rootKey',
        'sendingChainKey',
        'receivingChainKey',
        'sendCounter',
        'receiveCounter',
        'previousSendCounter',
        'skippedKeys',
      ]);
      for (const key of c.nullKeys) assert.equal(json[key], null, `${c.name}: ${key}`);
      const restored = await RatchetState.fromJson(throughText(json));
      // `json` was taken before the trip through text, so any value that JSON alters or drops
      // would show here.
      assert.deepEqual(restored.toJson(), json, c.name);
      // The one deliberate loss: the private ratchet key is not in the stored form.
      assert.equal(restored.dhKeyPair, undefined, c.name);
    }
    const [skipped] = used.responder.toJson().skippedKeys as JsonObject[];
    // A message begins with the sender's 32-byte ratchet key, so the start of `m0` names the chain
    // that the skipped number 1 belongs to.
    assert.deepEqual([skipped.dhPublicKey, skipped.counter], [encodeBase64(m0.subarray(0, 32)), 1]);
  });

  it('fills in defaults for missing or null entries', async () => {
    // The two entries a ratchet state cannot do without; everything else may be absent.
    const base = { dhReceivingKey: b64(1), rootKey: b64(2) };
    // Two entries are null and the other optional ones missing, and both must read the same way.
    const state = await RatchetState.fromJson({ ...base, skippedKeys: null, sendCounter: null });
    assert.deepEqual(
      [state.sendCounter, state.receiveCounter, state.previousSendCounter, state.skippedKeys.size],
      [0, 0, 0, 0],
    );
    assert.equal(state.sendingChainKey, undefined);
    assert.equal(state.dhSendingPublicKey, undefined);

    const session = await SessionState.fromJson({
      ratchet_state: base,
      recipient_user_id: 'u',
      recipient_device_id: 'd',
      initial_ephemeral_key: null,
    });
    // The flag is missing from the input and must come out as false, not undefined.
    assert.equal(session.isInitialized, false);
    assert.equal(session.initialEphemeralKey, undefined);
    assert.equal(session.usedOtpkId, undefined);
  });

  it('round-trips sessions in key order', async () => {
    const { initiator } = await initiatorAndResponder();
    // One session with both optional values and one with neither, so the null form is written and
    // read as well.
    const cases = [
      new SessionState('u1', 'd1', initiator, true, new Uint8Array(32).fill(9), 17),
      new SessionState('u2', 'd2', initiator, true),
    ];
    for (const session of cases) {
      const json = session.toJson();
      assert.deepEqual(Object.keys(json), [
        'recipient_user_id',
        'recipient_device_id',
        'ratchet_state',
        'is_initialized',
        'initial_ephemeral_key',
        'used_otpk_id',
      ]);
      const restored = await SessionState.fromJson(throughText(json));
      assert.deepEqual(restored.toJson(), json);
    }
    // An absent value is written as null, so the key stays in the stored object.
    assert.equal(cases[1].toJson().initial_ephemeral_key, null);
    assert.equal(cases[1].toJson().used_otpk_id, null);
  });

  it('refuses stored values of the wrong kind or with malformed base64', async () => {
    // Both objects are valid as they stand. Each case below spoils or leaves out one entry, so a
    // rejection can come only from that entry.
    const ratchet = { dhReceivingKey: b64(1), rootKey: b64(2) };
    const session = { ratchet_state: ratchet, recipient_user_id: 'u', recipient_device_id: 'd' };
    // `read` is a function so that its promise is created only when its turn comes; promises made
    // up front could reject before anything listens. The `never[]` parameters let error classes
    // with any constructor fit.
    const cases: { name: string; read: () => Promise<unknown>; error: new (...args: never[]) => Error }[] = [
      {
        name: 'no root key',
        read: () => RatchetState.fromJson({ dhReceivingKey: b64(1) }),
        error: TypeError,
      },
      {
        name: 'null receiving key',
        read: () => RatchetState.fromJson({ ...ratchet, dhReceivingKey: null }),
        error: TypeError,
      },
      {
        name: 'fractional counter',
        // A JSON number, but not an integer.
        read: () => RatchetState.fromJson({ ...ratchet, sendCounter: 1.5 }),
        error: TypeError,
      },
      {
        name: 'skipped keys not a list',
        // An empty object must not pass for an empty list.
        read: () => RatchetState.fromJson({ ...ratchet, skippedKeys: {} }),
        error: TypeError,
      },
      {
        name: 'skipped item not an object',
        read: () => RatchetState.fromJson({ ...ratchet, skippedKeys: [1] }),
        error: TypeError,
      },
      {
        name: 'skipped item without message key',
        read: () => RatchetState.fromJson({ ...ratchet, skippedKeys: [{ dhPublicKey: b64(3), counter: 1 }] }),
        error: TypeError,
      },
      {
        name: 'bad base64',
        // Three characters without padding: base64 text comes in groups of four. The value is a
        // string, so the kind check passes and the decoder raises its own error type.
        read: () => RatchetState.fromJson({ ...ratchet, rootKey: 'AAA' }),
        error: FormatError,
      },
      {
        name: 'ratchet not an object',
        read: () => SessionState.fromJson({ ...session, ratchet_state: 'x' }),
        error: TypeError,
      },
      {
        name: 'no user id',
        read: () => SessionState.fromJson({ ...session, recipient_user_id: null }),
        error: TypeError,
      },
      {
        name: 'no device id',
        read: () => SessionState.fromJson({ ratchet_state: ratchet, recipient_user_id: 'u' }),
        error: TypeError,
      },
      {
        name: 'flag not a truth value',
        // Numbers are not converted to booleans, so 1 does not count as true.
        read: () => SessionState.fromJson({ ...session, is_initialized: 1 }),
        error: TypeError,
      },
      {
        name: 'otpk id not an integer',
        // Numeric text is not converted either.
        read: () => SessionState.fromJson({ ...session, used_otpk_id: '3' }),
        error: TypeError,
      },
      {
        name: 'bad ephemeral key',
        // `!` is not in the base64 alphabet.
        read: () => SessionState.fromJson({ ...session, initial_ephemeral_key: '!' }),
        error: FormatError,
      },
    ];
    for (const c of cases) await assert.rejects(c.read(), c.error, c.name);
  });
});
