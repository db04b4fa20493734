import type { Db } from '../db/connect';

/** Who may see something of a user, in the wire numbering. */
export const PrivacyLevel = { everyone: 1, contacts: 2, nobody: 3 } as const;

export interface PrivacySettings {
  last_seen_visibility: number;
  profile_photo_visibility: number;
  status_visibility: number;
  read_receipts: boolean;
}

/** What a user who never changed a setting has. */
export const DEFAULT_PRIVACY: PrivacySettings = {
  last_seen_visibility: PrivacyLevel.contacts,
  profile_photo_visibility: PrivacyLevel.contacts,
  status_visibility: PrivacyLevel.contacts,
  read_receipts: true,
};

/** The settings of each user, the defaults for those who have none stored. */
export async function privacyOf(db: Db, userIds: readonly string[]): Promise<Map<string, PrivacySettings>> {
  const result = new Map(userIds.map((id) => [id, DEFAULT_PRIVACY]));
  if (userIds.length === 0) return result;
  const rows = await db
    .selectFrom('privacy_settings')
    .selectAll()
    .where('user_id', 'in', [...new Set(userIds)])
    .execute();
  for (const row of rows) {
    result.set(row.user_id, {
      last_seen_visibility: row.last_seen_visibility,
      profile_photo_visibility: row.profile_photo_visibility,
      status_visibility: row.status_visibility,
      read_receipts: row.read_receipts === 1,
    });
  }
  return result;
}

export async function privacyOfUser(db: Db, userId: string): Promise<PrivacySettings> {
  return (await privacyOf(db, [userId])).get(userId) ?? DEFAULT_PRIVACY;
}

/** Applies the given settings over the stored ones (a transaction, so two changes both count). */
export async function updatePrivacy(
  db: Db,
  userId: string,
  changes: Partial<PrivacySettings>,
  now = Date.now(),
): Promise<PrivacySettings> {
  return db.transaction().execute(async (trx) => {
    const current = (await privacyOf(trx, [userId])).get(userId) ?? DEFAULT_PRIVACY;
    const merged = { ...current, ...changes };
    const row = {
      last_seen_visibility: merged.last_seen_visibility,
      profile_photo_visibility: merged.profile_photo_visibility,
      status_visibility: merged.status_visibility,
      read_receipts: merged.read_receipts ? 1 : 0,
      updated_at: now,
    };
    await trx
      .insertInto('privacy_settings')
      .values({ user_id: userId, ...row })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(row))
      .execute();
    return merged;
  });
}

/** How a viewer stands to a user whose settings decide what the viewer is shown. */
export interface Audience {
  settings: PrivacySettings;
  /** The user has the viewer in their own contact list: what "My Contacts" means. */
  hasViewerAsContact: boolean;
  /** The user has blocked the viewer, who is then shown nothing that a setting guards. */
  blocksViewer: boolean;
}

/** The viewer's standing with each of the users. */
export async function audiencesOf(
  db: Db,
  viewerId: string,
  userIds: readonly string[],
): Promise<Map<string, Audience>> {
  const ids = [...new Set(userIds)];
  if (ids.length === 0) return new Map();
  const settings = await privacyOf(db, ids);
  const contacts = await db
    .selectFrom('contacts')
    .select('owner_user_id')
    .where('contact_user_id', '=', viewerId)
    .where('owner_user_id', 'in', ids)
    .execute();
  const blocks = await db
    .selectFrom('user_blocks')
    .select('blocker_user_id')
    .where('blocked_user_id', '=', viewerId)
    .where('blocker_user_id', 'in', ids)
    .execute();
  const withViewer = new Set(contacts.map((c) => c.owner_user_id));
  const blocking = new Set(blocks.map((b) => b.blocker_user_id));
  return new Map(
    ids.map((id) => [
      id,
      {
        settings: settings.get(id) ?? DEFAULT_PRIVACY,
        hasViewerAsContact: withViewer.has(id),
        blocksViewer: blocking.has(id),
      },
    ]),
  );
}

/** Whether a setting at `level` shows its thing to a viewer of this standing (never oneself: see callers). */
export function levelAllows(level: number, audience: Audience): boolean {
  if (audience.blocksViewer) return false;
  if (level === PrivacyLevel.everyone) return true;
  if (level === PrivacyLevel.contacts) return audience.hasViewerAsContact;
  return false;
}
