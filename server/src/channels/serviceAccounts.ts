import { randomUUID } from 'node:crypto';

import type { Db } from '../db/connect';
import { insertUser } from '../user/accounts';

/** The account that owns the public channels and their conversations. */
export const CHANNELS_ACCOUNT = 'channels';

/** The trivia participant: the one member besides the reader that a trivia conversation lists. */
export const TRIVIA_ACCOUNT = 'trivia';

/** The user id behind a service role, or null while none has been made. */
export async function serviceAccountId(db: Db, kind: string): Promise<string | null> {
  const row = await db
    .selectFrom('service_accounts')
    .select('user_id')
    .where('kind', '=', kind)
    .executeTakeFirst();
  return row?.user_id ?? null;
}

/** The trivia participant's user id, or null while the trivia side has not made it yet. */
export function triviaParticipantId(db: Db): Promise<string | null> {
  return serviceAccountId(db, TRIVIA_ACCOUNT);
}

/**
 * The user behind a service role, made on first call. Its phone number is no phone number at all, so
 * nobody can sign in as it or find it by number.
 */
export async function ensureServiceUser(
  db: Db,
  kind: string,
  displayName: string,
  now = Date.now(),
): Promise<string> {
  const existing = await serviceAccountId(db, kind);
  if (existing) return existing;
  const id = randomUUID();
  await db.transaction().execute(async (trx) => {
    await insertUser(trx, { id, phoneNumber: `service:${kind}`, displayName }, now);
    await trx.insertInto('service_accounts').values({ kind, user_id: id, created_at: now }).execute();
  });
  return id;
}
