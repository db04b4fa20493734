import { base64Length } from '../encryption/keyChecks';
import type { MoveFault } from './judge';

/**
 * A move arrives as standard base64 of the UTF-8 JSON of an object. Each layer is checked strictly, so a
 * malformed move is refused with a reason rather than half-read: base64 must be canonical and not empty,
 * the bytes valid UTF-8, the text JSON, the JSON an object.
 */
export function decodeMoveData(text: string): { data: Record<string, unknown> } | MoveFault {
  if (base64Length(text) <= 0) return { refusal: 'move_data must be standard base64' };
  const bytes = Buffer.from(text, 'base64');
  let json: string;
  try {
    json = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return { refusal: 'move_data must hold UTF-8 text' };
  }
  let data: unknown;
  try {
    data = JSON.parse(json);
  } catch {
    return { refusal: 'move_data must hold JSON' };
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    return { refusal: 'move_data must hold a JSON object' };
  }
  return { data: data as Record<string, unknown> };
}
