/*
 * Builds a JSON snapshot of a user's data, stores it as a row and hands it back until it expires.
 * `requestDataExport` first looks for a recent row and gathers the data only when there is none;
 * `dataExportOf` later reads the stored text, so changes made after the request do not show in it.
 * Callers may pass `now`, and one value serves a whole request, so the document's time, the reuse
 * window and the expiry agree.
 */
import { randomUUID } from 'node:crypto';

import type { Db } from '../db/connect';
import { isoTime } from '../http/isoTime';
import { privacyOfUser } from './privacy';
import { profileOf } from './profile';
import { listUsernames } from './usernameList';

/** An export can be fetched for a week; asking again within an hour answers the same one. */
export const EXPORT_KEPT_MS = 7 * 24 * 60 * 60_000;
/**
 * Keep this shorter than `EXPORT_KEPT_MS`: the reuse query does not look at `expires_at`, and
 * relies on an export less than an hour old still having more than six days left.
 */
export const EXPORT_REUSE_MS = 60 * 60_000;

/**
 * Everything the server holds about the user, as one JSON document. Messages are end-to-end encrypted:
 * the server has no text of theirs to give, so the document lists when the user sent what, and where.
 */
async function collect(db: Db, userId: string, now: number) {
  // Throws when the user row is missing, so a request for a deleted account fails before an export
  // row is written.
  const { phone_number } = await db
    .selectFrom('users')
    .select('phone_number')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  // Revoked devices are included, with the time they were revoked.
  const devices = await db
    .selectFrom('devices')
    .select(['id', 'name', 'platform', 'is_primary', 'created_at', 'revoked_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .execute();
  // The join supplies the contact's current display name; the nickname is the one kept on the
  // contact row itself.
  const contacts = await db
    .selectFrom('contacts')
    .innerJoin('users', 'users.id', 'contacts.contact_user_id')
    .select(['contacts.contact_user_id', 'users.display_name', 'contacts.nickname', 'contacts.created_at'])
    .where('contacts.owner_user_id', '=', userId)
    .orderBy('contacts.created_at')
    .execute();
  // Lists the blocks this user made. Blocks that others placed on them are not part of the
  // document.
  const blocks = await db
    .selectFrom('user_blocks')
    .select(['blocked_user_id', 'created_at'])
    .where('blocker_user_id', '=', userId)
    .orderBy('created_at')
    .execute();
  const conversations = await db
    .selectFrom('conversation_participants')
    .select(['conversation_id', 'joined_at'])
    .where('user_id', '=', userId)
    .orderBy('joined_at')
    .execute();
  const messages = await db
    .selectFrom('messages')
    .select(['id', 'conversation_id', 'created_at'])
    .where('sender_user_id', '=', userId)
    .orderBy('created_at')
    .execute();
  // The keys here are the document's format. Stored times become ISO text, the 1 or 0 in
  // `is_primary` becomes a boolean, and `phone_number` comes after the spread so that it wins over
  // a profile field of the same name.
  return {
    exported_at: isoTime(now),
    profile: { ...(await profileOf(db, userId)), phone_number },
    usernames: (await listUsernames(db, userId, now)).usernames,
    privacy: await privacyOfUser(db, userId),
    devices: devices.map((d) => ({
      device_uuid: d.id,
      device_name: d.name,
      device_platform: d.platform,
      is_primary: d.is_primary === 1,
      linked_at: isoTime(d.created_at),
      revoked_at: d.revoked_at === null ? null : isoTime(d.revoked_at),
    })),
    contacts: contacts.map((c) => ({
      user_id: c.contact_user_id,
      display_name: c.display_name,
      nickname: c.nickname,
      added_at: isoTime(c.created_at),
    })),
    blocked_users: blocks.map((b) => ({ user_id: b.blocked_user_id, blocked_at: isoTime(b.created_at) })),
    conversations: conversations.map((c) => ({
      conversation_id: c.conversation_id,
      joined_at: isoTime(c.joined_at),
    })),
    messages_sent: messages.map((m) => ({
      message_id: m.id,
      conversation_id: m.conversation_id,
      sent_at: isoTime(m.created_at),
    })),
  };
}

/** Produces the user's export (or finds one made within the hour); gives its id and expiry. */
export async function requestDataExport(
  db: Db,
  userId: string,
  now = Date.now(),
): Promise<{ id: string; expiresAt: number }> {
  // The comparison is strict: an export requested 3,599,999 ms ago is reused, one requested
  // exactly 3,600,000 ms ago is not. With several in the window the newest is taken.
  const recent = await db
    .selectFrom('data_exports')
    .select(['id', 'expires_at'])
    .where('user_id', '=', userId)
    .where('requested_at', '>', now - EXPORT_REUSE_MS)
    .orderBy('requested_at', 'desc')
    .executeTakeFirst();
  // A reused export keeps its first expiry; asking again does not extend it.
  if (recent) return { id: recent.id, expiresAt: recent.expires_at };
  const id = randomUUID();
  const expiresAt = now + EXPORT_KEPT_MS;
  // Collected before the insert, so a failing query leaves no half-made export to be found by the
  // next request.
  const content = JSON.stringify(await collect(db, userId, now));
  await db
    .insertInto('data_exports')
    .values({ id, user_id: userId, requested_at: now, expires_at: expiresAt, content })
    .execute();
  return { id, expiresAt };
}

/** The document of one of the user's exports, while it is kept. */
export async function dataExportOf(db: Db, userId: string, exportId: string, now = Date.now()) {
  // The id alone is not enough: the row must also belong to `userId`. An expired row is refused
  // here even if `deleteExpiredExports` has not run yet.
  const row = await db
    .selectFrom('data_exports')
    .select('content')
    .where('id', '=', exportId)
    .where('user_id', '=', userId)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  // Gives the stored JSON text, not a parsed object. An unknown id, another user's export and an
  // expired one all give undefined, so the caller cannot tell them apart.
  return row?.content;
}

/**
 * Removes exports from the moment they expire. The `<=` is the exact opposite of the `>` in
 * `dataExportOf`, so no export is deleted while it can still be fetched; change the two together.
 */
export async function deleteExpiredExports(db: Db, now = Date.now()): Promise<void> {
  await db.deleteFrom('data_exports').where('expires_at', '<=', now).execute();
}
