/*
 * Registers the channel endpoints: listing, searching, finding places nearby, recording a
 * location, joining and leaving. All of them authenticate first, then check what the schema could
 * not, call the channel or place functions, and shape the rows into the caller's own view. The
 * places are loaded once at start and shared by the nearby, location and neighbourhood join
 * handlers, while the rest of the state lives in the database.
 */
import { refusal, refuse, type Refusal } from '../http/errors';
import { Success } from '../http/schemas';
import type { ServerApp } from '../serverApp';
import { channelAnswer, channelAnswers, suburbAnswer } from './channelAnswers';
import {
  channelById,
  channelsOf,
  geoChannelFor,
  geoChannelsOf,
  joinChannel,
  leaveChannel,
  listChannels,
  searchChannels,
} from './channels';
import { shippedPlaces } from './places';
import { readPosition } from './position';
import {
  ChannelParams,
  ChannelsAnswer,
  GeoJoinBody,
  ListQuery,
  LocationBody,
  NearbyAnswer,
  NearbyQuery,
  OneChannelAnswer,
  PageQuery,
  SearchQuery,
} from './schemas';
import { seedChannels } from './seed';
import { recordPlace } from './userPlaces';

const CHANNEL_NOT_FOUND = 'Channel not found';
/**
 * Tighter than the schema, whose six digits would let an offset reach 999,999.
 */
const MAX_OFFSET = 100_000;

/** The page a list request asks for (its `limit` 1 to `maxLimit`), or the refusal of a bound it breaks. */
function pageOf(
  query: { limit?: string; offset?: string },
  limits: { max: number; fallback: number },
): { ok: true; limit: number; offset: number } | Refusal {
  // Relies on the schema having let through only one to six digits. Other text would become NaN,
  // which passes both comparisons below and would reach the query.
  const limit = query.limit === undefined ? limits.fallback : Number(query.limit);
  const offset = query.offset === undefined ? 0 : Number(query.offset);
  // There is no clamping: a limit of 0 or one above the maximum is refused, so a client never gets
  // a shorter page than it asked for without being told.
  if (limit < 1 || limit > limits.max)
    return refusal(400, `Invalid request: limit must be 1 to ${limits.max}`);
  if (offset > MAX_OFFSET) return refusal(400, `Invalid request: offset must be 0 to ${MAX_OFFSET}`);
  return { ok: true, limit, offset };
}

const LIST_LIMITS = { max: 100, fallback: 50 };
/**
 * For search and nearby, which take no offset; `pageOf` then gives 0.
 */
const SHORT_LIST_LIMITS = { max: 50, fallback: 20 };

