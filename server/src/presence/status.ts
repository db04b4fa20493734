import type { FastifyBaseLogger } from 'fastify';

import type { Db } from '../db/connect';
import { presenceFrame, WireStatus } from '../realtime/frames';
import { OFFLINE, type ConnectionHub, type LiveStatus } from '../realtime/hub';

/**
 * Presence changes: `online` at a user's first connection, whatever they set while connected, `offline`
 * once their last connection closes. Each change goes to the sockets that watch the user at once and is
 * written to `user_presence` afterwards, so the relay never waits for the database.
 */
export class PresenceTracker {
  constructor(
    private readonly db: Db,
    private readonly hub: ConnectionHub,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** The user's first connection opened. */
  cameOnline(userId: string): Promise<void> {
    return this.set(userId, { status: WireStatus.online, statusText: '' });
  }

  setStatus(userId: string, status: number, statusText: string): Promise<void> {
    return this.set(userId, { status, statusText });
  }

  /** The user's last connection closed; nothing happens when they have connected again since. */
  async wentOffline(userId: string): Promise<void> {
    if (this.hub.isOnline(userId)) return;
    this.hub.clearStatus(userId);
    this.hub.sendToWatchers(userId, presenceFrame(userId, OFFLINE.status, ''));
    await this.store(userId, OFFLINE, Date.now());
  }

  private async set(userId: string, status: LiveStatus): Promise<void> {
    if (this.hub.setStatus(userId, status)) {
      this.hub.sendToWatchers(userId, presenceFrame(userId, status.status, status.statusText));
    }
    await this.store(userId, status, null);
  }

  private async store(userId: string, { status, statusText }: LiveStatus, lastSeenAt: number | null) {
    const changes = {
      status,
      status_text: statusText,
      updated_at: Date.now(),
      ...(lastSeenAt !== null && { last_seen_at: lastSeenAt }),
    };
    try {
      await this.db
        .insertInto('user_presence')
        .values({ user_id: userId, last_seen_at: lastSeenAt, ...changes })
        .onConflict((oc) => oc.column('user_id').doUpdateSet(changes))
        .execute();
    } catch (error) {
      // The live state is what watchers see; a lost write only leaves the stored copy behind.
      this.log.warn({ err: error, userId }, 'could not store presence');
    }
  }
}

/**
 * The status others may be shown for each user, in the wire numbering: the live status while the user is
 * connected, offline otherwise, invisible shown as offline (with no status text). The bulk presence answer
 * can read it too, so REST and the live connection agree.
 */
export function visibleStatusOf(hub: ConnectionHub, userIds: readonly string[]): Map<string, LiveStatus> {
  const result = new Map<string, LiveStatus>();
  for (const id of userIds) {
    const live = hub.statusOf(id);
    result.set(id, live.status === WireStatus.invisible ? OFFLINE : live);
  }
  return result;
}

/** When each user's last connection closed, for those that have one stored. */
export async function lastSeenOf(db: Db, userIds: readonly string[]): Promise<Map<string, number>> {
  if (userIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('user_presence')
    .select(['user_id', 'last_seen_at'])
    .where('user_id', 'in', [...userIds])
    .execute();
  return new Map(
    rows.flatMap((r) => (r.last_seen_at === null ? [] : [[r.user_id, r.last_seen_at] as const])),
  );
}
