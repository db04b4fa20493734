import { randomUUID } from 'node:crypto';

/**
 * Message times of one conversation never repeat or go back in this process, so "the 50 most recent"
 * and the order of a history are well defined even for messages stored within one millisecond. Each
 * conversation keeps its own last time: one counter for all of them ran ahead of the clock by a
 * millisecond a message whenever more than a thousand a second arrived, and every message was then
 * stamped seconds in the future.
 */
const lastTimes = new Map<string, number>();
export function nextMessageTime(conversationId: string, now = Date.now()): number {
  const last = lastTimes.get(conversationId);
  const time = last === undefined ? now : Math.max(now, last + 1);
  // Kept in the order of last use; a time not ahead of the clock can push nothing forward any more, so
  // the least recently used such entries go.
  lastTimes.delete(conversationId);
  lastTimes.set(conversationId, time);
  for (const [id, t] of lastTimes) {
    if (t >= now) break;
    lastTimes.delete(id);
  }
  return time;
}

/**
 * A version 7 UUID (RFC 9562) for a message stored at `time`: 48 bits of milliseconds, then random bits.
 * Ids that grow with time are added at the end of the id indexes instead of all over them, so messages
 * stored together touch a few index pages rather than one each; messages of different conversations
 * stored in one millisecond share the leading bits and differ in the random ones.
 */
export function messageId(time: number): string {
  // The random bits of a version 4 UUID (Node keeps a pool of entropy for those), under our own time.
  const random = randomUUID();
  const t = time.toString(16).padStart(12, '0');
  return `${t.slice(0, 8)}-${t.slice(8)}-7${random.slice(15, 18)}-${random.slice(19)}`;
}
