import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Messages from others since this participant last read the conversation's history. A counter, raised
  // with each stored message, so the conversation list does not count messages on every request.
  await db.schema
    .alterTable('conversation_participants')
    .addColumn('unread_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}
