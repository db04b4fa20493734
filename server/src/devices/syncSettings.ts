/*
 * Stores one sync preference per account and reads it back, falling back to the default while the
 * account has no row.
 */
import type { Db } from '../db/connect';

/** Thirty days of history for a new device, until the account says otherwise. */
export const DEFAULT_SYNC_PREFERENCE = '30d';

export async function syncPreferenceOf(db: Db, userId: string): Promise<string> {
  const row = await db
    .selectFrom('device_sync_settings')
    .select('sync_preference')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.sync_preference ?? DEFAULT_SYNC_PREFERENCE;
}

export async function setSyncPreference(
  db: Db,
  userId: string,
  preference: string,
  now = Date.now(),
): Promise<void> {
  // Insert and update are one statement, so the first and later settings need no prior read; the
  // conflict on user_id keeps one row per account.
  await db
    .insertInto('device_sync_settings')
    .values({ user_id: userId, sync_preference: preference, updated_at: now })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ sync_preference: preference, updated_at: now }))
    .execute();
}
