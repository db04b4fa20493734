import type { ApiClient } from '../../core/api/ApiClient';
import { isJsonObject, readList, readObject, type JsonObject } from '../../shared/json';
import { devLog } from '../../shared/log';
import type { NearbyResult } from './models/NearbyResult';
import { Suburb } from './models/Suburb';

/** The one page the app asks for: the channels screen shows no paging. */
const PAGE = { limit: '50', offset: '0' };
const SEARCH_LIMIT = '20';
const NEARBY_LIMIT = '20';

/** A position in trace lines: where the user is stays out of every log, development ones included. */
const WITHHELD = '(withheld)';

/** The list under `key` (empty when absent), every element an object. */
function objectList(answer: JsonObject, key: string): JsonObject[] {
  const list = readList(answer, key) ?? [];
  return list.map((item, index) => {
    if (!isJsonObject(item)) throw new TypeError(`Expected an object for "${key}"[${index}]`);
    return item;
  });
}

/**
 * A coordinate as query text: the shortest text that reads back as the same number, a whole number
 * keeping ".0" (18 is sent as "18.0"), as the server's other clients write doubles.
 */
export function coordinateText(value: number): string {
  if (!Number.isInteger(value) || Math.abs(value) >= 1e21) return String(value);
  return `${Object.is(value, -0) ? '-0' : String(value)}.0`;
}

function channelPath(channelId: string, action: 'join' | 'leave'): string {
  return `/channel/channels/${encodeURIComponent(channelId)}/${action}`;
}

/** The answer's "channel" object, or the whole answer when it holds none. */
function joinedChannelOf(answer: JsonObject): JsonObject {
  return readObject(answer, 'channel') ?? answer;
}

/**
 * The REST calls of the channels feature. It answers raw channel objects and leaves reading them to the
 * holder, so a channel that fails to read is recorded where the other failures are. Nothing is caught.
 */
export class ChannelService {
  constructor(private readonly api: ApiClient) {}

  /** `official` asks for official channels only; the server has no filter for the others. */
  async listChannels(filter: { category?: string; official?: boolean } = {}): Promise<JsonObject[]> {
    const query: Record<string, string> = { ...PAGE };
    if (filter.category !== undefined) query.category = filter.category;
    if (filter.official) query.official = 'true';
    return objectList(await this.api.get('/channel/channels', query), 'channels');
  }

  async getMyChannels(): Promise<JsonObject[]> {
    return objectList(await this.api.get('/channel/me/channels', { ...PAGE }), 'channels');
  }

  /** The query goes as typed, blanks and all. */
  async searchChannels(query: string): Promise<JsonObject[]> {
    return objectList(await this.api.get('/channel/search', { q: query, limit: SEARCH_LIMIT }), 'channels');
  }

  async getNearbyChannels(latitude: number, longitude: number): Promise<NearbyResult> {
    const query = { lat: coordinateText(latitude), lng: coordinateText(longitude), limit: NEARBY_LIMIT };
    devLog.debug(
      `ChannelService: Fetching nearby channels with params: {lat: ${WITHHELD}, lng: ${WITHHELD}, limit: ${query.limit}}`,
    );
    const answer = await this.api.get('/channel/nearby', query);
    devLog.debug(`ChannelService: Response keys: [${Object.keys(answer).join(', ')}]`);
    const channels = objectList(answer, 'channels');
    const suburbs = objectList(answer, 'nearby_suburbs');
    devLog.debug(`ChannelService: Parsed ${channels.length} channels, ${suburbs.length} suburbs`);
    return { channels, nearbySuburbs: suburbs.map((s) => Suburb.fromJson(s)) };
  }

  async joinChannel(channelId: string): Promise<JsonObject> {
    return joinedChannelOf(await this.api.post(channelPath(channelId, 'join')));
  }

  /** Joins the suburb's neighbourhood channel, which the server makes when it has none yet. */
  async joinGeoChannel(suburbId: string): Promise<JsonObject> {
    return joinedChannelOf(await this.api.post('/channel/geo/join', { suburb_id: suburbId }));
  }

  async leaveChannel(channelId: string): Promise<void> {
    await this.api.delete(channelPath(channelId, 'leave'));
  }

  /** The coordinates go as JSON numbers here, unlike the nearby query's text. */
  async updateUserLocation(latitude: number, longitude: number): Promise<void> {
    await this.api.post('/channel/location', { latitude, longitude });
  }
}
