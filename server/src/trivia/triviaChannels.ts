import type { Db } from '../db/connect';
import { conversationForMember } from '../messaging/conversations';

/** The trivia channel whose conversation is `channelKey`, when `userId` belongs to it. */
export async function triviaChannelFor(
  db: Db,
  channelKey: string,
  userId: string,
): Promise<{ channelId: string } | undefined> {
  const conversation = await conversationForMember(db, channelKey, userId);
  return conversation && { channelId: conversation.id };
}
