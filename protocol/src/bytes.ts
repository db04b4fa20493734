/*
 * Text and byte-array helpers: strict UTF-8 conversion, joining and comparison.
 */
import { FormatError } from './errors';

const encoder = new TextEncoder();
/**
 * With `fatal` set, malformed input throws, but a leading byte order mark (EF BB BF) is still
 * dropped from the text.
 */
const decoder = new TextDecoder('utf-8', { fatal: true });

export function utf8Encode(text: string): Uint8Array {
  return encoder.encode(text);
}

/** Strict decoding: bytes that are not UTF-8 are a format error, never replacement characters. */
export function utf8Decode(bytes: Uint8Array): string {
  try {
    return decoder.decode(bytes);
  } catch {
    throw new FormatError('Invalid UTF-8 data');
  }
}

export function concatBytes(...parts: Uint8Array[]): Uint8Array {
  // Sizes are summed first: three 32-byte parts give 96 bytes, written at offsets 0, 32 and 64.
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

export function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
