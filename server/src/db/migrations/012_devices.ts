import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // A primary device's offer to link another: the challenge is kept only as its SHA-256, and the answer
  // of the one device that took it up is written into the same row.
  await db.schema
    .createTable('device_link_requests')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('creator_device_id', 'text', (c) => c.notNull().references('devices.id').onDelete('cascade'))
    .addColumn('ephemeral_public_key', 'text', (c) => c.notNull())
    .addColumn('challenge_hash', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('answer_device_id', 'text', (c) => c.references('devices.id').onDelete('cascade'))
    .addColumn('answer_device_name', 'text')
    .addColumn('answer_device_platform', 'text')
    .addColumn('answer_identity_key', 'text')
    .addColumn('answer_signing_key', 'text')
    .addColumn('answered_at', 'bigint')
    .addColumn('decided_at', 'bigint')
    .execute();
  await db.schema
    .createIndex('device_link_requests_creator')
    .on('device_link_requests')
    .column('creator_device_id')
    .execute();

  // A device's claim to the primary role, waiting for the code sent to the account's number.
  await db.schema
    .createTable('primary_transfers')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('device_id', 'text', (c) => c.notNull().references('devices.id').onDelete('cascade'))
    .addColumn('verification_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('completed_at', 'bigint')
    .execute();

  await db.schema
    .createTable('device_sync_settings')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('sync_preference', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  // Kept apart from `devices`: a write there ends every cached token check, and this one is written
  // whenever a connection closes.
  await db.schema
    .createTable('device_activity')
    .addColumn('device_id', 'text', (c) => c.primaryKey().references('devices.id').onDelete('cascade'))
    .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
    .execute();
}
