import { createQueryId, PostgresQueryCompiler, sql, type CompiledQuery } from 'kysely';
import pg from 'pg';

import { lockKey } from './advisoryLock';
import type { DbLog } from './connect';

/** Whether this process is the one that does a piece of work only one process at a time may do. */
export interface Leadership {
  readonly leads: boolean;
  /** Starts trying to lead; resolves once the first try has an answer. */
  start(): Promise<void>;
  /** Gives the lead up (if held) and stops trying. */
  stop(): Promise<void>;
}

/** SQLite: the database has one process, which leads always. */
export const soleProcess: Leadership = {
  leads: true,
  start: async () => {},
  stop: async () => {},
};

/** How often a process that does not lead tries again, and so how soon it takes over from one that died. */
const LEAD_RETRY_MS = 1000;

/**
 * Server-side keepalives of the session that holds the lock, in seconds: a leader whose machine vanished
 * without closing its connection frees the lock within about idle + interval * count. (A process that
 * dies on a machine that stays up frees it at once: its machine closes the connection.)
 */
const KEEPALIVE = { idle: 10, interval: 5, count: 3 };

/**
 * Leads while it holds a session-level PostgreSQL advisory lock, on a connection of its own kept for
 * it. The lock lives as long as that session: when the process dies or loses the connection, the
 * database frees it and another process takes it at its next try. The lock's key is made of `name` and
 * the schema, so servers on separate schemas of one database (tests) each have a leader.
 */
export class AdvisoryLockLeadership implements Leadership {
  private client: pg.Client | null = null;
  private holding = false;
  private trying: Promise<void> | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private stopped = false;
  /** Compiled here, as the lock's connection is a plain client of its own rather than Kysely's. */
  private readonly tryLock: CompiledQuery;

  constructor(
    private readonly connectionString: string,
    private readonly name: string,
    /** Shown in `pg_stat_activity`, so an operator (or a test) sees which process leads. */
    private readonly applicationName: string,
    private readonly log: DbLog,
    private readonly retryMs = LEAD_RETRY_MS,
  ) {
    const query = sql`select pg_try_advisory_lock(${lockKey(name)}) as locked`;
    this.tryLock = new PostgresQueryCompiler().compileQuery(query.toOperationNode(), createQueryId());
  }

  get leads(): boolean {
    return this.holding;
  }

  async start(): Promise<void> {
    this.stopped = false;
    await this.attempt();
    this.timer = setInterval(() => void this.attempt(), this.retryMs);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.timer);
    await this.trying;
    const client = this.client;
    this.forget(client);
    // Ending the session frees the lock at once, so another process takes over without waiting.
    await client?.end().catch(() => {});
  }

  private attempt(): Promise<void> {
    if (this.holding || this.stopped) return Promise.resolve();
    this.trying ??= this.tryToLead().finally(() => (this.trying = undefined));
    return this.trying;
  }

  private async tryToLead(): Promise<void> {
    let client = this.client;
    try {
      client ??= this.client = await this.connect();
      const { rows } = await client.query<{ locked: boolean }>(this.tryLock.sql, [
        ...this.tryLock.parameters,
      ]);
      // Only the connection it was taken on holds the lock: one lost meanwhile took the lock with it.
      this.holding = rows[0]?.locked === true && this.client === client;
    } catch (error) {
      if (!this.stopped) this.log.error({ err: error, lock: this.name }, 'could not try for the lead');
      this.drop(client);
    }
  }

  private async connect(): Promise<pg.Client> {
    const client = new pg.Client({
      connectionString: this.connectionString,
      application_name: this.applicationName,
      keepAlive: true,
    });
    client.on('error', (error) => {
      if (this.client === client && this.holding) {
        this.log.error({ err: error, lock: this.name }, 'lost the connection that held the lead');
      }
      this.drop(client);
    });
    client.on('end', () => this.drop(client));
    try {
      await client.connect();
      const { idle, interval, count } = KEEPALIVE;
      await client.query(
        `set tcp_keepalives_idle = ${idle}; set tcp_keepalives_interval = ${interval}; set tcp_keepalives_count = ${count}`,
      );
      return client;
    } catch (error) {
      client.end().catch(() => {});
      throw error;
    }
  }

  /** The lead ends with its connection. */
  private drop(client: pg.Client | null): void {
    if (!client || this.client !== client) return;
    this.forget(client);
    client.end().catch(() => {});
  }

  private forget(client: pg.Client | null): void {
    if (this.client !== client) return;
    this.client = null;
    this.holding = false;
  }
}
