import type { Db } from '../db/connect';
import { revokeDevice } from '../auth/tokens';
import { leaveSharedInbox } from './sharedInboxes';

/** How long a deletion waits; signing in again within it withdraws the request. */
export const DELETION_GRACE_MS = 30 * 24 * 60 * 60_000;

/**
 * Schedules the account's deletion and signs every one of its devices out, so that only a deliberate
 * sign-in, which withdraws the request, brings the account back. Asking again keeps the first date.
 */
export async function requestAccountDeletion(db: Db, userId: string, now = Date.now()): Promise<number> {
  await db
    .insertInto('account_deletions')
    .values({ user_id: userId, requested_at: now, delete_at: now + DELETION_GRACE_MS })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
  const { delete_at } = await db
    .selectFrom('account_deletions')
    .select('delete_at')
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  const devices = await db
    .selectFrom('devices')
    .select('id')
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .execute();
  for (const device of devices) await revokeDevice(db, device.id, now);
  return delete_at;
}

/** A sign-in withdraws a pending deletion. */
export async function withdrawAccountDeletion(db: Db, userId: string): Promise<void> {
  await db.deleteFrom('account_deletions').where('user_id', '=', userId).execute();
}

/**
 * Deletes the account and what hangs on it: the user row takes its devices, keys, tokens, contacts,
 * blocks, names, settings and messages with it (foreign keys); what is keyed otherwise goes here. Its
 * shared inboxes are left as a member leaves them, so they pass to another member.
 */
export async function deleteAccount(db: Db, userId: string): Promise<void> {
  const inboxes = await db
    .selectFrom('shared_username_members')
    .select('username_id')
    .where('user_id', '=', userId)
    .execute();
  for (const inbox of inboxes) await leaveSharedInbox(db, userId, inbox.username_id);
  await db.transaction().execute(async (trx) => {
    const user = await trx
      .selectFrom('users')
      .select('phone_number')
      .where('id', '=', userId)
      .executeTakeFirst();
    if (!user) return;
    await trx.deleteFrom('message_recipients').where('recipient_user_id', '=', userId).execute();
    await trx.deleteFrom('phone_verifications').where('phone_number', '=', user.phone_number).execute();
    await trx.deleteFrom('users').where('id', '=', userId).execute();
  });
}

/** Carries out every deletion whose grace period is over; gives how many accounts went. */
export async function carryOutDueDeletions(db: Db, now = Date.now()): Promise<number> {
  const due = await db
    .selectFrom('account_deletions')
    .select('user_id')
    .where('delete_at', '<=', now)
    .execute();
  for (const { user_id } of due) await deleteAccount(db, user_id);
  return due.length;
}
