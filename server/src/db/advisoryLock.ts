import { sql, type RawBuilder } from 'kysely';

import { onPostgres, type Db } from './connect';

/**
 * The key of the PostgreSQL advisory lock `name`. Keyed by the schema too, as the servers of separate
 * schemas of one database do not share their rows and each need the lock of their own.
 */
export function lockKey(name: string): RawBuilder<number> {
  return sql<number>`hashtext(${`${name} in `} || coalesce(current_schema(), ''))`;
}

/**
 * Runs `run` while this process holds the PostgreSQL advisory lock `name`, so that of several server
 * processes on the database one at a time runs it (one that waits runs it after, and sees what the
 * other wrote). The lock is a transaction's, on one pooled connection held meanwhile, and ends with
 * the transaction whatever `run` does; `run` works through the pool as ever, so a process should not
 * have many of these waiting at once. SQLite has one process: `run` runs at once.
 */
export async function whileLocked<T>(db: Db, name: string, run: () => Promise<T>): Promise<T> {
  if (!onPostgres(db)) return run();
  return db.transaction().execute(async (trx) => {
    // A select, not raw SQL: the write watch takes raw SQL for a write anywhere and would drop every cache.
    await trx.selectNoFrom(sql`pg_advisory_xact_lock(${lockKey(name)})`.as('locked')).execute();
    return run();
  });
}
