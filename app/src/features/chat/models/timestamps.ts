import { firstOf, isJsonObject, type JsonObject, type JsonValue } from '../../../shared/json';
import { parseIsoDate } from '../../../shared/time';

/**
 * The two wire forms of a time: ISO-8601 text, or {"seconds": n} since the epoch. The conversation
 * list and the message conversion read them with different tolerance, hence two readers.
 */

function secondsOf(value: JsonObject): Date | undefined {
  const seconds = firstOf(value, ['seconds']);
  if (seconds === undefined) return undefined;
  if (typeof seconds !== 'number' || !Number.isInteger(seconds)) {
    throw new TypeError('Expected an integer for "seconds"');
  }
  return new Date(seconds * 1000);
}

/**
 * For a conversation's last-message time, which is only shown: unparsable text and values of other
 * kinds give no time. Only "seconds" holding a non-integer fails the read.
 */
export function readOptionalTime(value: JsonValue | undefined): Date | undefined {
  if (typeof value === 'string') {
    try {
      return parseIsoDate(value);
    } catch {
      return undefined;
    }
  }
  if (isJsonObject(value)) return secondsOf(value);
  return undefined;
}

/**
 * For a message's time, which orders the message list: text must parse (a malformed time is a
 * malformed message), while a missing time, an object without "seconds" or a value of another kind
 * counts as now.
 */
export function readMessageTime(value: JsonValue | undefined, now: () => Date): Date {
  if (typeof value === 'string') return parseIsoDate(value);
  if (isJsonObject(value)) return secondsOf(value) ?? now();
  return now();
}
