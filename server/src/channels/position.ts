import { refusal, type Refusal } from '../http/errors';

export interface Position {
  lat: number;
  lng: number;
}

/** Plain decimal text, as a client writes a double: no hex, no blanks, no "Infinity". */
const DECIMAL = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

function coordinate(value: number | string): number {
  if (typeof value === 'number') return value;
  return DECIMAL.test(value) ? Number(value) : NaN;
}

/**
 * A position from two coordinates given as JSON numbers or as query text, or the refusal of the first
 * one that is not a number in range. The refusal never repeats the value: positions stay out of answers
 * and logs alike.
 */
export function readPosition(
  given: { lat: number | string; lng: number | string },
  names: { lat: string; lng: string },
): { ok: true; position: Position } | Refusal {
  const lat = coordinate(given.lat);
  const lng = coordinate(given.lng);
  for (const [value, name, bound] of [
    [lat, names.lat, 90],
    [lng, names.lng, 180],
  ] as const) {
    if (!Number.isFinite(value)) return refusal(400, `Invalid request: ${name} must be a number`);
    if (Math.abs(value) > bound) {
      return refusal(400, `Invalid request: ${name} must be from -${bound} to ${bound}`);
    }
  }
  return { ok: true, position: { lat, lng } };
}
