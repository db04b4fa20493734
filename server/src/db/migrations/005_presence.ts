import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The last status each user set over the realtime connection, and when their last connection closed.
  await db.schema
    .createTable('user_presence')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('status_text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addColumn('last_seen_at', 'bigint')
    .execute();
  // Push tokens are looked up when a token moves to another device.
  await db.schema.createIndex('devices_push_token').on('devices').column('push_token').execute();
}
