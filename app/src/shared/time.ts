import { isJsonObject, type JsonObject, type JsonValue } from './json';

/**
 * The one reader of wire timestamps. ISO-8601 text with a zone ("Z" or "+02:00") is an instant; text
 * without one is local wall-clock time. The other wire form is an object holding "seconds" since the
 * epoch (and optionally "nanos"). Anything else is a TypeError.
 */
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

export function parseIsoDate(text: string): Date {
  const m = ISO.exec(text.trim());
  if (!m) throw new TypeError(`Invalid ISO-8601 date: "${text}"`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const ms = frac ? Math.round(Number(`0.${frac}`) * 1000) : 0;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 23 || parts[4] > 59 || parts[5] > 60) {
    throw new TypeError(`Invalid ISO-8601 date: "${text}"`);
  }
  if (zone === undefined) return new Date(...parts);
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
  }
  return new Date(Date.UTC(...parts) - offsetMinutes * 60_000);
}

/** Reads either wire form; `undefined` and null are absent. */
export function readTimestamp(value: JsonValue | undefined): Date | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return parseIsoDate(value);
  if (isJsonObject(value)) {
    const seconds = value.seconds;
    const nanos = value.nanos ?? 0;
    if (typeof seconds !== 'number' || typeof nanos !== 'number') {
      throw new TypeError('Expected {"seconds": n} timestamp');
    }
    return new Date(seconds * 1000 + Math.floor(nanos / 1e6));
  }
  throw new TypeError(`Expected a timestamp, got ${typeof value}`);
}

/**
 * The "seconds" of an epoch-seconds object, or undefined when it holds none (or null). A value that
 * is not an integer is a TypeError.
 */
export function readEpochSeconds(value: JsonObject): Date | undefined {
  const seconds = value.seconds;
  if (seconds === undefined || seconds === null) return undefined;
  if (typeof seconds !== 'number' || !Number.isInteger(seconds)) {
    throw new TypeError('Expected an integer for "seconds"');
  }
  return new Date(seconds * 1000);
}

/**
 * For a time that is only shown or dropped: unparsable text and values of other kinds give no time.
 * Only "seconds" holding a non-integer fails the read.
 */
export function readOptionalTime(value: JsonValue | undefined): Date | undefined {
  if (typeof value === 'string') {
    try {
      return parseIsoDate(value);
    } catch {
      return undefined;
    }
  }
  if (isJsonObject(value)) return readEpochSeconds(value);
  return undefined;
}
