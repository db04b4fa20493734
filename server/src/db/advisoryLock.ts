import { sql } from 'kysely';

import { onPostgres, type Db } from './connect';

/**
 * Runs `run` while this process holds the PostgreSQL advisory lock `name`, so that of several server
 * processes on the database one at a time runs it (one that waits runs it after, and sees what the
 * other wrote). The lock is a transaction's, on one pooled connection held meanwhile, and ends with
 * the transaction whatever `run` does; `run` works through the pool as ever, so a process should not
 * have many of these waiting at once. Keyed by the schema too, as the servers of separate schemas do
 * not share their rows. SQLite has one process: `run` runs at once.
 */
export async function whileLocked<T>(db: Db, name: string, run: () => Promise<T>): Promise<T> {
  if (!onPostgres(db)) return run();
  return db.transaction().execute(async (trx) => {
    await sql`select pg_advisory_xact_lock(hashtext(${`${name} in `} || coalesce(current_schema(), '')))`.execute(
      trx,
    );
    return run();
  });
}
