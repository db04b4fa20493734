import type { Db } from '../db/connect';
import { isoTime } from '../http/isoTime';
import type { TextRule } from '../http/userText';

export const DISPLAY_NAME_RULE: TextRule = { field: 'display_name', min: 2, max: 49 };
export const BIO_RULE: TextRule = { field: 'bio', min: 0, max: 200 };

/** The user's own profile, as only the user sees it (their picture whatever their settings). */
export async function profileOf(db: Db, userId: string) {
  const user = await db
    .selectFrom('users')
    .select(['id', 'display_name', 'username', 'avatar_url', 'bio', 'created_at'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return {
    user_id: user.id,
    display_name: user.display_name,
    username: user.username,
    avatar_url: user.avatar_url,
    bio: user.bio,
    created_at: isoTime(user.created_at),
  };
}

/** Sets the given fields; an empty bio is no bio. The texts come cleaned (`cleanUserText`). */
export async function updateProfile(
  db: Db,
  userId: string,
  changes: { displayName?: string; bio?: string | null },
): Promise<void> {
  const set = {
    ...(changes.displayName !== undefined && { display_name: changes.displayName }),
    ...(changes.bio !== undefined && { bio: changes.bio || null }),
  };
  if (Object.keys(set).length === 0) return;
  await db.updateTable('users').set(set).where('id', '=', userId).execute();
}
