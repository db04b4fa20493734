/*
 * Checks the portable and Node primitive sets against each other, and their signatures against
 * Node's own verifier. Fixed keys make the outputs repeatable. The key-reuse test takes the
 * portable set as the reference for the Node set, whose cache of imported keys it exercises.
 */
import assert from 'node:assert/strict';
import { createPublicKey, verify } from 'node:crypto';
import { describe, it } from 'node:test';

import { nodePrimitives } from './nodePrimitives';
import { portablePrimitives } from './portablePrimitives';
import { AuthenticationError } from './primitives';
import { fixedKey, hex } from '../test/cryptoTesting';

const implementations = [
  ['portable', portablePrimitives],
  ['node', nodePrimitives],
] as const;

describe('CryptoPrimitives', () => {
  it('gives the same bytes on both implementations', () => {
    const a = fixedKey(1);
    const b = fixedKey(2);
    const message = new Uint8Array([1, 2, 3]);
    const nonce = new Uint8Array(12).fill(3);
    // Both sets fill the same eight positions. Ed25519 signing draws no randomness, so even
    // signatures compare byte for byte, and 64 bytes of HKDF output need two 32-byte expand
    // blocks.
    const outputs = implementations.map(([, p]) => [
      hex(p.x25519PublicKey(a)),
      hex(p.x25519(a, p.x25519PublicKey(b))),
      hex(p.ed25519PublicKey(a)),
      hex(p.ed25519Sign(a, message)),
      hex(p.sha256(message)),
      hex(p.hmacSha256(a, message)),
      hex(p.hkdfSha256(a, b, message, 64)),
      hex(p.chacha20Poly1305Seal(a, nonce, message, b)),
    ]);
    assert.deepEqual(outputs[0], outputs[1]);
  });

  it('answers a key array changed in place with the new key, never the one imported before', () => {
    const p = nodePrimitives;
    const privateKey = fixedKey(1);
    const peer = portablePrimitives.x25519PublicKey(fixedKey(2));
    const first = p.x25519(privateKey, peer);
    assert.deepEqual(p.x25519PublicKey(privateKey), portablePrimitives.x25519PublicKey(fixedKey(1)));
    // The array object stays the same while its bytes change, so a cache that looked only at the
    // object would still use the old key.
    privateKey.fill(3);
    peer.set(portablePrimitives.x25519PublicKey(fixedKey(4)));
    assert.notDeepEqual(p.x25519(privateKey, peer), first);
    assert.deepEqual(p.x25519(privateKey, peer), portablePrimitives.x25519(fixedKey(3), peer));
    // The derived public half is kept with the imported key, so it too must be replaced after the
    // change.
    assert.deepEqual(p.x25519PublicKey(privateKey), portablePrimitives.x25519PublicKey(fixedKey(3)));
    // The same bytes as an Ed25519 seed are a different key from the X25519 one imported already.
    assert.deepEqual(p.ed25519PublicKey(privateKey), portablePrimitives.ed25519PublicKey(fixedKey(3)));
    // A public half handed out is the caller's to change.
    p.x25519PublicKey(privateKey).fill(0);
    // Had the cached array itself been handed out, this would read the 32 zeros just written.
    assert.deepEqual(p.x25519PublicKey(privateKey), portablePrimitives.x25519PublicKey(fixedKey(3)));
  });

  for (const [name, p] of implementations) {
    it(`signs verifiably and refuses bad keys and forged seals (${name})`, () => {
      const seed = fixedKey(5);
      const message = new Uint8Array([9, 9]);
      const publicKey = createPublicKey({
        key: { kty: 'OKP', crv: 'Ed25519', x: Buffer.from(p.ed25519PublicKey(seed)).toString('base64url') },
        format: 'jwk',
      });
      // The verifier gets the public key derived from the seed, so this also shows that both
      // methods use the same pair.
      assert.ok(verify(null, message, publicKey, p.ed25519Sign(seed, message)));

      assert.throws(() => p.x25519(fixedKey(1), new Uint8Array(31)));
      assert.throws(() => p.x25519(new Uint8Array(31), p.x25519PublicKey(fixedKey(2))));
      // A low-order point would give an all-zero secret.
      assert.throws(() => p.x25519(fixedKey(1), new Uint8Array(32)));

      const key = fixedKey(7);
      const nonce = new Uint8Array(12);
      const aad = new Uint8Array([1]);
      const sealed = p.chacha20Poly1305Seal(key, nonce, message, aad);
      assert.deepEqual(p.chacha20Poly1305Open(key, nonce, sealed, aad), message);
      // A copy, so that `sealed` stays intact for the cases below.
      const forged = sealed.slice();
      forged[0] ^= 1;
      // Two message bytes plus the tag make 18 sealed bytes; cut to 15, they cannot hold even the
      // 16-byte tag.
      for (const [s, ad] of [
        [forged, aad],
        [sealed, new Uint8Array([2])],
        [sealed.subarray(0, 15), aad],
      ]) {
        assert.throws(() => p.chacha20Poly1305Open(key, nonce, s, ad), AuthenticationError);
      }
    });
  }
});
