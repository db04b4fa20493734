import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Server-side users that are not people: the owner of the public channels, the trivia participant.
  // One row per kind, so every part of the server finds the same account.
  await db.schema
    .createTable('service_accounts')
    .addColumn('kind', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // A public channel and the conversation its members chat in; membership is the conversation's
  // participant list. `slug` keeps seeding idempotent; `suburb_id` makes a place's neighbourhood channel
  // unique, so two people joining a place at once end up in one channel.
  await db.schema
    .createTable('channels')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('conversation_id', 'text', (c) =>
      c.notNull().unique().references('conversations.id').onDelete('cascade'),
    )
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('slug', 'text', (c) => c.notNull().unique())
    .addColumn('description', 'text')
    .addColumn('avatar_url', 'text')
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('is_official', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('suburb_id', 'text', (c) => c.unique())
    .addColumn('suburb_name', 'text')
    .addColumn('topic', 'text')
    .addColumn('metadata', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('channels_category').on('channels').column('category').execute();

  // The place nearest to the position a user last reported: coarse on purpose, the position itself is
  // never stored.
  await db.schema
    .createTable('user_places')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('place_id', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
}
