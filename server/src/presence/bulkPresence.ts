import type { Db } from '../db/connect';
import { isoTime } from '../http/isoTime';
import { OFFLINE, type ConnectionHub } from '../realtime/hub';
import { blockedAmong, blockersAmong } from '../user/blocks';
import { lastSeenOf, visibleStatusOf } from './status';

export interface PresenceEntry {
  user_id: string;
  status: number;
  status_text?: string;
  last_active_at?: string;
}

/**
 * Whose presence the caller may see among `userIds`: the caller and the people in the caller's contact
 * list, except anyone on either side of a block with the caller. Everyone else is left out, so a user id
 * that was guessed or found by search tells nothing about when its owner is around.
 */
export async function visiblePresenceUsers(
  db: Db,
  callerId: string,
  userIds: readonly string[],
): Promise<Set<string>> {
  const wanted = [...new Set(userIds)];
  const others = wanted.filter((id) => id !== callerId);
  const visible = new Set(wanted.includes(callerId) ? [callerId] : []);
  if (others.length === 0) return visible;
  const contacts = await db
    .selectFrom('contacts')
    .select('contact_user_id')
    .where('owner_user_id', '=', callerId)
    .where('contact_user_id', 'in', others)
    .execute();
  const contactIds = contacts.map((c) => c.contact_user_id);
  const blocked = await blockedAmong(db, callerId, contactIds);
  const blockers = await blockersAmong(db, callerId, contactIds);
  for (const id of contactIds) if (!blocked.has(id) && !blockers.has(id)) visible.add(id);
  return visible;
}

/**
 * Each user's presence as others may see it, in the realtime wire numbering: the live status and status
 * text while connected (invisible shown as offline), else offline with the time the last connection closed.
 */
export async function presenceOf(
  db: Db,
  hub: ConnectionHub,
  userIds: readonly string[],
): Promise<Map<string, PresenceEntry>> {
  const live = visibleStatusOf(hub, userIds);
  const lastSeen = await lastSeenOf(db, userIds);
  const result = new Map<string, PresenceEntry>();
  for (const id of userIds) {
    const { status, statusText } = live.get(id) ?? OFFLINE;
    const seenAt = lastSeen.get(id);
    result.set(id, {
      user_id: id,
      status,
      ...(statusText !== '' && { status_text: statusText }),
      ...(status === OFFLINE.status && seenAt !== undefined && { last_active_at: isoTime(seenAt) }),
    });
  }
  return result;
}
