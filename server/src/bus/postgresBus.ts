import { createHash } from 'node:crypto';

import pg from 'pg';

import type { Topic } from './bus';
import { LocalBus } from './localBus';

/**
 * The bus of server processes sharing one PostgreSQL database: LISTEN/NOTIFY on one channel per schema
 * (several deployments, or test servers, may share a database; each schema is one deployment).
 *
 * - Listening takes a connection of its own, not one of the pool: a pooled connection goes back to the
 *   pool and its LISTEN with it. When that connection drops (the database restarted, an administrator
 *   ended it), the bus connects again and listens again, backing off while the database stays away.
 *   What was notified in between is lost to this process: frames are hints, what they announce is stored.
 * - Publishing goes through a second connection, so the order of this process's messages is kept and a
 *   slow listener never holds up a publish. Messages published in the same turn of the event loop go
 *   out as one notification, as many as fit under PostgreSQL's limit of 8000 bytes a payload.
 * - Every process hears its own notifications too: that is how it knows one has gone round (`arriving`).
 *   It delivered them to its own subscribers when they were published (as the in-process bus does, the
 *   very object, in the call), so it skips them then.
 */

/** Payload bytes a notification may carry here; PostgreSQL refuses 8000 and more. */
export const MAX_PAYLOAD_BYTES = 7500;
/** The longest a request waits for a `holdsAnswers` message to go round before it is answered anyway. */
const ARRIVAL_WAIT_MS = 2000;
const RECONNECT_MIN_MS = 100;
const RECONNECT_MAX_MS = 5000;

interface Batch {
  /** The publishing process. */
  o: string;
  /** Its sequence number there. */
  s: number;
  /** [topic, message] pairs in the order published. */
  m: [string, unknown][];
}

interface BusLog {
  info(o: object, message: string): void;
  warn(o: object, message: string): void;
  error(o: object, message: string): void;
}

/** The channel of the schema: its name when that is a plain short identifier, else a digest of it. */
export function channelFor(schema: string): string {
  if (/^[a-z0-9_]{1,48}$/.test(schema)) return `zuvo_bus_${schema}`;
  return `zuvo_bus_${createHash('sha256').update(schema).digest('hex').slice(0, 32)}`;
}

export class PostgresBus extends LocalBus {
  override readonly spansProcesses = true;
  private listener: pg.Client | null = null;
  private readonly publisher: pg.Pool;
  private channel = '';
  private closed = false;
  private reconnectDelay = RECONNECT_MIN_MS;
  private reconnectTimer: NodeJS.Timeout | null = null;

  private outgoing: { topic: Topic<unknown>; wire: unknown }[] = [];
  private flushScheduled = false;
  private sent = 0;
  /** The highest sequence number of ours heard back. */
  private heard = 0;
  /** A `holdsAnswers` message waits in `outgoing`: which notification carries it is known once flushed. */
  private holdingOutgoing = false;
  /** The number of the latest notification carrying a `holdsAnswers` message, until heard back; else 0. */
  private holdingSent = 0;
  /** `upTo` is null while the message waited for is not yet flushed. */
  private waiters: { upTo: number | null; done: () => void }[] = [];
  /** How often the listening connection was (re)established; tests wait on it. */
  connections = 0;

  constructor(
    private readonly connectionString: string,
    private readonly instanceId: string,
    private readonly log: BusLog,
  ) {
    super();
    // One connection: notifications from one session arrive in the order it sent them.
    this.publisher = new pg.Pool({ connectionString, max: 1 });
    this.publisher.on('error', (error) => log.warn({ err: error }, 'the bus lost its publishing connection'));
  }

