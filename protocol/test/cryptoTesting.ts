/** Test helpers of the crypto layer: deterministic randomness and fixed keys. Test code only. */
import type { RandomSource } from '../src/primitives';

/** A 32-byte key of one repeated byte: readable in vectors, distinct per party. */
export function fixedKey(byte: number): Uint8Array {
  return new Uint8Array(32).fill(byte);
}

/** Hands out the given values one per call, then fails, so a test sees every draw it causes. */
export function scriptedRandom(...values: Uint8Array[]): RandomSource {
  const queue = [...values];
  return (length) => {
    const next = queue.shift();
    if (!next) throw new Error('Scripted random source is exhausted');
    if (next.length !== length) throw new Error(`Scripted value has ${next.length} bytes, ${length} asked`);
    return next.slice();
  };
}

export function hex(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('hex');
}
