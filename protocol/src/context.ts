import { portablePrimitives } from './portablePrimitives';
import { secureRandom, type CryptoContext, type CryptoOptions } from './primitives';

/** Fills in the defaults: the portable primitives and the platform's secure random source. */
export function resolveCrypto(options: CryptoOptions = {}): CryptoContext {
  return { primitives: options.primitives ?? portablePrimitives, random: options.random ?? secureRandom };
}

/** 32 fresh bytes from the context's random source, checked, since a short draw would be a weak key. */
export function randomKey(context: CryptoContext): Uint8Array {
  const bytes = context.random(32);
  if (bytes.length !== 32) throw new RangeError(`Random source gave ${bytes.length} bytes, 32 asked`);
  return bytes;
}

export interface X25519KeyPair {
  privateKey: Uint8Array;
  publicKey: Uint8Array;
}

/** The pair of a given X25519 private key. */
export function x25519PairOf(context: CryptoContext, privateKey: Uint8Array): X25519KeyPair {
  return { privateKey, publicKey: context.primitives.x25519PublicKey(privateKey) };
}

/** A new X25519 pair from 32 fresh random bytes used as the private key. */
export function newX25519Pair(context: CryptoContext): X25519KeyPair {
  return x25519PairOf(context, randomKey(context));
}