  /** Connects the listening connection; the server starts only once it listens. */
  async start(): Promise<void> {
    await this.listen();
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.connectionString });
    client.on('error', (error) => {
      this.log.warn({ err: error }, 'the bus lost its listening connection');
      this.dropped(client);
    });
    client.on('end', () => this.dropped(client));
    client.on('notification', (n) => {
      if (n.channel === this.channel && n.payload) this.received(n.payload);
    });
    await client.connect();
    try {
      const { rows } = await client.query<{ schema: string | null }>('select current_schema() as schema');
      this.channel = channelFor(rows[0]?.schema ?? 'public');
      await client.query(`listen ${client.escapeIdentifier(this.channel)}`);
    } catch (error) {
      await client.end().catch(() => {});
      throw error;
    }
    if (this.closed) {
      await client.end();
      return;
    }
    this.listener = client;
    this.connections++;
    this.reconnectDelay = RECONNECT_MIN_MS;
  }

  private dropped(client: pg.Client): void {
    if (this.listener !== client) return;
    this.listener = null;
    client.end().catch(() => {});
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.closed || this.reconnectTimer) return;
    const delay = this.reconnectDelay;
    this.reconnectDelay = Math.min(RECONNECT_MAX_MS, this.reconnectDelay * 2);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.listen().then(
        () => this.log.info({ channel: this.channel }, 'the bus listens again'),
        (error) => {
          this.log.warn({ err: error }, 'the bus could not listen again yet');
          this.scheduleReconnect();
        },
      );
    }, delay);
    this.reconnectTimer.unref();
  }

  override publish<T>(topic: Topic<T>, message: T): void {
    super.publish(topic, message);
    if (this.closed) return;
    this.outgoing.push({
      topic: topic as Topic<unknown>,
      wire: topic.toWire ? topic.toWire(message) : message,
    });
    if (topic.holdsAnswers) this.holdingOutgoing = true;
    if (!this.flushScheduled) {
      this.flushScheduled = true;
      setImmediate(() => this.flush());
    }
  }

  private flush(): void {
    this.flushScheduled = false;
    const pending = this.outgoing;
    this.outgoing = [];
    this.holdingOutgoing = false;
    // Each entry is a JSON [topic, message] pair, measured once and joined into the batch as it is.
    let entries: string[] = [];
    let bytes = 0;
    let holds = false;
    const send = () => {
      if (entries.length === 0) return;
      const s = ++this.sent;
      // A `Batch`, written around the entries already in JSON.
      const text = `{"o":${JSON.stringify(this.instanceId)},"s":${s},"m":[${entries.join(',')}]}`;
      if (holds) this.holdingSent = s;
      entries = [];
      bytes = 0;
      holds = false;
      this.publisher
        .query('select pg_notify($1, $2)', [this.channel, text])
        .catch((error) => this.log.error({ err: error }, 'the bus could not publish'));
    };
    for (const { topic, wire } of pending) {
      const entry = JSON.stringify([topic.name, wire]);
      const size = Buffer.byteLength(entry);
      if (size > MAX_PAYLOAD_BYTES - 100) {
        this.log.error({ topic: topic.name, size }, 'a bus message too large to publish was dropped');
        continue;
      }
      if (bytes + size > MAX_PAYLOAD_BYTES - 100) send();
      entries.push(entry);
      bytes += size + 1;
      holds ||= topic.holdsAnswers === true;
    }
    send();
    // Who waited before the flush waits for the notification that carries the message now (or for
    // nothing, when it was dropped).
    for (const w of this.waiters) w.upTo ??= this.holdingSent;
    this.release();
  }

  private release(): void {
    const heardBack = (w: (typeof this.waiters)[number]) => w.upTo !== null && w.upTo <= this.heard;
    const ready = this.waiters.filter(heardBack);
    this.waiters = this.waiters.filter((w) => !heardBack(w));
    for (const w of ready) w.done();
  }

  private received(payload: string): void {
    let batch: Batch;
    try {
      batch = JSON.parse(payload) as Batch;
    } catch {
      this.log.warn({}, 'the bus heard a notification that is not ours');
      return;
    }
    if (batch.o === this.instanceId) {
      this.heard = Math.max(this.heard, batch.s);
      if (this.holdingSent <= this.heard) this.holdingSent = 0;
      this.release();
      return;
    }
    for (const [name, message] of batch.m) {
      try {
        this.subscribers.deliver(name, message, false);
      } catch (error) {
        this.log.error({ err: error, topic: name }, 'a bus subscriber failed');
      }
    }
  }

  override arriving(): Promise<void> | null {
    if (!this.holdingOutgoing && this.holdingSent === 0) return null;
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        // Given up on: later answers do not wait for it again.
        if (waiter.upTo !== null && waiter.upTo >= this.holdingSent) this.holdingSent = 0;
        this.log.warn({ upTo: waiter.upTo }, 'a bus message did not come round in time');
        resolve();
      }, ARRIVAL_WAIT_MS);
      const waiter: (typeof this.waiters)[number] = {
        // Held in `outgoing`: numbered when this turn's batch is flushed.
        upTo: this.holdingOutgoing ? null : this.holdingSent,
        done: () => {
          clearTimeout(timer);
          resolve();
        },
      };
      this.waiters.push(waiter);
    });
  }

  override async reachable(): Promise<boolean> {
    const client = this.listener;
    if (!client) return false;
    try {
      await client.query('select 1');
      return true;
    } catch {
      return false;
    }
  }

  override async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    if (this.outgoing.length > 0) this.flush();
    for (const w of this.waiters) w.done();
    this.waiters = [];
    const client = this.listener;
    this.listener = null;
    await client?.end().catch(() => {});
    await this.publisher.end();
  }
}
