import { isTriviaChannel } from '../channels/channels';
import type { Db } from '../db/connect';

/** The trivia channel whose conversation is `channelKey`, when `userId` is a member of it. */
export async function triviaChannelFor(
  db: Db,
  channelKey: string,
  userId: string,
): Promise<{ channelId: string } | undefined> {
  const rows = await db
    .selectFrom('channels as ch')
    .innerJoin('conversation_participants as p', 'p.conversation_id', 'ch.conversation_id')
    .select(['ch.id', 'ch.category', 'ch.metadata'])
    .where('ch.conversation_id', '=', channelKey)
    .where('p.user_id', '=', userId)
    .execute();
  const channel = rows.find(isTriviaChannel);
  return channel && { channelId: channel.id };
}
