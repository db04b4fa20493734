import { audienceOf, blockPartners } from '../channels/audience';
import type { Db } from '../db/connect';

/**
 * Whom the user's typing in a conversation is shown to: the other participants the conversation answer
 * lists for the user (in a trivia channel, nobody but the trivia participant), and in no conversation
 * anyone on either side of a block with the user. Null when `userId` is not a participant (or there is no
 * such conversation), so a caller can never learn who is in a conversation it does not belong to.
 */
export async function typingAudience(
  db: Db,
  conversationId: string,
  userId: string,
): Promise<string[] | null> {
  const conversation = await db
    .selectFrom('conversations')
    .innerJoin('conversation_participants as me', 'me.conversation_id', 'conversations.id')
    .select(['conversations.id', 'conversations.type'])
    .where('conversations.id', '=', conversationId)
    .where('me.user_id', '=', userId)
    .executeTakeFirst();
  if (!conversation) return null;
  const rows = await db
    .selectFrom('conversation_participants')
    .select('user_id')
    .where('conversation_id', '=', conversationId)
    .where('user_id', '!=', userId)
    .execute();
  const sees = await audienceOf(db, userId, [conversation]);
  const blocked = await blockPartners(db, userId);
  return rows.map((r) => r.user_id).filter((id) => sees(conversationId, id) && !blocked.has(id));
}

/** Everyone who shares at least one conversation with the user, the user excluded. */
export async function conversationPeers(db: Db, userId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('conversation_participants as mine')
    .innerJoin('conversation_participants as theirs', 'theirs.conversation_id', 'mine.conversation_id')
    .select('theirs.user_id')
    .distinct()
    .where('mine.user_id', '=', userId)
    .where('theirs.user_id', '!=', userId)
    .execute();
  return rows.map((r) => r.user_id);
}
