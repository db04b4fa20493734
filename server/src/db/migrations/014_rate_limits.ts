import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The counters of the limits that hold across server processes: one row per limit and key, with the
  // hits of the window under way and of the one before it.
  await db.schema
    .createTable('rate_limit_counts')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('count', 'bigint', (c) => c.notNull())
    .addColumn('previous', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('rate_limit_counts_pk', ['name', 'key'])
    .execute();
  await db.schema
    .createIndex('rate_limit_counts_window')
    .on('rate_limit_counts')
    .column('window_start')
    .execute();
}
