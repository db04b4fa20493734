import { createHash } from 'node:crypto';

const BASE64_DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_TEXT = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Decoded length of canonical standard base64 (the text its own bytes encode to: padded, no bits set past
 * the last byte), or -1 when the text is not that. Worked out from the text alone, without decoding it:
 * every ciphertext of every message posted passes through here.
 */
export function base64Length(text: string): number {
  if (text.length % 4 !== 0 || !BASE64_TEXT.test(text)) return -1;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  // The digit before the padding holds 4 bits past the last byte before "==", 2 before "=": all zero.
  if (padding > 0 && BASE64_DIGITS.indexOf(text[text.length - padding - 1]!) & (padding === 2 ? 15 : 3)) {
    return -1;
  }
  return (text.length / 4) * 3 - padding;
}

/** The public halves of a device's keys as the app uploads them (standard base64). */
export interface UploadedKeys {
  identity_public_key: string;
  /** Sent at sign-in; later uploads from the encryption routes leave it out. */
  signing_public_key?: string;
  signed_prekey: { key_id: number; public_key: string; signature: string };
  one_time_prekeys: readonly { key_id: number; public_key: string }[];
}

/** The first fault of a key upload, worded for the client, or null when every key is well-formed. */
export function keyUploadFault(keys: UploadedKeys): string | null {
  if (base64Length(keys.identity_public_key) !== 32) return 'identity_public_key must be 32 bytes of base64';
  if (keys.signing_public_key !== undefined && base64Length(keys.signing_public_key) !== 32) {
    return 'signing_public_key must be 32 bytes of base64';
  }
  if (base64Length(keys.signed_prekey.public_key) !== 32) {
    return 'signed_prekey.public_key must be 32 bytes of base64';
  }
  // Later uploads carry 64 zero bytes here; only the length is checked.
  if (base64Length(keys.signed_prekey.signature) !== 64) {
    return 'signed_prekey.signature must be 64 bytes of base64';
  }
  const ids = new Set<number>();
  for (const prekey of keys.one_time_prekeys) {
    if (base64Length(prekey.public_key) !== 32)
      return 'one_time_prekeys public_key must be 32 bytes of base64';
    if (ids.has(prekey.key_id)) return `one_time_prekeys repeats key_id ${prekey.key_id}`;
    ids.add(prekey.key_id);
  }
  return null;
}

/** What contacts may compare out of band: the SHA-256 of the identity key, in hex. */
export function fingerprintOf(identityPublicKey: string): string {
  return createHash('sha256').update(Buffer.from(identityPublicKey, 'base64')).digest('hex');
}
