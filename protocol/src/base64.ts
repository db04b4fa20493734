import { base64 } from '@scure/base';

import { FormatError } from './errors';

/** Standard base64 with padding, as every key and ciphertext travels. */
export function encodeBase64(bytes: Uint8Array): string {
  return base64.encode(bytes);
}

/**
 * Strict standard base64: wrong characters, missing padding or stray bits are a format error rather than
 * a silently different key.
 */
export function decodeBase64(text: string): Uint8Array {
  try {
    return base64.decode(text);
  } catch {
    // The text may be a private key: the message names no part of it.
    throw new FormatError('Invalid base64 text');
  }
}
