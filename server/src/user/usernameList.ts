/*
 * Builds one list out of two queries, the names a user owns and the shared inboxes the user has
 * joined, then numbers the entries and counts them by type. The joined order is what display_order
 * records, so changing either query's sorting changes what clients show.
 */
import type { Db } from '../db/connect';
import { isoTime } from '../http/isoTime';
import { UsernameType } from './usernames';

const isoOrNull = (ms: number | null) => (ms === null ? null : isoTime(ms));

/**
 * Every name of the user as the usernames screen lists them: the primary first, then the live aliases
 * oldest first (each pointing at the primary), then the shared inboxes the user is a member of.
 */
export async function listUsernames(db: Db, userId: string, now = Date.now()) {
  // Sorting by type puts the primary first because its number, 1, is below the alias's 2. A null
  // expiry means the name does not lapse; one equal to now already has.
  const own = await db
    .selectFrom('usernames')
    .selectAll()
    .where('user_id', '=', userId)
    .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', now)]))
    .orderBy('type')
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  const shared = await db
    .selectFrom('usernames')
    .innerJoin('shared_username_members as m', 'm.username_id', 'usernames.id')
    .selectAll('usernames')
    .where('m.user_id', '=', userId)
    .orderBy('m.joined_at')
    .orderBy('usernames.id')
    .execute();
  // May be undefined; aliases then get a null parent.
  const primary = own.find((r) => r.type === UsernameType.primary);
  const usernames = [...own, ...shared].map((row, index) => ({
    id: row.id,
    username: row.username,
    type: row.type,
    parent_username_id: row.type === UsernameType.alias ? (primary?.id ?? null) : null,
    created_at: isoTime(row.created_at),
    last_used_at: isoOrNull(row.last_used_at),
    expires_at: isoOrNull(row.expires_at),
    cooldown_until:
      row.cooldown_until !== null && row.cooldown_until > now ? isoTime(row.cooldown_until) : null,
    display_order: index,
  }));
  const count = (type: number) => usernames.filter((u) => u.type === type).length;
  return {
    usernames,
    primary_count: count(UsernameType.primary),
    alias_count: count(UsernameType.alias),
    shared_count: count(UsernameType.shared),
  };
}

export type UsernameEntry = Awaited<ReturnType<typeof listUsernames>>['usernames'][number];
