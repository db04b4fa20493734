/**
 * The few primitives the end-to-end layer is built from. Everything above this interface is plain
 * byte arithmetic, so the same protocol code runs on the portable implementation (any JavaScript engine)
 * and on a native one where the platform offers it. Every operation is synchronous: callers make their
 * public surface asynchronous, and a synchronous core cannot interleave with itself half-way through a
 * state change.
 */
export interface CryptoPrimitives {
  /** The X25519 public key of a 32-byte private key (RFC 7748). */
  x25519PublicKey(privateKey: Uint8Array): Uint8Array;
  /** X25519(privateKey, publicKey); throws for keys that are not 32 bytes and for low-order peer keys. */
  x25519(privateKey: Uint8Array, publicKey: Uint8Array): Uint8Array;
  /** The Ed25519 public key of a 32-byte seed (RFC 8032). */
  ed25519PublicKey(seed: Uint8Array): Uint8Array;
  /** The 64-byte Ed25519 signature of `message` by the pair of `seed`. */
  ed25519Sign(seed: Uint8Array, message: Uint8Array): Uint8Array;
  sha256(data: Uint8Array): Uint8Array;
  hmacSha256(key: Uint8Array, data: Uint8Array): Uint8Array;
  /** HKDF with HMAC-SHA256 (RFC 5869), extract and expand. */
  hkdfSha256(ikm: Uint8Array, salt: Uint8Array, info: Uint8Array, length: number): Uint8Array;
  /** ChaCha20-Poly1305 (RFC 8439): ciphertext followed by the 16-byte tag. */
  chacha20Poly1305Seal(
    key: Uint8Array,
    nonce: Uint8Array,
    plaintext: Uint8Array,
    aad: Uint8Array,
  ): Uint8Array;
  /** Opens ciphertext || tag; throws an AuthenticationError, and gives no plaintext, when the tag fails. */
  chacha20Poly1305Open(key: Uint8Array, nonce: Uint8Array, sealed: Uint8Array, aad: Uint8Array): Uint8Array;
}

/** Gives `length` bytes from a cryptographically secure source. */
export type RandomSource = (length: number) => Uint8Array;

export const secureRandom: RandomSource = (length) => {
  const bytes = new Uint8Array(length);
  // getRandomValues fills at most 65536 bytes per call.
  for (let offset = 0; offset < length; offset += 65536) {
    globalThis.crypto.getRandomValues(bytes.subarray(offset, Math.min(length, offset + 65536)));
  }
  return bytes;
};

/** A sealed message that does not authenticate under its key, nonce and associated data. */
export class AuthenticationError extends Error {
  override name = 'AuthenticationError';
  constructor() {
    super('Message authentication failed');
  }
}

/** What every protocol object takes: the primitives and the one source of randomness. */
export interface CryptoOptions {
  primitives?: CryptoPrimitives;
  random?: RandomSource;
}

export interface CryptoContext {
  primitives: CryptoPrimitives;
  random: RandomSource;
}
