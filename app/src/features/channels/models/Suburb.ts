import { readBool, readInt, readNumber, readText, type JsonObject } from '../../../shared/json';

export interface SuburbFields {
  id: string;
  name: string;
  province?: string;
  countryCode: string;
  lat: number;
  lng: number;
  channelId?: string;
  memberCount: number;
  hasChannel: boolean;
}

/**
 * A named area near the user, which may already have a neighbourhood channel (`channelId`) or not yet.
 * Equal by id, like a channel. Immutable: joining its channel builds a new suburb.
 */
export class Suburb {
  readonly id: string;
  readonly name: string;
  readonly province: string | undefined;
  /** Two letters; the places the server knows are South African, hence the default. */
  readonly countryCode: string;
  readonly lat: number;
  readonly lng: number;
  readonly channelId: string | undefined;
  readonly memberCount: number;
  readonly hasChannel: boolean;

  constructor(fields: SuburbFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.province = fields.province;
    this.countryCode = fields.countryCode;
    this.lat = fields.lat;
    this.lng = fields.lng;
    this.channelId = fields.channelId;
    this.memberCount = fields.memberCount;
    this.hasChannel = fields.hasChannel;
  }

  static fromJson(json: JsonObject): Suburb {
    return new Suburb({
      id: readText(json, 'id') ?? '',
      name: readText(json, 'name') ?? 'Unknown',
      province: readText(json, 'province'),
      countryCode: readText(json, 'country_code') ?? 'ZA',
      lat: readNumber(json, 'lat') ?? 0,
      lng: readNumber(json, 'lng') ?? 0,
      channelId: readText(json, 'channel_id'),
      memberCount: readInt(json, 'member_count') ?? 0,
      hasChannel: readBool(json, 'has_channel') ?? false,
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      province: this.province ?? null,
      country_code: this.countryCode,
      lat: this.lat,
      lng: this.lng,
      channel_id: this.channelId ?? null,
      member_count: this.memberCount,
      has_channel: this.hasChannel,
    };
  }

  equals(other: unknown): boolean {
    return other instanceof Suburb && other.id === this.id;
  }

  toString(): string {
    return `Suburb(id: ${this.id}, name: ${this.name}, province: ${this.province ?? 'null'})`;
  }
}
