import { isJsonObject, type JsonValue } from '../../../shared/json';
import { parseIsoDate } from '../../../shared/time';

/** The widest instant a date can hold: 100,000,000 days either side of the epoch. */
const MAX_EPOCH_MS = 8.64e15;

function integerOrMissing(value: JsonValue | undefined, key: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`Expected an integer for "${key}"`);
  }
  return value;
}

/**
 * A round's times come as ISO-8601 text or as {"seconds", "nanos"} since the epoch. Text that does not
 * parse, an object without seconds and values of other kinds are no time (the header then shows no
 * countdown); only seconds or nanos of the wrong kind, or an instant no date can hold, fail the read.
 * Nanoseconds count to the millisecond, cut toward zero.
 */
export function readTriviaTime(value: JsonValue | undefined): Date | undefined {
  if (typeof value === 'string') {
    try {
      return parseIsoDate(value);
    } catch {
      return undefined;
    }
  }
  if (!isJsonObject(value)) return undefined;
  const seconds = integerOrMissing(value.seconds, 'seconds');
  if (seconds === undefined) return undefined;
  const nanos = integerOrMissing(value.nanos, 'nanos') ?? 0;
  const ms = seconds * 1000 + Math.trunc(nanos / 1e6);
  if (!(Math.abs(ms) <= MAX_EPOCH_MS)) throw new TypeError(`Timestamp out of range: ${seconds} seconds`);
  return new Date(ms);
}
