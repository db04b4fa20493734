import type { FastifyBaseLogger } from 'fastify';

import type { Db } from '../db/connect';
import type { PresenceTracker } from './status';

/** Heartbeats an instance may miss before the others take it for dead and clear its connections. */
const MISSED_BEATS = 3;

/**
 * This process's row among the server processes of the database, kept fresh by a heartbeat. Each beat
 * also clears the connections of processes whose heartbeat stopped (a crash leaves its rows behind), and
 * their users go offline unless connected elsewhere: otherwise they would look online for ever.
 */
export class InstanceHeartbeat {
  private timer: NodeJS.Timeout | null = null;
  private beating: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Db,
    private readonly instanceId: string,
    private readonly presence: PresenceTracker,
    private readonly intervalMs: number,
    private readonly log: Pick<FastifyBaseLogger, 'warn'>,
  ) {}

  /**
   * Registers the instance. Connections recorded under its id are from an earlier run of it (an
   * operator's fixed ZUVO_INSTANCE_ID), and when `alone` (SQLite: one process per database) every
   * recorded connection is: none of them is open now. Alone, there is no other process to beat for or
   * to find dead, so the heartbeat does not run.
   */
  async start(alone: boolean): Promise<void> {
    const now = Date.now();
    await this.db
      .insertInto('server_instances')
      .values({ id: this.instanceId, started_at: now, heartbeat_at: now })
      .onConflict((oc) => oc.column('id').doUpdateSet({ started_at: now, heartbeat_at: now }))
      .execute();
    const stale = this.db.deleteFrom('live_connections').returning('user_id');
    const rows = await (alone ? stale : stale.where('instance_id', '=', this.instanceId)).execute();
    await this.recheck(rows);
    if (alone) return;
    this.timer = setInterval(() => {
      this.beating = this.beat().catch((error) => this.log.warn({ err: error }, 'instance heartbeat failed'));
    }, this.intervalMs);
    this.timer.unref();
  }

  private async beat(now = Date.now()): Promise<void> {
    await this.db
      .updateTable('server_instances')
      .set({ heartbeat_at: now })
      .where('id', '=', this.instanceId)
      .execute();
    const dead = await this.db
      .selectFrom('server_instances')
      .select('id')
      .where('heartbeat_at', '<', now - MISSED_BEATS * this.intervalMs)
      .execute();
    for (const { id } of dead) await this.clear(id);
  }

  /** Removes an instance and its connections; whoever deletes the rows rechecks their users. */
  private async clear(instanceId: string): Promise<void> {
    const rows = await this.db
      .deleteFrom('live_connections')
      .where('instance_id', '=', instanceId)
      .returning('user_id')
      .execute();
    await this.db.deleteFrom('server_instances').where('id', '=', instanceId).execute();
    await this.recheck(rows);
  }

  private async recheck(rows: { user_id: string }[]): Promise<void> {
    for (const userId of new Set(rows.map((r) => r.user_id))) await this.presence.recheck(userId);
  }

  /**
   * Stops the heartbeat and leaves: this process's connections are closing with it, so its users go
   * offline now where they have no other, rather than when the others notice the heartbeat stopped.
   */
  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    await this.beating;
    await this.clear(this.instanceId);
  }
}
