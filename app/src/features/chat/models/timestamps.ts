import { isJsonObject, type JsonValue } from '../../../shared/json';
import { parseIsoDate, readEpochSeconds } from '../../../shared/time';

/**
 * For a message's time, which orders the message list: text must parse (a malformed time is a
 * malformed message), while a missing time, an object without "seconds" or a value of another kind
 * counts as now. (A conversation's last-message time, which is only shown, is read by the lenient
 * `readOptionalTime`.)
 */
export function readMessageTime(value: JsonValue | undefined, now: () => Date): Date {
  if (typeof value === 'string') return parseIsoDate(value);
  if (isJsonObject(value)) return readEpochSeconds(value) ?? now();
  return now();
}