export default async function channelRoutes(app: ServerApp): Promise<void> {
  // At start: the places are read from the shipped file, and a fresh server gets its seed channels.
  const places = shippedPlaces();
  // Awaited before any route is registered, so a failure to seed stops the start.
  await seedChannels(app.db);

  app.get(
    '/channel/channels',
    { schema: { querystring: ListQuery, response: { 200: ChannelsAnswer } }, preHandler: app.authenticate },
    async (req, reply) => {
      const page = pageOf(req.query, LIST_LIMITS);
      if (!page.ok) return refuse(reply, page.status, page.error);
      const { category, official } = req.query;
      // `official` arrives as text and has three states: absent means no filter, "true" and
      // "false" each pick one side. The text "false" is truthy, hence the comparison.
      const rows = await listChannels(app.db, {
        category,
        official: official === undefined ? undefined : official === 'true',
        ...page,
      });
      // The rows are the same for everyone; this step adds what depends on the caller, such as
      // membership and unread count.
      return { channels: await channelAnswers(app.db, req.caller.userId, rows) };
    },
  );

  app.get(
    '/channel/me/channels',
    { schema: { querystring: PageQuery, response: { 200: ChannelsAnswer } }, preHandler: app.authenticate },
    async (req, reply) => {
      const page = pageOf(req.query, LIST_LIMITS);
      if (!page.ok) return refuse(reply, page.status, page.error);
      const rows = await channelsOf(app.db, req.caller.userId, page);
      return { channels: await channelAnswers(app.db, req.caller.userId, rows) };
    },
  );

  app.get(
    '/channel/search',
    { schema: { querystring: SearchQuery, response: { 200: ChannelsAnswer } }, preHandler: app.authenticate },
    async (req, reply) => {
      const page = pageOf(req.query, SHORT_LIST_LIMITS);
      if (!page.ok) return refuse(reply, page.status, page.error);
      const text = req.query.q.trim();
      // The schema bounds only the length of `q`, so blank text gets this far and is answered
      // without a search.
      if (text === '') return { channels: [] };
      const rows = await searchChannels(app.db, text, page.limit);
      return { channels: await channelAnswers(app.db, req.caller.userId, rows) };
    },
  );

  app.get(
    '/channel/nearby',
    { schema: { querystring: NearbyQuery, response: { 200: NearbyAnswer } }, preHandler: app.authenticate },
    async (req, reply) => {
      const page = pageOf(req.query, SHORT_LIST_LIMITS);
      if (!page.ok) return refuse(reply, page.status, page.error);
      // The second argument gives the names used in error messages, so that a refusal speaks of
      // `lat` here and of `latitude` in the location route.
      const read = readPosition(req.query, { lat: 'lat', lng: 'lng' });
      if (!read.ok) return refuse(reply, read.status, read.error);
      const near = places.near(read.position.lat, read.position.lng, page.limit);
      // Keyed by place id, with no entry for a place whose channel has not been made.
      const channels = await geoChannelsOf(
        app.db,
        near.map((p) => p.id),
      );
      // Walking `near` instead of the map keeps the channels nearest first and skips places
      // without one: if only the second of five has a channel, the list holds that one.
      const nearbyChannels = near.flatMap((p) => channels.get(p.id) ?? []);
      return {
        channels: await channelAnswers(app.db, req.caller.userId, nearbyChannels),
        nearby_suburbs: near.map((p) => suburbAnswer(p, channels.get(p.id))),
      };
    },
  );

  app.post(
    '/channel/location',
    { schema: { body: LocationBody, response: { 200: Success } }, preHandler: app.authenticate },
    async (req, reply) => {
      const read = readPosition(
        { lat: req.body.latitude, lng: req.body.longitude },
        { lat: 'latitude', lng: 'longitude' },
      );
      if (!read.ok) return refuse(reply, read.status, read.error);
      const [nearest] = places.near(read.position.lat, read.position.lng, 1);
      // Only the place's id is passed on; the coordinates end with this request. With no nearest
      // place nothing is recorded, and the answer is still a success.
      if (nearest) await recordPlace(app.db, req.caller.userId, nearest.id);
      return { success: true };
    },
  );

  app.post(
    '/channel/channels/:id/join',
    { schema: { params: ChannelParams, response: { 200: OneChannelAnswer } }, preHandler: app.authenticate },
    async (req, reply) => {
      const { userId } = req.caller;
      // Looked up first so that an unknown id gives a 404 before anything is written.
      const channel = await channelById(app.db, req.params.id);
      if (!channel) return refuse(reply, 404, CHANNEL_NOT_FOUND);
      await joinChannel(app.db, channel, userId);
      // Read again: the answer carries the count with the new member in it.
      return { channel: await channelAnswer(app.db, userId, (await channelById(app.db, channel.id))!) };
    },
  );

  app.delete(
    '/channel/channels/:id/leave',
    { schema: { params: ChannelParams, response: { 200: Success } }, preHandler: app.authenticate },
    async (req, reply) => {
      const channel = await channelById(app.db, req.params.id);
      if (!channel) return refuse(reply, 404, CHANNEL_NOT_FOUND);
      await leaveChannel(app.db, channel, req.caller.userId);
      return { success: true };
    },
  );

  app.post(
    '/channel/geo/join',
    { schema: { body: GeoJoinBody, response: { 200: OneChannelAnswer } }, preHandler: app.authenticate },
    async (req, reply) => {
      const { userId } = req.caller;
      // The id is checked against the loaded places, so a channel can be made only for a place on
      // that list.
      const place = places.get(req.body.suburb_id);
      if (!place) return refuse(reply, 404, 'Suburb not found');
      // Finds the place's channel or makes it on the first join; people joining at the same moment
      // must all get the same one.
      const channel = await geoChannelFor(app.db, place);
      await joinChannel(app.db, channel, userId);
      // Read again for the same reason as in the join route: the row from before the join has the
      // old count.
      return { channel: await channelAnswer(app.db, userId, (await channelById(app.db, channel.id))!) };
    },
  );
}
