import { randomUUID } from 'node:crypto';

import { PostgresAdapter, sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  const bytes = db.getExecutor().adapter instanceof PostgresAdapter ? 'bytea' : 'blob';

  await db.schema.alterTable('users').addColumn('bio', 'text').execute();

  // Every name that finds an account, of whatever kind (1 primary, 2 alias, 3 shared inbox): one
  // namespace, so a name is an alias of one account or the primary of another, never both. Shared
  // inboxes belong to their members, not to one user, so their user_id is null.
  await db.schema
    .createTable('usernames')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_used_at', 'bigint')
    .addColumn('expires_at', 'bigint')
    .addColumn('cooldown_until', 'bigint')
    .execute();
  await db.schema
    .createIndex('usernames_name_lower')
    .on('usernames')
    .unique()
    .expression(sql`lower(username)`)
    .execute();
  await db.schema.createIndex('usernames_user').on('usernames').column('user_id').execute();
  await db.schema.createIndex('usernames_expiry').on('usernames').column('expires_at').execute();

  await db.schema
    .createTable('shared_username_members')
    .addColumn('username_id', 'text', (c) => c.notNull().references('usernames.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('role', 'integer', (c) => c.notNull())
    .addColumn('can_send', 'integer', (c) => c.notNull())
    .addColumn('can_receive', 'integer', (c) => c.notNull())
    .addColumn('notifications_enabled', 'integer', (c) => c.notNull())
    .addColumn('joined_at', 'bigint', (c) => c.notNull())
    .addColumn('invited_by', 'text')
    .addPrimaryKeyConstraint('shared_username_members_pk', ['username_id', 'user_id'])
    .execute();
  await db.schema
    .createIndex('shared_username_members_user')
    .on('shared_username_members')
    .column('user_id')
    .execute();

  // The primary usernames chosen so far move into the namespace; users.username keeps a copy of each.
  const named = await sql<{ id: string; username: string; created_at: number }>`
    select id, username, created_at from users where username is not null`.execute(db);
  for (const user of named.rows) {
    await sql`insert into usernames (id, user_id, username, type, created_at)
      values (${randomUUID()}, ${user.id}, ${user.username}, 1, ${Number(user.created_at)})`.execute(db);
  }

  // No row means every default: "My Contacts" for all three, read receipts on.
  await db.schema
    .createTable('privacy_settings')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('last_seen_visibility', 'integer', (c) => c.notNull())
    .addColumn('profile_photo_visibility', 'integer', (c) => c.notNull())
    .addColumn('status_visibility', 'integer', (c) => c.notNull())
    .addColumn('read_receipts', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  // Pictures live in the database, so every server process in front of it can serve them.
  await db.schema
    .createTable('avatars')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('bytes', bytes, (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('account_deletions')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('requested_at', 'bigint', (c) => c.notNull())
    .addColumn('delete_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('account_deletions_due').on('account_deletions').column('delete_at').execute();

  await db.schema
    .createTable('data_exports')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('requested_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('data_exports_user').on('data_exports').column('user_id').execute();
}
