/*
 * Adds storage for phone number verification and for the public keys of devices. The verification
 * table stands alone, while both key tables reference devices, and `device_keys` also users, so
 * the identity tables must exist first. Deleting a device removes its keys, but no cascade reaches
 * verification rows.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // One row per code sent. The code itself is never stored: only an HMAC under a per-row salt.
  await db.schema
    .createTable('phone_verifications')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('phone_number', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code_salt', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('failed_attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('consumed_at', 'bigint')
    .addColumn('registration_token_hash', 'text', (c) => c.unique())
    .addColumn('registration_expires_at', 'bigint')
    .addColumn('registered_at', 'bigint')
    .execute();
  // With the number first and the time second, one number's rows can be read newest first, or from
  // a given time on, without sorting.
  await db.schema
    .createIndex('phone_verifications_number')
    .on('phone_verifications')
    .columns(['phone_number', 'created_at'])
    .execute();

  // The public keys each device published at sign-in; the encryption routes read and refresh them.
  await db.schema
    .createTable('device_keys')
    .addColumn('device_id', 'text', (c) => c.primaryKey().references('devices.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('registration_id', 'integer')
    .addColumn('identity_public_key', 'text', (c) => c.notNull())
    .addColumn('signing_public_key', 'text')
    .addColumn('signed_prekey_id', 'bigint', (c) => c.notNull())
    .addColumn('signed_prekey_public', 'text', (c) => c.notNull())
    .addColumn('signed_prekey_signature', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // The primary key covers lookups by device only; this index serves those for all of a user's
  // devices.
  await db.schema.createIndex('device_keys_user').on('device_keys').column('user_id').execute();

  // Key ids need to be unique only within a device: two devices may both have key 7, but a second
  // key 7 on one device is rejected. The primary key starts with `device_id`, so it also serves
  // lookups by device and no further index is needed.
  await db.schema
    .createTable('one_time_prekeys')
    .addColumn('device_id', 'text', (c) => c.notNull().references('devices.id').onDelete('cascade'))
    .addColumn('key_id', 'bigint', (c) => c.notNull())
    .addColumn('public_key', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('one_time_prekeys_pk', ['device_id', 'key_id'])
    .execute();
}
