import { audienceOf } from '../channels/audience';
import type { Db } from '../db/connect';
import { isoTime } from '../http/isoTime';
import { presenceOf, presenceViews } from '../presence/bulkPresence';
import { OFFLINE, type ConnectionHub } from '../realtime/hub';
import { visibleAvatarUrls } from '../user/avatars';
import type { ConversationRow } from './conversations';
import { DIRECT } from './conversations';
import { readState } from './unread';

function lastMessageAt(ms: number | undefined): string | null {
  return ms === undefined ? null : isoTime(ms);
}

/**
 * The answers for a caller's conversations, in the order given. This is the one place a conversation
 * record is built, so what it carries for the caller can grow here.
 */
export async function conversationAnswers(
  db: Db,
  hub: ConnectionHub,
  callerUserId: string,
  conversations: readonly ConversationRow[],
) {
  if (conversations.length === 0) return [];
  const state = await readState(
    db,
    callerUserId,
    conversations.map((c) => c.id),
  );
  const rows = await db
    .selectFrom('conversation_participants as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select(['p.conversation_id', 'u.id as user_id', 'u.display_name', 'u.avatar_url'])
    .where(
      'p.conversation_id',
      'in',
      conversations.map((c) => c.id),
    )
    .orderBy('p.joined_at')
    .orderBy('u.id')
    .execute();
  const sees = await audienceOf(db, callerUserId, conversations);
  const avatars = await visibleAvatarUrls(
    db,
    callerUserId,
    rows.map((r) => ({ id: r.user_id, avatar_url: r.avatar_url })),
  );
  // The other person of a direct conversation, whose presence the caller sees as in the contact list:
  // only as far as their settings allow, invisible as offline, and nothing across a block.
  const otherOf = new Map(
    conversations
      .filter((c) => c.type === DIRECT)
      .flatMap((c) => {
        const other = rows.find((r) => r.conversation_id === c.id && r.user_id !== callerUserId);
        return other ? [[c.id, other.user_id] as const] : [];
      }),
  );
  const presence = await presenceOf(db, hub, await presenceViews(db, callerUserId, [...otherOf.values()]));
  const isOnline = (conversationId: string) => {
    const other = otherOf.get(conversationId);
    const status = other === undefined ? undefined : presence.get(other)?.status;
    return status !== undefined && status !== OFFLINE.status;
  };
  return conversations.map((c) => ({
    id: c.id,
    type: c.type,
    name: c.name,
    participants: rows
      .filter((r) => r.conversation_id === c.id && sees(c.id, r.user_id))
      .map((r) => ({
        user_id: r.user_id,
        display_name: r.display_name,
        avatar_url: avatars.get(r.user_id) ?? null,
      })),
    created_at: isoTime(c.created_at),
    // The server never sees a plaintext, so it cannot say what the last message was, only when.
    last_message: null,
    last_message_at: lastMessageAt(state.get(c.id)?.lastMessageAt),
    unread_count: state.get(c.id)?.unreadCount ?? 0,
    is_online: isOnline(c.id),
  }));
}
