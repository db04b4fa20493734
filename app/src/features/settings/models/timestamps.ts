import { isJsonObject, readInt, type JsonValue } from '../../../shared/json';
import { parseIsoDate } from '../../../shared/time';

/**
 * The account records' one time reader: ISO-8601 text (malformed text fails the read), or an object
 * holding whole "seconds" since the epoch (none means the epoch itself). Anything else, a missing value
 * included, is taken as now: these times are shown, never compared across records.
 */
export function readAccountTime(value: JsonValue | undefined, now: () => Date): Date {
  if (typeof value === 'string') return parseIsoDate(value);
  if (isJsonObject(value)) return new Date((readInt(value, 'seconds') ?? 0) * 1000);
  return now();
}

/** Like `readAccountTime`, but a missing or null value is no time at all. */
export function readOptionalAccountTime(value: JsonValue | undefined, now: () => Date): Date | undefined {
  return value === undefined || value === null ? undefined : readAccountTime(value, now);
}

export const systemNow = (): Date => new Date();
