import { Type } from 'typebox';

import { Id, IsoTime, Nullable } from '../http/schemas';
import { CATEGORIES } from './channels';

/** The longest search text; more is no search anyone types. */
export const MAX_SEARCH_LENGTH = 200;

/** Query values are text; counts are checked against their own bounds in the route. */
const Count = Type.String({ pattern: '^[0-9]{1,6}$' });
/** A coordinate as query text; whether it is a number in range is checked in the route. */
const Coordinate = Type.String({ maxLength: 40 });

export const ListQuery = Type.Object({
  category: Type.Optional(Type.Union(CATEGORIES.map((c) => Type.Literal(c)))),
  official: Type.Optional(Type.Union([Type.Literal('true'), Type.Literal('false')])),
  limit: Type.Optional(Count),
  offset: Type.Optional(Count),
});

export const PageQuery = Type.Object({ limit: Type.Optional(Count), offset: Type.Optional(Count) });

export const SearchQuery = Type.Object({
  q: Type.String({ maxLength: MAX_SEARCH_LENGTH }),
  limit: Type.Optional(Count),
});

export const NearbyQuery = Type.Object({ lat: Coordinate, lng: Coordinate, limit: Type.Optional(Count) });

export const ChannelParams = Type.Object({ id: Id });

export const GeoJoinBody = Type.Object({ suburb_id: Id });

export const LocationBody = Type.Object({ latitude: Type.Number(), longitude: Type.Number() });

/** A channel as one user sees it (`channelAnswers`). */
export const ChannelAnswer = Type.Object({
  id: Type.String(),
  conversation_id: Type.String(),
  name: Type.String(),
  slug: Type.String(),
  description: Nullable(Type.String()),
  avatar_url: Nullable(Type.String()),
  category: Type.String(),
  member_count: Type.Integer(),
  is_member: Type.Boolean(),
  is_official: Type.Boolean(),
  unread_count: Type.Integer(),
  last_message_at: Nullable(IsoTime),
  suburb_name: Nullable(Type.String()),
  game_id: Nullable(Type.String()),
  topic: Nullable(Type.String()),
  metadata: Type.Record(Type.String(), Type.Unknown()),
});

/** A place near the user and its neighbourhood channel, when someone has made it. */
export const SuburbAnswer = Type.Object({
  id: Type.String(),
  name: Type.String(),
  province: Type.String(),
  country_code: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
  channel_id: Nullable(Type.String()),
  member_count: Type.Integer(),
  has_channel: Type.Boolean(),
});

export const ChannelsAnswer = Type.Object({ channels: Type.Array(ChannelAnswer) });
export const OneChannelAnswer = Type.Object({ channel: ChannelAnswer });
export const NearbyAnswer = Type.Object({
  channels: Type.Array(ChannelAnswer),
  nearby_suburbs: Type.Array(SuburbAnswer),
});
