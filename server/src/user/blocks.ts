import type { Db } from '../db/connect';

/**
 * Blocks between users. A block works in both directions for messaging (neither may message the other
 * or start a conversation), while only the blocked side loses sight of the blocker in search.
 */

/** True when either user has blocked the other. Messaging checks this before storing or creating. */
export async function isBlockedBetween(db: Db, a: string, b: string): Promise<boolean> {
  const row = await db
    .selectFrom('user_blocks')
    .select('blocker_user_id')
    .where((eb) =>
      eb.or([
        eb.and([eb('blocker_user_id', '=', a), eb('blocked_user_id', '=', b)]),
        eb.and([eb('blocker_user_id', '=', b), eb('blocked_user_id', '=', a)]),
      ]),
    )
    .executeTakeFirst();
  return row !== undefined;
}

/** The ids among `userIds` that `blockerId` has blocked. */
export async function blockedAmong(
  db: Db,
  blockerId: string,
  userIds: readonly string[],
): Promise<Set<string>> {
  if (userIds.length === 0) return new Set();
  const rows = await db
    .selectFrom('user_blocks')
    .select('blocked_user_id')
    .where('blocker_user_id', '=', blockerId)
    .where('blocked_user_id', 'in', [...userIds])
    .execute();
  return new Set(rows.map((r) => r.blocked_user_id));
}

/** The ids among `userIds` that have blocked `userId`. */
export async function blockersAmong(
  db: Db,
  userId: string,
  userIds: readonly string[],
): Promise<Set<string>> {
  if (userIds.length === 0) return new Set();
  const rows = await db
    .selectFrom('user_blocks')
    .select('blocker_user_id')
    .where('blocked_user_id', '=', userId)
    .where('blocker_user_id', 'in', [...userIds])
    .execute();
  return new Set(rows.map((r) => r.blocker_user_id));
}

/** Blocking twice keeps the first block. */
export async function block(db: Db, blockerId: string, blockedId: string): Promise<void> {
  await db
    .insertInto('user_blocks')
    .values({ blocker_user_id: blockerId, blocked_user_id: blockedId, created_at: Date.now() })
    .onConflict((oc) => oc.columns(['blocker_user_id', 'blocked_user_id']).doNothing())
    .execute();
}

export async function unblock(db: Db, blockerId: string, blockedId: string): Promise<void> {
  await db
    .deleteFrom('user_blocks')
    .where('blocker_user_id', '=', blockerId)
    .where('blocked_user_id', '=', blockedId)
    .execute();
}

/** True when `blockerId` has blocked `blockedId` (one direction only). */
export async function isBlocking(db: Db, blockerId: string, blockedId: string): Promise<boolean> {
  const row = await db
    .selectFrom('user_blocks')
    .select('blocker_user_id')
    .where('blocker_user_id', '=', blockerId)
    .where('blocked_user_id', '=', blockedId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The users `blockerId` has blocked, the latest block first, with what the blocked-users screen shows. */
export function blockedUsersOf(db: Db, blockerId: string) {
  return db
    .selectFrom('user_blocks')
    .innerJoin('users', 'users.id', 'user_blocks.blocked_user_id')
    .select([
      'users.id',
      'users.display_name',
      'users.username',
      'users.avatar_url',
      'user_blocks.created_at',
    ])
    .where('user_blocks.blocker_user_id', '=', blockerId)
    .orderBy('user_blocks.created_at', 'desc')
    .orderBy('users.id')
    .execute();
}
