/*
 * Exercises the key generator through its public methods: the shared id counter, the text form of
 * the keys, the order of random draws and the prekey signature. Each test builds its own
 * generators, so counters never carry over between tests. Expected values come from outside the
 * generator where possible: Node's crypto checks the signature, and a scripted random source makes
 * the private keys predictable.
 */
import assert from 'node:assert/strict';
import { createPublicKey, verify } from 'node:crypto';
import { describe, it } from 'node:test';

import { FormatError } from './errors';
import { decodeBase64, encodeBase64 } from './base64';
import { KeyGenerator } from './KeyGenerator';
import { portablePrimitives } from './portablePrimitives';

/**
 * Checks a signature with Node's own Ed25519 code, so an error in the package's signing cannot
 * hide behind a matching error in its verifying. Node takes a raw public key in JWK form, whose x
 * field is unpadded base64url.
 */
function verifyEd25519(publicKey: Uint8Array, message: Uint8Array, signature: Uint8Array): boolean {
  const key = createPublicKey({
    key: { kty: 'OKP', crv: 'Ed25519', x: Buffer.from(publicKey).toString('base64url') },
    format: 'jwk',
  });
  // The algorithm is null because Ed25519 fixes its own hash.
  return verify(null, message, key, signature);
}

/** A random source that hands out 1, 2, 3, ... as the first byte of each 32-byte draw. */
function countingRandom(): (length: number) => Uint8Array {
  let draw = 0;
  return (length) => {
    const bytes = new Uint8Array(length);
    bytes[0] = ++draw;
    return bytes;
  };
}

describe('KeyGenerator', () => {
  it('draws signed and one-time prekey ids from one counter', async () => {
    // Both orders are tried, since separate counters would give 1 and then 1, 2, 3 here instead of
    // 1 and then 2, 3, 4.
    const signedFirst = new KeyGenerator();
    const identity = await signedFirst.generateIdentityKeyPair();
    assert.equal((await signedFirst.generateSignedPrekey(identity.signing_private)).keyId, 1);
    assert.deepEqual(
      (await signedFirst.generateOneTimePrekeys(3)).map((p) => p.keyId),
      [2, 3, 4],
    );

    const oneTimeFirst = new KeyGenerator();
    assert.deepEqual(
      (await oneTimeFirst.generateOneTimePrekeys(3)).map((p) => p.keyId),
      [1, 2, 3],
    );
    assert.equal((await oneTimeFirst.generateSignedPrekey(identity.signing_private)).keyId, 4);
  });

  it('makes no prekeys and keeps the counter for a count of 0 or less', async () => {
    const generator = new KeyGenerator();
    assert.deepEqual(await generator.generateOneTimePrekeys(0), []);
    assert.deepEqual(await generator.generateOneTimePrekeys(-5), []);
    // Reading the next id takes nothing, so it can show that no id was spent.
    assert.equal(generator.nextKeyId, 1);
  });

  it('starts at a given id so ids of keys already stored are not reused', async () => {
    const generator = new KeyGenerator({ firstKeyId: 102 });
    assert.deepEqual(
      (await generator.generateOneTimePrekeys(2)).map((p) => p.keyId),
      [102, 103],
    );
    assert.equal(generator.nextKeyId, 104);
  });

  it('gives keys of the stated sizes as padded base64', async () => {
    const generator = new KeyGenerator();
    const identity = await generator.generateIdentityKeyPair();
    const signed = await generator.generateSignedPrekey(identity.signing_private);
    const [oneTime] = await generator.generateOneTimePrekeys(1);
    // The comparison covers the order of the keys as well as their names, so reordering the
    // returned object's fields fails here.
    assert.deepEqual(Object.keys(identity), ['private', 'public', 'signing_private', 'signing_public']);
    assert.deepEqual(Object.keys(signed), ['keyId', 'private', 'public', 'signature']);
    assert.deepEqual(Object.keys(oneTime), ['keyId', 'private', 'public']);
    for (const key of [
      identity.private,
      identity.public,
      identity.signing_private,
      identity.signing_public,
      signed.private,
      signed.public,
      oneTime.private,
      oneTime.public,
    ]) {
      assert.equal(key.length, 44);
      // 32 bytes fill ten groups of three and leave two over: eleven groups of four characters
      // make 44, the last ending in exactly one pad sign.
      assert.match(key, /[^=]=$/);
      assert.equal(decodeBase64(key).length, 32);
    }
    // 64 bytes leave one byte over after 21 groups, which gives 22 groups, 88 characters and two
    // pad signs.
    assert.equal(signed.signature.length, 88);
    assert.match(signed.signature, /==$/);
  });

  it('derives each pair from its own random draw, signing pair before agreement pair', async () => {
    const generator = new KeyGenerator({ random: countingRandom() });
    const identity = await generator.generateIdentityKeyPair();
    // Rebuilds the bytes of a given draw: draw 1 is a 1 followed by 31 zeros, draw 2 a 2 followed
    // by 31 zeros. Swapping the two pairs in the generator would swap these values.
    const seed = (first: number) => {
      const bytes = new Uint8Array(32);
      bytes[0] = first;
      return bytes;
    };
    assert.equal(identity.signing_private, encodeBase64(seed(1)));
    assert.equal(identity.signing_public, encodeBase64(portablePrimitives.ed25519PublicKey(seed(1))));
    assert.equal(identity.private, encodeBase64(seed(2)));
    assert.equal(identity.public, encodeBase64(portablePrimitives.x25519PublicKey(seed(2))));
  });

  it('signs the raw prekey public key with the seed formed by the first 32 bytes of the signing key', async () => {
    const generator = new KeyGenerator();
    const identity = await generator.generateIdentityKeyPair();
    const seed = decodeBase64(identity.signing_private);
    // A 64-byte signing key whose second half is filler. The signature must still verify under the
    // public key of the first half, which fails if the filler ever reaches the signer.
    const longKey = encodeBase64(new Uint8Array([...seed, ...new Uint8Array(32).fill(0xab)]));
    const signed = await generator.generateSignedPrekey(longKey);
    const signature = decodeBase64(signed.signature);
    assert.equal(signature.length, 64);
    assert.ok(verifyEd25519(decodeBase64(identity.signing_public), decodeBase64(signed.public), signature));
  });

  it('refuses a bad signing key and leaves the counter unchanged', async () => {
    // The first two texts fail while decoding. The third decodes well but has 31 bytes, one below
    // the minimum, so it reaches the length check and gets the other error type.
    const cases: { signingKey: string; error: new (...args: never[]) => Error }[] = [
      { signingKey: 'not base64!', error: FormatError },
      { signingKey: 'AAA', error: FormatError },
      { signingKey: encodeBase64(new Uint8Array(31)), error: RangeError },
    ];
    for (const { signingKey, error } of cases) {
      const generator = new KeyGenerator();
      await assert.rejects(generator.generateSignedPrekey(signingKey), error);
      // The id is taken only after signing succeeds, so a refused call leaves no gap in the ids.
      assert.equal(generator.nextKeyId, 1);
    }
  });
});
