import type { Db } from '../db/connect';
import { isoTime } from '../http/isoTime';
import { readState } from '../messaging/unread';
import { metadataOf, type ChannelRow } from './channels';
import type { Place } from './places';

/**
 * The answers for channels as `viewerId` sees them, in the order given: membership, unread count and
 * last message time come from the viewer's place in each channel's conversation.
 */
export async function channelAnswers(db: Db, viewerId: string, channels: readonly ChannelRow[]) {
  const state = await readState(
    db,
    viewerId,
    channels.map((c) => c.conversation_id),
  );
  return channels.map((c) => {
    const mine = state.get(c.conversation_id);
    return {
      id: c.id,
      conversation_id: c.conversation_id,
      name: c.name,
      slug: c.slug,
      description: c.description,
      avatar_url: c.avatar_url,
      category: c.category,
      member_count: c.member_count,
      is_member: mine !== undefined,
      is_official: c.is_official === 1,
      unread_count: mine?.unreadCount ?? 0,
      last_message_at: mine?.lastMessageAt === undefined ? null : isoTime(mine.lastMessageAt),
      suburb_name: c.suburb_name,
      game_id: null,
      topic: c.topic,
      metadata: metadataOf(c),
    };
  });
}

/** The one channel's answer. */
export async function channelAnswer(db: Db, viewerId: string, channel: ChannelRow) {
  const [answer] = await channelAnswers(db, viewerId, [channel]);
  return answer!;
}

/** A place as a suburb record, with its neighbourhood channel when that exists. */
export function suburbAnswer(place: Place, channel: ChannelRow | undefined) {
  return {
    id: place.id,
    name: place.name,
    province: place.province,
    country_code: 'ZA',
    lat: place.lat,
    lng: place.lng,
    channel_id: channel?.id ?? null,
    member_count: channel?.member_count ?? 0,
    has_channel: channel !== undefined,
  };
}
