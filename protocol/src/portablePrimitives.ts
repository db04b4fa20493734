/*
 * Adapts the noble libraries to the CryptoPrimitives interface, passing arguments through and
 * turning a failed open into an AuthenticationError.
 */
import { chacha20poly1305 } from '@noble/ciphers/chacha.js';
import { ed25519, x25519 } from '@noble/curves/ed25519.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';

import { AuthenticationError, type CryptoPrimitives } from './primitives';

/** The default primitives: audited pure-JavaScript code that runs on every engine the app ships on. */
export const portablePrimitives: CryptoPrimitives = {
  x25519PublicKey: (privateKey) => x25519.getPublicKey(privateKey),
  x25519: (privateKey, publicKey) => x25519.getSharedSecret(privateKey, publicKey),
  ed25519PublicKey: (seed) => ed25519.getPublicKey(seed),
  // The library takes the message first and the interface the seed; both are Uint8Array, so the
  // compiler would not notice a swap.
  ed25519Sign: (seed, message) => ed25519.sign(message, seed),
  sha256: (data) => sha256(data),
  hmacSha256: (key, data) => hmac(sha256, key, data),
  hkdfSha256: (ikm, salt, info, length) => hkdf(sha256, ikm, salt, info, length),
  chacha20Poly1305Seal: (key, nonce, plaintext, aad) => chacha20poly1305(key, nonce, aad).encrypt(plaintext),
  chacha20Poly1305Open: (key, nonce, sealed, aad) => {
    const cipher = chacha20poly1305(key, nonce, aad);
    try {
      // Input shorter than the 16-byte tag throws here just as a tag mismatch does, so callers see
      // one error for both.
      return cipher.decrypt(sealed);
    } catch {
      throw new AuthenticationError();
    }
  },
};
