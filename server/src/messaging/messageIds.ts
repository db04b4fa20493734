import { randomUUID } from 'node:crypto';

/**
 * Message times of this process never repeat or go back, so "the 50 most recent" and the order of a
 * history are well defined even for messages stored within one millisecond.
 */
let lastMessageTime = 0;
export function nextMessageTime(): number {
  lastMessageTime = Math.max(Date.now(), lastMessageTime + 1);
  return lastMessageTime;
}

/**
 * A version 7 UUID (RFC 9562) for a message stored at `time`: 48 bits of milliseconds, then random bits.
 * Ids that grow with time are added at the end of the id indexes instead of all over them, so messages
 * stored together touch a few index pages rather than one each. `time` never repeats here, so neither
 * do the leading bits.
 */
export function messageId(time: number): string {
  // The random bits of a version 4 UUID (Node keeps a pool of entropy for those), under our own time.
  const random = randomUUID();
  const t = time.toString(16).padStart(12, '0');
  return `${t.slice(0, 8)}-${t.slice(8)}-7${random.slice(15, 18)}-${random.slice(19)}`;
}
