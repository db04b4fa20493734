import { randomUUID } from 'node:crypto';

import type { Db } from '../db/connect';
import type { ConversationsTable } from '../db/schema';

/** Conversation types in the wire numbering the app reads: 0 direct, 1 group, 2 a channel's. */
export const DIRECT = 0;
export const CHANNEL = 2;

export type ConversationRow = ConversationsTable;

/** The conversation when `userId` takes part in it; otherwise nothing, whether or not it exists. */
export async function conversationForMember(
  db: Db,
  conversationId: string,
  userId: string,
): Promise<ConversationRow | undefined> {
  return db
    .selectFrom('conversations')
    .innerJoin('conversation_participants as p', 'p.conversation_id', 'conversations.id')
    .selectAll('conversations')
    .where('conversations.id', '=', conversationId)
    .where('p.user_id', '=', userId)
    .executeTakeFirst();
}

/** The user's conversations, most recently active first. */
export function conversationsOf(db: Db, userId: string): Promise<ConversationRow[]> {
  return db
    .selectFrom('conversations')
    .innerJoin('conversation_participants as p', 'p.conversation_id', 'conversations.id')
    .selectAll('conversations')
    .where('p.user_id', '=', userId)
    .orderBy('conversations.updated_at', 'desc')
    .orderBy('conversations.id')
    .execute();
}

/**
 * The one direct conversation of two users, made on first request. The unique `direct_key` settles a
 * race between both users asking at once: the loser's insert does nothing and it reads the winner's row.
 */
export async function findOrCreateDirect(
  db: Db,
  userId: string,
  otherUserId: string,
  now = Date.now(),
): Promise<{ conversation: ConversationRow; created: boolean }> {
  const directKey = [userId, otherUserId].sort().join(':');
  return db.transaction().execute(async (trx) => {
    const id = randomUUID();
    const inserted = await trx
      .insertInto('conversations')
      .values({
        id,
        type: DIRECT,
        name: null,
        direct_key: directKey,
        created_by: userId,
        created_at: now,
        updated_at: now,
      })
      .onConflict((oc) => oc.column('direct_key').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (inserted) {
      await trx
        .insertInto('conversation_participants')
        .values([userId, otherUserId].map((u) => ({ conversation_id: id, user_id: u, joined_at: now })))
        .execute();
    }
    const conversation = await trx
      .selectFrom('conversations')
      .selectAll()
      .where('direct_key', '=', directKey)
      .executeTakeFirstOrThrow();
    return { conversation, created: !!inserted };
  });
}
