import type { Db } from '../db/connect';
import { CHANNEL } from '../messaging/conversations';
import { isTriviaChannel } from './channels';
import { triviaParticipantId } from './serviceAccounts';

/** Whether `userId` is someone the viewer sees (and may address) in the conversation. */
export type AudienceCheck = (conversationId: string, userId: string) => boolean;

const everyone: AudienceCheck = () => true;

/** Users who blocked the viewer or whom the viewer blocked. */
export async function blockPartners(db: Db, viewerId: string): Promise<Set<string>> {
  const rows = await db
    .selectFrom('user_blocks')
    .select(['blocker_user_id', 'blocked_user_id'])
    .where((eb) => eb.or([eb('blocker_user_id', '=', viewerId), eb('blocked_user_id', '=', viewerId)]))
    .execute();
  return new Set(rows.map((r) => (r.blocker_user_id === viewerId ? r.blocked_user_id : r.blocker_user_id)));
}

/**
 * Who the viewer sees among each conversation's participants: everyone in direct and group
 * conversations. In a channel, nobody who stands in a block with the viewer (either way round): a block
 * between two members must not keep either from the channel, so their messages simply do not reach one
 * another. In a trivia channel, a member sees only themselves and the trivia participant, so an answer is
 * encrypted for the trivia participant's device and the sender's own, not for every player, and nobody
 * reads another's answer. Without channel conversations this makes no query.
 */
export async function audienceOf(
  db: Db,
  viewerId: string,
  conversations: readonly { id: string; type: number }[],
): Promise<AudienceCheck> {
  const channelConversations = new Set(conversations.filter((c) => c.type === CHANNEL).map((c) => c.id));
  if (channelConversations.size === 0) return everyone;
  const blocked = await blockPartners(db, viewerId);
  const rows = await db
    .selectFrom('channels')
    .select(['conversation_id', 'category', 'metadata'])
    .where('conversation_id', 'in', [...channelConversations])
    .where('category', '=', 'game')
    .execute();
  const trivia = new Set(rows.filter(isTriviaChannel).map((r) => r.conversation_id));
  const participant = trivia.size > 0 ? await triviaParticipantId(db) : null;
  return (conversationId, userId) => {
    if (!channelConversations.has(conversationId) || userId === viewerId) return true;
    if (trivia.has(conversationId)) return userId === participant;
    return !blocked.has(userId);
  };
}
