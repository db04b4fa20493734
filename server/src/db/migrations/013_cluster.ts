import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The server processes serving the database, each with the last time it said it was alive: the rows
  // of one that stopped saying so (a crash, a lost machine) are cleared by the others.
  await db.schema
    .createTable('server_instances')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('started_at', 'bigint', (c) => c.notNull())
    .addColumn('heartbeat_at', 'bigint', (c) => c.notNull())
    .execute();
  // Which process holds an open realtime connection of which device: whether a user is online, and
  // whether a message needs a push notification, is the same answer from every process.
  await db.schema
    .createTable('live_connections')
    .addColumn('instance_id', 'text', (c) => c.notNull())
    .addColumn('device_id', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('opened_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('live_connections_pk', ['instance_id', 'device_id'])
    .execute();
  await db.schema.createIndex('live_connections_user').on('live_connections').column('user_id').execute();
  await db.schema.createIndex('live_connections_device').on('live_connections').column('device_id').execute();
  // The live status now lives here rather than in one process's memory; what a status row says from
  // before no connection was recorded cannot be trusted.
  await db
    .updateTable('user_presence' as never)
    .set({ status: 1, status_text: '' } as never)
    .execute();
}
