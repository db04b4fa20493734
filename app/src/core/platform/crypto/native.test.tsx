/*
 * Jest, not node:test: the Android module is replaced by Node's own crypto here, the module it ports, and
 * only Jest can stand one module in for another. Hermes installs no `crypto` global, so these tests take
 * it away while they run.
 */
import { decodeBase64, KeyGenerator, portablePrimitives, SessionState, PrekeyBundle } from '@zuvo/protocol';

import { nativeCrypto } from './native';

// Jest hoists this call above the imports, so native.ts already receives Node's crypto when it
// builds nativeCrypto at load.
jest.mock('react-native-quick-crypto', () => jest.requireActual('node:crypto'));

function withoutCryptoGlobal(run: () => Promise<void>): Promise<void> {
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
  return run().finally(() => Object.defineProperty(globalThis, 'crypto', saved!));
}

describe('the Android crypto set', () => {
  it('makes keys and a first message with no crypto global, from its own random source', () =>
    withoutCryptoGlobal(async () => {
      // Two draws tell a working source from a constant one, and the comparison with zeros catches
      // a buffer that was never filled.
      const draws = [nativeCrypto.random(32), nativeCrypto.random(32)];
      expect(draws[0]).toHaveLength(32);
      expect(draws[0]).not.toEqual(draws[1]);
      expect(draws[0]).not.toEqual(new Uint8Array(32));

      const generator = new KeyGenerator(nativeCrypto);
      const identity = await generator.generateIdentityKeyPair();
      const signed = await generator.generateSignedPrekey(identity.private);
      const bundle = PrekeyBundle.fromJson({
        user_id: 'u',
        device_uuid: 'd',
        registration_id: 1,
        identity_key: { public_key: identity.public },
        signed_prekey: { key_id: signed.keyId, public_key: signed.public, signature: signed.signature },
      });
      // One identity plays both sides here: its private key starts the session and its public key
      // sits in the bundle.
      const session = await SessionState.initiate(decodeBase64(identity.private), bundle, nativeCrypto);
      expect(session.initialEphemeralKey).toHaveLength(32);
    }));

  it('gives the portable set its bytes, the wire form unchanged', () => {
    const native = nativeCrypto.primitives;
    const portable = portablePrimitives;
    const a = new Uint8Array(32).fill(1);
    const b = new Uint8Array(32).fill(2);
    const nonce = new Uint8Array(12).fill(3);
    // Each set derives b's public key itself, so this one comparison covers both key derivation
    // and the shared secret. Fixed inputs, the nonce included, make every output here repeatable
    // and so comparable byte for byte.
    expect(native.x25519(a, native.x25519PublicKey(b))).toEqual(
      portable.x25519(a, portable.x25519PublicKey(b)),
    );
    expect(native.hkdfSha256(a, b, nonce, 64)).toEqual(portable.hkdfSha256(a, b, nonce, 64));
    expect(native.chacha20Poly1305Seal(a, nonce, b, a)).toEqual(
      portable.chacha20Poly1305Seal(a, nonce, b, a),
    );
    expect(native.ed25519Sign(a, b)).toEqual(portable.ed25519Sign(a, b));
  });
});
