import type { Db } from '../db/connect';
import { refusal, type Refusal } from '../http/errors';

/** Letters, digits and underscores, 3 to 30 of them: what the username screen asks for. */
export const USERNAME_PATTERN = /^[A-Za-z0-9_]{3,30}$/;

/**
 * Usernames keep the case they were chosen in but are compared without it, so "Ann" and "ann" are one
 * name. A unique index on lower(username) backs this up against two concurrent claims.
 */
export function usernameKey(username: string): string {
  return username.toLowerCase();
}

export async function userIdByUsername(db: Db, username: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where((eb) => eb(eb.fn('lower', ['username']), '=', usernameKey(username)))
    .executeTakeFirst();
  return row?.id;
}

export type SetUsernameResult = { ok: true } | Refusal;

export async function setUsername(db: Db, userId: string, username: string): Promise<SetUsernameResult> {
  if (!USERNAME_PATTERN.test(username)) {
    return refusal(400, 'A username has 3-30 characters: letters, numbers and underscores only');
  }
  const owner = await userIdByUsername(db, username);
  if (owner !== undefined && owner !== userId) {
    return refusal(409, 'This username is already taken');
  }
  try {
    await db.updateTable('users').set({ username }).where('id', '=', userId).execute();
  } catch (error) {
    // Another account claimed the name between the check and the write.
    if (isUniqueViolation(error)) return refusal(409, 'This username is already taken');
    throw error;
  }
  return { ok: true };
}

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  // better-sqlite3 and PostgreSQL name it differently.
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}
