import type { Db } from '../db/connect';

/**
 * The participant is reading the history. Reset before the history is read: a message stored in
 * between is then both in what they see and counted, never lost from both.
 */
export async function markRead(db: Db, conversationId: string, userId: string): Promise<void> {
  await db
    .updateTable('conversation_participants')
    .set({ unread_count: 0 })
    .where('conversation_id', '=', conversationId)
    .where('user_id', '=', userId)
    .execute();
}

/** Per conversation, the user's unread count and the time of its newest message (absent without one). */
export async function readState(
  db: Db,
  userId: string,
  conversationIds: readonly string[],
): Promise<Map<string, { unreadCount: number; lastMessageAt: number | undefined }>> {
  const state = new Map<string, { unreadCount: number; lastMessageAt: number | undefined }>();
  if (conversationIds.length === 0) return state;
  const counts = await db
    .selectFrom('conversation_participants')
    .select(['conversation_id', 'unread_count'])
    .where('user_id', '=', userId)
    .where('conversation_id', 'in', conversationIds)
    .execute();
  for (const row of counts) {
    state.set(row.conversation_id, { unreadCount: Number(row.unread_count), lastMessageAt: undefined });
  }
  const latest = await db
    .selectFrom('messages')
    .select((eb) => ['conversation_id', eb.fn.max('created_at').as('last_at')])
    .where('conversation_id', 'in', conversationIds)
    .groupBy('conversation_id')
    .execute();
  for (const row of latest) {
    const entry = state.get(row.conversation_id);
    if (entry && row.last_at !== null) entry.lastMessageAt = Number(row.last_at);
  }
  return state;
}
