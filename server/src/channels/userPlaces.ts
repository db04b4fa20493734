import type { Db } from '../db/connect';

/** Keeps the place nearest to the user's last reported position, replacing the one before. */
export async function recordPlace(db: Db, userId: string, placeId: string, now = Date.now()): Promise<void> {
  await db
    .insertInto('user_places')
    .values({ user_id: userId, place_id: placeId, updated_at: now })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ place_id: placeId, updated_at: now }))
    .execute();
}
