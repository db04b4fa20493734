import { sql } from 'kysely';

import { onPostgres, type Db } from '../db/connect';
import { RateLimiter } from './rateLimit';

/** A limit a request is counted against: gives 0 when allowed (and counts it), else the ms to wait. */
export interface CountedLimit {
  hit(key: string): number | Promise<number>;
}

/**
 * A limit that holds however many server processes share the database. On PostgreSQL the counts live
 * there; on SQLite the server is one process, so the count in its memory is the whole count and a
 * request costs no write.
 */
export function sharedRateLimiter(db: Db, name: string, limit: number, windowMs: number): CountedLimit {
  return onPostgres(db)
    ? new DatabaseRateLimiter(db, name, limit, windowMs)
    : new RateLimiter(limit, windowMs);
}

/**
 * A sliding-window count kept in the database, one atomic upsert per hit, so that processes counting
 * at once never let more through between them than the limit. The window slides over two fixed ones:
 * the hits of the window under way count whole, those of the window before it by the share of it the
 * sliding window still covers (as if they had come evenly). A refused hit is not counted.
 */
export class DatabaseRateLimiter implements CountedLimit {
  private lastSweep = 0;

  constructor(
    private readonly db: Db,
    private readonly name: string,
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  async hit(key: string): Promise<number> {
    const now = this.now();
    if (this.limit < 1) return this.windowMs;
    await this.sweep(now);
    const start = now - (now % this.windowMs);
    // The part of the window before this one that the sliding window still covers, in ms.
    const covered = this.windowMs - (now - start);
    // The row's counts as they stand in the window that starts at `start`: a row last written in an
    // older window rolls over (its count becomes the previous one, or both lapse).
    const previous = sql<number>`case when rate_limit_counts.window_start = ${start} then rate_limit_counts.previous when rate_limit_counts.window_start = ${start - this.windowMs} then rate_limit_counts.count else 0 end`;
    const count = sql<number>`case when rate_limit_counts.window_start = ${start} then rate_limit_counts.count else 0 end`;
    // Compared in whole numbers (everything times the window's length), so both databases agree.
    const counted = await this.db
      .insertInto('rate_limit_counts')
      .values({ name: this.name, key, window_start: start, count: 1, previous: 0 })
      .onConflict((oc) =>
        oc
          .columns(['name', 'key'])
          .doUpdateSet({ previous, count: sql<number>`${count} + 1`, window_start: start })
          .where(
            sql<number>`${previous} * ${covered} + (${count} + 1) * ${this.windowMs}`,
            '<=',
            this.limit * this.windowMs,
          ),
      )
      .returning('count')
      .executeTakeFirst();
    return counted ? 0 : this.waitFor(key, now, start);
  }

  /** How long until a hit would be allowed, read after one was refused. */
  private async waitFor(key: string, now: number, start: number): Promise<number> {
    const row = await this.db
      .selectFrom('rate_limit_counts')
      .select(['window_start', 'count', 'previous'])
      .where('name', '=', this.name)
      .where('key', '=', key)
      .executeTakeFirst();
    const w = this.windowMs;
    const count = row?.window_start === start ? row.count : 0;
    const previous =
      row?.window_start === start ? row.previous : row?.window_start === start - w ? row.count : 0;
    // Either enough of the window before this one slides out, or, when this window alone is full, the
    // next window comes and enough of this one slides out of it.
    const at =
      count + 1 <= this.limit
        ? start + w - ((this.limit - count - 1) * w) / previous
        : start + 2 * w - ((this.limit - 1) * w) / count;
    return Math.max(1, Math.ceil(at - now));
  }

  /** Once a window, drops the rows that count for nothing any more (two windows old). */
  private async sweep(now: number): Promise<void> {
    if (now - this.lastSweep < this.windowMs) return;
    this.lastSweep = now;
    await this.db
      .deleteFrom('rate_limit_counts')
      .where('name', '=', this.name)
      .where('window_start', '<', now - 2 * this.windowMs)
      .execute();
  }
}
