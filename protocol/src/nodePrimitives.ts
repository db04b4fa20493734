import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  createPrivateKey,
  createPublicKey,
  diffieHellman,
  hkdfSync,
  sign,
  type KeyObject,
} from 'node:crypto';

import { AuthenticationError, type CryptoPrimitives } from './primitives';

/*
 * Primitives on Node's crypto API (OpenSSL), for places that have it: the server side of tests and
 * benchmarks, and Android through a native module with the same API. Never import this file from code
 * the web bundle needs.
 *
 * Raw keys are imported as JWK: it is several times faster than wrapping them in DER. Node builds a
 * private OKP key from "d" alone and only type-checks "x", so a private key is imported without knowing
 * its public half; the public half, where wanted, is derived from the imported key.
 */

const NO_PUBLIC_HALF = Buffer.alloc(32).toString('base64url');
const TAG_LENGTH = 16;

function b64url(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64url');
}

function checkLength(bytes: Uint8Array, what: string): void {
  if (bytes.length !== 32) throw new RangeError(`${what} must be 32 bytes, got ${bytes.length}`);
}

function privateKey(crv: 'X25519' | 'Ed25519', d: Uint8Array): KeyObject {
  checkLength(d, `${crv} private key`);
  return createPrivateKey({ key: { kty: 'OKP', crv, d: b64url(d), x: NO_PUBLIC_HALF }, format: 'jwk' });
}

function publicHalf(key: KeyObject): Uint8Array {
  const x = createPublicKey(key).export({ format: 'jwk' }).x;
  if (typeof x !== 'string') throw new TypeError('Key export gave no public key');
  return new Uint8Array(Buffer.from(x, 'base64url'));
}

function bytes(buffer: Buffer | ArrayBuffer): Uint8Array {
  return buffer instanceof ArrayBuffer
    ? new Uint8Array(buffer)
    : new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

export const nodePrimitives: CryptoPrimitives = {
  x25519PublicKey: (d) => publicHalf(privateKey('X25519', d)),
  x25519: (d, theirs) => {
    checkLength(theirs, 'X25519 public key');
    const publicKey = createPublicKey({
      key: { kty: 'OKP', crv: 'X25519', x: b64url(theirs) },
      format: 'jwk',
    });
    // OpenSSL refuses an all-zero result (a low-order peer key), as the portable implementation does.
    return bytes(diffieHellman({ privateKey: privateKey('X25519', d), publicKey }));
  },
  ed25519PublicKey: (seed) => publicHalf(privateKey('Ed25519', seed)),
  ed25519Sign: (seed, message) => bytes(sign(null, message, privateKey('Ed25519', seed))),
  sha256: (data) => bytes(createHash('sha256').update(data).digest()),
  hmacSha256: (key, data) => bytes(createHmac('sha256', key).update(data).digest()),
  hkdfSha256: (ikm, salt, info, length) => bytes(hkdfSync('sha256', ikm, salt, info, length)),
  chacha20Poly1305Seal: (key, nonce, plaintext, aad) => {
    const cipher = createCipheriv('chacha20-poly1305', key, nonce, { authTagLength: TAG_LENGTH });
    cipher.setAAD(aad, { plaintextLength: plaintext.length });
    const body = Buffer.concat([cipher.update(plaintext), cipher.final(), cipher.getAuthTag()]);
    return bytes(body);
  },
  chacha20Poly1305Open: (key, nonce, sealed, aad) => {
    if (sealed.length < TAG_LENGTH) throw new AuthenticationError();
    const ciphertext = sealed.subarray(0, sealed.length - TAG_LENGTH);
    const decipher = createDecipheriv('chacha20-poly1305', key, nonce, { authTagLength: TAG_LENGTH });
    decipher.setAAD(aad, { plaintextLength: ciphertext.length });
    decipher.setAuthTag(sealed.subarray(sealed.length - TAG_LENGTH));
    const plaintext = decipher.update(ciphertext);
    try {
      // The plaintext from update() is withheld until final() has checked the tag.
      return bytes(Buffer.concat([plaintext, decipher.final()]));
    } catch {
      throw new AuthenticationError();
    }
  },
};
