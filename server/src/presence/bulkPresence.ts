import type { Db } from '../db/connect';
import { isoTime } from '../http/isoTime';
import { OFFLINE, type ConnectionHub } from '../realtime/hub';
import { blockedAmong } from '../user/blocks';
import { audiencesOf, levelAllows } from '../user/privacy';
import { storedPresenceOf, visibleStatusFrom } from './status';

export interface PresenceEntry {
  user_id: string;
  status: number;
  status_text?: string;
  last_active_at?: string;
}

/** How much of one user's presence a viewer may see. */
export interface PresenceView {
  /** The live status and status text; without it the user shows as offline. */
  status: boolean;
  /** When the user's last connection closed. */
  lastSeen: boolean;
}

const EVERYTHING: PresenceView = { status: true, lastSeen: true };

/**
 * Whose presence the viewer may see among `userIds`, and how much of it. The viewer sees their own. Of
 * others, only the people in the viewer's contact list are shown at all, except anyone on either side of
 * a block with the viewer, so a user id that was guessed or found by search tells nothing about when its
 * owner is around; and of those, the status and the last-seen time each only as far as that person's
 * own settings let the viewer see them. Users left out of the answer are not shown at all.
 */
export async function presenceViews(
  db: Db,
  viewerId: string,
  userIds: readonly string[],
): Promise<Map<string, PresenceView>> {
  const wanted = [...new Set(userIds)];
  const others = wanted.filter((id) => id !== viewerId);
  const views = new Map<string, PresenceView>(wanted.includes(viewerId) ? [[viewerId, EVERYTHING]] : []);
  if (others.length === 0) return views;
  const contacts = await db
    .selectFrom('contacts')
    .select('contact_user_id')
    .where('owner_user_id', '=', viewerId)
    .where('contact_user_id', 'in', others)
    .execute();
  const contactIds = contacts.map((c) => c.contact_user_id);
  const blocked = await blockedAmong(db, viewerId, contactIds);
  const shown = contactIds.filter((id) => !blocked.has(id));
  const audiences = await audiencesOf(db, viewerId, shown);
  for (const id of shown) {
    const audience = audiences.get(id);
    if (!audience || audience.blocksViewer) continue;
    views.set(id, {
      status: levelAllows(audience.settings.status_visibility, audience),
      lastSeen: levelAllows(audience.settings.last_seen_visibility, audience),
    });
  }
  return views;
}

/**
 * Each user's presence as the viewer of `views` may see it, in the realtime wire numbering: the live
 * status and status text while connected (invisible shown as offline), else offline with the time the last
 * connection closed; a status or a last-seen time the view leaves out shows as offline, or not at all.
 */
export async function presenceOf(
  db: Db,
  hub: ConnectionHub,
  views: ReadonlyMap<string, PresenceView>,
): Promise<Map<string, PresenceEntry>> {
  const entries = [...views];
  const idsWhere = (shows: (view: PresenceView) => boolean) =>
    entries.filter(([, v]) => shows(v)).map(([id]) => id);
  // One read of the presence rows serves both the status and the last-seen time.
  const stored = await storedPresenceOf(
    db,
    idsWhere((v) => v.status || v.lastSeen),
  );
  const live = visibleStatusFrom(
    hub,
    idsWhere((v) => v.status),
    stored,
  );
  const result = new Map<string, PresenceEntry>();
  for (const [id, view] of views) {
    const { status, statusText } = (view.status && live.get(id)) || OFFLINE;
    const seenAt = view.lastSeen ? stored.get(id)?.lastSeenAt : undefined;
    result.set(id, {
      user_id: id,
      status,
      ...(statusText !== '' && { status_text: statusText }),
      ...(status === OFFLINE.status && seenAt != null && { last_active_at: isoTime(seenAt) }),
    });
  }
  return result;
}
