import type { FastifyBaseLogger } from 'fastify';
import type { Transaction } from 'kysely';

import { onPostgres, type Db } from '../db/connect';
import type { Database } from '../db/schema';
import { presenceFrame, WireStatus } from '../realtime/frames';
import { OFFLINE, ONLINE, type ConnectionHub, type LiveStatus } from '../realtime/hub';

/**
 * Presence changes: `online` at a user's first connection on any process, whatever they set while
 * connected, `offline` once their last connection on any process has closed. The state is in the
 * database (`user_presence`, and `live_connections` for who is connected where), so every process answers
 * the same; each change is decided in a transaction that locks the user's presence row, so two processes
 * never both announce the same change, and is then relayed to the watchers on every process.
 */
export class PresenceTracker {
  /** Each user's changes on this process, one after another: an open must not overtake its close. */
  private readonly chains = new Map<string, Promise<void>>();
  private stopped = false;

  constructor(
    private readonly db: Db,
    private readonly hub: ConnectionHub,
    private readonly instanceId: string,
    private readonly log: Pick<FastifyBaseLogger, 'warn'>,
  ) {}

  /** The device's first connection on this process opened; `firstOfUser` when the user had none here. */
  opened(userId: string, deviceId: string, firstOfUser: boolean): Promise<void> {
    return this.serial(userId, async () => {
      const now = Date.now();
      const cameOnline = await this.db.transaction().execute(async (trx) => {
        await trx
          .insertInto('live_connections')
          .values({ instance_id: this.instanceId, device_id: deviceId, user_id: userId, opened_at: now })
          .onConflict((oc) => oc.columns(['instance_id', 'device_id']).doNothing())
          .execute();
        if (!firstOfUser) return false;
        await lockPresence(trx, userId, now);
        const elsewhere = await trx
          .selectFrom('live_connections')
          .select('device_id')
          .where('user_id', '=', userId)
          .where('instance_id', '!=', this.instanceId)
          .executeTakeFirst();
        if (elsewhere) return false;
        await trx
          .updateTable('user_presence')
          .set({ status: WireStatus.online, status_text: '', updated_at: now })
          .where('user_id', '=', userId)
          .execute();
        return true;
      });
      if (cameOnline) this.hub.sendToWatchers(userId, presenceFrame(userId, WireStatus.online, ''));
    });
  }

  /** The device's last connection on this process closed; `lastOfUser` when the user has none left here. */
  closed(userId: string, deviceId: string, lastOfUser: boolean): Promise<void> {
    return this.serial(userId, async () => {
      const now = Date.now();
      const wentOffline = await this.db.transaction().execute(async (trx) => {
        await trx
          .deleteFrom('live_connections')
          .where('instance_id', '=', this.instanceId)
          .where('device_id', '=', deviceId)
          .execute();
        return lastOfUser && goneOffline(trx, userId, now);
      });
      if (wentOffline) this.announceOffline(userId);
    });
  }

  /**
   * The user's connections elsewhere vanished without closing (their process died): offline, unless
   * they have one left.
   */
  recheck(userId: string): Promise<void> {
    return this.serial(userId, async () => {
      const now = Date.now();
      if (await this.db.transaction().execute((trx) => goneOffline(trx, userId, now))) {
        this.announceOffline(userId);
      }
    });
  }

  setStatus(userId: string, status: number, statusText: string): Promise<void> {
    return this.serial(userId, async () => {
      const now = Date.now();
      const changed = await this.db.transaction().execute(async (trx) => {
        const before = await lockPresence(trx, userId, now);
        if (before.status === status && before.status_text === statusText) return false;
        await trx
          .updateTable('user_presence')
          .set({ status, status_text: statusText, updated_at: now })
          .where('user_id', '=', userId)
          .execute();
        return true;
      });
      if (changed) this.hub.sendToWatchers(userId, presenceFrame(userId, status, statusText));
    });
  }

