import { randomUUID } from 'node:crypto';

import type { Db } from '../db/connect';
import { isoTime } from '../http/isoTime';
import { presenceOf, presenceViews } from '../presence/bulkPresence';
import { OFFLINE, type ConnectionHub } from '../realtime/hub';
import { visibleAvatarUrls } from '../user/avatars';
import { blockedAmong } from '../user/blocks';

/** How a contact was added, as stored; the app sends its own number when adding from search. */
export const SOURCE_QR_CODE = 3;

interface ContactRow {
  id: string;
  contact_user_id: string;
  nickname: string | null;
  created_at: number;
  display_name: string;
  username: string | null;
  avatar_url: string | null;
}

function contactRows(db: Db, ownerId: string) {
  return db
    .selectFrom('contacts')
    .innerJoin('users', 'users.id', 'contacts.contact_user_id')
    .select([
      'contacts.id',
      'contacts.contact_user_id',
      'contacts.nickname',
      'contacts.created_at',
      'users.display_name',
      'users.username',
      'users.avatar_url',
    ])
    .where('contacts.owner_user_id', '=', ownerId);
}

/**
 * Contacts as the app reads them: the contact's own user id under "user_id", "status" "blocked" when
 * the owner blocked them, and the live presence, which neither side of a block gets; presence and picture
 * as far as each contact's settings show them to the owner.
 */
async function contactAnswers(db: Db, hub: ConnectionHub, ownerId: string, rows: ContactRow[]) {
  const ids = rows.map((r) => r.contact_user_id);
  const blocked = await blockedAmong(db, ownerId, ids);
  const presence = await presenceOf(db, hub, await presenceViews(db, ownerId, ids));
  const avatars = await visibleAvatarUrls(
    db,
    ownerId,
    rows.map((r) => ({ id: r.contact_user_id, avatar_url: r.avatar_url })),
  );
  return rows.map((row) => {
    const live = presence.get(row.contact_user_id);
    return {
      id: row.id,
      user_id: row.contact_user_id,
      display_name: row.display_name,
      username: row.username,
      avatar_url: avatars.get(row.contact_user_id) ?? null,
      nickname: row.nickname,
      status: blocked.has(row.contact_user_id) ? 'blocked' : 'active',
      presence: live?.status ?? OFFLINE.status,
      last_seen_at: live?.last_active_at ?? null,
      status_text: live?.status_text ?? null,
      created_at: isoTime(row.created_at),
    };
  });
}

/** The owner's whole list, oldest first. */
export async function listContacts(db: Db, hub: ConnectionHub, ownerId: string) {
  const rows = await contactRows(db, ownerId).orderBy('contacts.created_at').orderBy('contacts.id').execute();
  return contactAnswers(db, hub, ownerId, rows);
}

/** One contact of the owner, or undefined when that user is not in the owner's list. */
export async function findContact(db: Db, hub: ConnectionHub, ownerId: string, contactUserId: string) {
  const row = await contactRows(db, ownerId)
    .where('contacts.contact_user_id', '=', contactUserId)
    .executeTakeFirst();
  if (!row) return undefined;
  const [answer] = await contactAnswers(db, hub, ownerId, [row]);
  return answer;
}

/** Adds the contact unless the owner has it already; true when a new row was made. */
export async function insertContact(
  db: Db,
  ownerId: string,
  contactUserId: string,
  source: number,
): Promise<boolean> {
  const result = await db
    .insertInto('contacts')
    .values({
      id: randomUUID(),
      owner_user_id: ownerId,
      contact_user_id: contactUserId,
      nickname: null,
      source,
      created_at: Date.now(),
    })
    .onConflict((oc) => oc.columns(['owner_user_id', 'contact_user_id']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

export async function setNickname(
  db: Db,
  ownerId: string,
  contactUserId: string,
  nickname: string | null,
): Promise<boolean> {
  const result = await db
    .updateTable('contacts')
    .set({ nickname })
    .where('owner_user_id', '=', ownerId)
    .where('contact_user_id', '=', contactUserId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function deleteContact(db: Db, ownerId: string, contactUserId: string): Promise<boolean> {
  const result = await db
    .deleteFrom('contacts')
    .where('owner_user_id', '=', ownerId)
    .where('contact_user_id', '=', contactUserId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
