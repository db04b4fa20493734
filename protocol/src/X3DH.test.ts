/*
 * Checks the X3DH key agreement on both sets of primitives against fixed answers and a separate
 * reference implementation. The initiator derives a secret from a prekey bundle, and the responder
 * must reach the same one from its private keys and the ephemeral public key. All keys are fixed
 * and the random source is scripted, which makes the secrets repeatable. Further tests cover when
 * the fourth DH takes part and how keys of the wrong length fail.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { nodePrimitives } from './nodePrimitives';
import { portablePrimitives } from './portablePrimitives';
import { PrekeyBundle } from './PrekeyBundle';
import { refX25519, refX25519Public, refX3dh } from '../test/cryptoReference';
import { fixedKey, hex, scriptedRandom } from '../test/cryptoTesting';
import { X3DH } from './X3DH';

/**
 * These are private keys; `pub` gives the public half wherever the other side would see it.
 */
const aliceIdentity = fixedKey(0x11);
const bobIdentity = fixedKey(0x22);
const bobSignedPrekey = fixedKey(0x33);
const bobOneTimePrekey = fixedKey(0x44);
const ephemeral = fixedKey(0x55);
const pub = refX25519Public;

// Fixed once from the reference implementation; both must keep giving these bytes.
const SK_THREE_DH = '0003d209d1d43ae15e51051245948ab948218b1c0f830aa0dbc7059611b11345';
/**
 * The same keys with the one-time prekey added, which changes the whole secret.
 */
const SK_FOUR_DH = '3e86aa688cfd35730342c1b78dcd2b841dffab4307141135b59a3e20822fdcb4';

/**
 * Id and key can be left out separately, so that half-filled bundles can be built too.
 */
function bundle(oneTime?: { keyId?: number; key?: Uint8Array }): PrekeyBundle {
  return new PrekeyBundle(
    'bob',
    'bob-phone',
    pub(bobIdentity),
    pub(bobSignedPrekey),
    oneTime?.keyId,
    oneTime?.key,
  );
}

// Both implementations face the same expected bytes, so they must also agree with each other.
for (const [name, primitives] of [
  ['portable', portablePrimitives],
  ['node', nodePrimitives],
] as const) {
  describe(`X3DH on the ${name} primitives`, () => {
    // A function, so each run gets a newly built random source and with it the same ephemeral key.
    // One shared initiator would let a case depend on the draws before it.
    const initiator = () => new X3DH({ primitives, random: scriptedRandom(ephemeral) });
    const responder = new X3DH({ primitives });

    it('matches the known answers and the reference, with and without the fourth DH', async () => {
      // Computed from the initiator's private keys. The responder gets the same four values from
      // the opposite halves, for instance `dh1` from its signed prekey and the initiator's public
      // identity key. The order in which they enter `refX3dh` matters, as the secret is derived
      // from them in sequence.
      const dh1 = refX25519(aliceIdentity, pub(bobSignedPrekey));
      const dh2 = refX25519(ephemeral, pub(bobIdentity));
      const dh3 = refX25519(ephemeral, pub(bobSignedPrekey));
      const dh4 = refX25519(ephemeral, pub(bobOneTimePrekey));
      const cases = [
        { name: 'three DH', bundle: bundle(), expected: SK_THREE_DH, reference: refX3dh([dh1, dh2, dh3]) },
        {
          name: 'four DH',
          bundle: bundle({ keyId: 7, key: pub(bobOneTimePrekey) }),
          expected: SK_FOUR_DH,
          reference: refX3dh([dh1, dh2, dh3, dh4]),
          usedId: 7,
          oneTimePrivate: bobOneTimePrekey,
        },
      ];
      for (const c of cases) {
        const result = await initiator().initiate(aliceIdentity, c.bundle);
        // The fixed answer catches a change made to code and reference alike; the next check
        // catches a mismatch between the two.
        assert.equal(hex(result.sharedSecret), c.expected, c.name);
        assert.equal(hex(result.sharedSecret), hex(c.reference), c.name);
        assert.equal(hex(result.ephemeralPublicKey), hex(pub(ephemeral)), c.name);
        // In the three-DH case `usedId` is not set, so the result must carry no id.
        assert.equal(result.usedOneTimePrekeyId, c.usedId, c.name);
        const answered = await responder.respond(
          bobIdentity,
          c.oneTimePrivate,
          bobSignedPrekey,
          result.ephemeralPublicKey,
          pub(aliceIdentity),
        );
        // The responder works from the private keys and the ephemeral public key and never sees
        // the initiator's secret.
        assert.equal(hex(answered), c.expected, c.name);
      }
    });

    it('uses the one-time prekey only when the bundle gives both its key and its id', async () => {
      // An empty key counts as no key, even with an id beside it. A key without an id must be left
      // out as well: the responder could not be told which private key to use, and the secrets
      // would differ.
      const cases = [
        { name: 'no one-time prekey', oneTime: undefined, fourth: false },
        { name: 'an id without a key', oneTime: { keyId: 7, key: new Uint8Array(0) }, fourth: false },
        { name: 'a key without an id', oneTime: { key: pub(bobOneTimePrekey) }, fourth: false },
        { name: 'a key and an id', oneTime: { keyId: 7, key: pub(bobOneTimePrekey) }, fourth: true },
      ];
      for (const c of cases) {
        const result = await initiator().initiate(aliceIdentity, bundle(c.oneTime));
        assert.equal(hex(result.sharedSecret), c.fourth ? SK_FOUR_DH : SK_THREE_DH, c.name);
        // `in` tests that the property itself is absent, which a comparison with undefined would
        // not show.
        assert.equal('usedOneTimePrekeyId' in result, c.fourth, c.name);
        // The responder can use the one-time prekey only when the message names it.
        const oneTimePrivate = result.usedOneTimePrekeyId === undefined ? undefined : bobOneTimePrekey;
        const answered = await responder.respond(
          bobIdentity,
          oneTimePrivate,
          bobSignedPrekey,
          result.ephemeralPublicKey,
          pub(aliceIdentity),
        );
        // Agreement must hold in the half-filled cases too, where both sides have to fall back to
        // three DHs.
        assert.equal(hex(answered), hex(result.sharedSecret), c.name);
      }
    });

    it('fails on keys that are not 32 bytes', async () => {
      // Empty keys and keys one byte short are tried in turn for the bundle, the initiator's
      // private key and the responder's inputs. No error class is given, so any rejection passes,
      // whichever primitives raise it.
      const empty = new Uint8Array(0);
      const noIdentity = new PrekeyBundle('bob', 'd', empty, pub(bobSignedPrekey));
      const noSignedPrekey = new PrekeyBundle('bob', 'd', pub(bobIdentity), empty);
      await assert.rejects(initiator().initiate(aliceIdentity, noIdentity));
      await assert.rejects(initiator().initiate(aliceIdentity, noSignedPrekey));
      // The bundle is valid here, so only the 31-byte private key can cause the failure.
      await assert.rejects(initiator().initiate(aliceIdentity.subarray(0, 31), bundle()));
      await assert.rejects(
        responder.respond(
          bobIdentity,
          undefined,
          bobSignedPrekey,
          pub(ephemeral).subarray(0, 31),
          pub(aliceIdentity),
        ),
      );
      await assert.rejects(responder.respond(bobIdentity, undefined, bobSignedPrekey, pub(ephemeral), empty));
    });
  });
}