  /** Waits for the changes under way, and takes no more (the server is closing). */
  async stop(): Promise<void> {
    this.stopped = true;
    while (this.chains.size > 0) await Promise.all(this.chains.values());
  }

  private announceOffline(userId: string): void {
    this.hub.sendToWatchers(userId, presenceFrame(userId, OFFLINE.status, ''));
  }

  private serial(userId: string, change: () => Promise<void>): Promise<void> {
    if (this.stopped) return Promise.resolve();
    const run = (this.chains.get(userId) ?? Promise.resolve()).then(change).catch((error: unknown) => {
      // What watchers were last told stands; the next change of the user puts the row right.
      this.log.warn({ err: error, userId }, 'could not record a presence change');
    });
    this.chains.set(userId, run);
    void run.then(() => {
      if (this.chains.get(userId) === run) this.chains.delete(userId);
    });
    return run;
  }
}

/** The user's presence row, made offline when missing, and locked until the transaction ends. */
async function lockPresence(trx: Transaction<Database>, userId: string, now: number) {
  await trx
    .insertInto('user_presence')
    .values({ user_id: userId, status: OFFLINE.status, status_text: '', updated_at: now, last_seen_at: null })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
  let read = trx.selectFrom('user_presence').select(['status', 'status_text']).where('user_id', '=', userId);
  if (onPostgres(trx)) read = read.forUpdate();
  return read.executeTakeFirstOrThrow();
}

/** Records the user offline when no connection of theirs is left anywhere; true when they were not. */
async function goneOffline(trx: Transaction<Database>, userId: string, now: number): Promise<boolean> {
  const before = await lockPresence(trx, userId, now);
  const left = await trx
    .selectFrom('live_connections')
    .select('device_id')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (left) return false;
  await trx
    .updateTable('user_presence')
    .set({ status: OFFLINE.status, status_text: '', updated_at: now, last_seen_at: now })
    .where('user_id', '=', userId)
    .execute();
  return before.status !== OFFLINE.status;
}

/**
 * The status others may be shown for each user, in the wire numbering: the live status while the user
 * is connected anywhere, offline otherwise, invisible shown as offline (with no status text). It is the
 * stored one, which every process reads alike, corrected by what this process knows for certain before
 * its record of it has committed: a user with a socket here is connected, and where this process holds
 * every connection (a database of its own), a user without one here is not. The bulk presence answer,
 * the contact list and the live connection all read it, so they agree.
 */
export async function visibleStatusOf(
  db: Db,
  hub: ConnectionHub,
  userIds: readonly string[],
): Promise<Map<string, LiveStatus>> {
  return visibleStatusFrom(hub, userIds, await storedPresenceOf(db, userIds));
}

/** A user's presence row as stored: the status they set and when their last connection closed. */
export interface StoredPresence {
  live: LiveStatus;
  lastSeenAt: number | null;
}

/** The stored presence of each user that has a row. */
export async function storedPresenceOf(
  db: Db,
  userIds: readonly string[],
): Promise<Map<string, StoredPresence>> {
  if (userIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('user_presence')
    .select(['user_id', 'status', 'status_text', 'last_seen_at'])
    .where('user_id', 'in', [...userIds])
    .execute();
  return new Map(
    rows.map((r) => [
      r.user_id,
      { live: { status: r.status, statusText: r.status_text }, lastSeenAt: r.last_seen_at },
    ]),
  );
}

/** `visibleStatusOf` from rows already read by `storedPresenceOf`. */
export function visibleStatusFrom(
  hub: ConnectionHub,
  userIds: readonly string[],
  stored: ReadonlyMap<string, StoredPresence>,
): Map<string, LiveStatus> {
  const result = new Map<string, LiveStatus>();
  for (const id of userIds) {
    let live = stored.get(id)?.live ?? OFFLINE;
    if (hub.isOnline(id)) live = live.status === OFFLINE.status ? ONLINE : live;
    else if (!hub.spansProcesses) live = OFFLINE;
    result.set(id, live.status === WireStatus.invisible ? OFFLINE : live);
  }
  return result;
}
