import type { Db } from '../db/connect';

/** The table the messaging routes keep; named here so membership can be checked before it is typed. */
type ParticipantTables = {
  conversation_participants: { conversation_id: string; user_id: string };
};

/**
 * The user ids of a conversation's participants, or null when `userId` is not one of them (or there is
 * no such conversation), so a caller can never learn who is in a conversation it does not belong to.
 */
export async function otherParticipants(
  db: Db,
  conversationId: string,
  userId: string,
): Promise<string[] | null> {
  const rows = await db
    .withTables<ParticipantTables>()
    .selectFrom('conversation_participants')
    .select('user_id')
    .where('conversation_id', '=', conversationId)
    .execute();
  const ids = rows.map((r) => r.user_id);
  if (!ids.includes(userId)) return null;
  return ids.filter((id) => id !== userId);
}

/** Everyone who shares at least one conversation with the user, the user excluded. */
export async function conversationPeers(db: Db, userId: string): Promise<string[]> {
  const rows = await db
    .withTables<ParticipantTables>()
    .selectFrom('conversation_participants as mine')
    .innerJoin('conversation_participants as theirs', 'theirs.conversation_id', 'mine.conversation_id')
    .select('theirs.user_id')
    .distinct()
    .where('mine.user_id', '=', userId)
    .where('theirs.user_id', '!=', userId)
    .execute();
  return rows.map((r) => r.user_id);
}
