import { readBool, readInt, readObject, readText, type JsonObject } from '../../../shared/json';
import { parseIsoDate } from '../../../shared/time';
import { channelCategoryFromJson, channelCategoryText, type ChannelCategory } from './ChannelCategory';

export interface ChannelFields {
  id: string;
  conversationId: string;
  name: string;
  slug?: string;
  description?: string;
  avatarUrl?: string;
  category: ChannelCategory;
  memberCount: number;
  isMember: boolean;
  isOfficial: boolean;
  unreadCount: number;
  lastMessageAt?: Date;
  suburbName?: string;
  gameId?: string;
  topic?: string;
  metadata: JsonObject;
}

/** The time must be text; text that is no date-time only means the channel has no known last message. */
function readLastMessageAt(json: JsonObject): Date | undefined {
  const text = readText(json, 'last_message_at');
  if (text === undefined) return undefined;
  try {
    return parseIsoDate(text);
  } catch {
    return undefined;
  }
}

/**
 * A public channel the user can browse, join and open; every channel has a conversation of its own. Two
 * channels are the same channel when their ids are, whatever else differs, so a list can take the server's
 * newer copy of an entry. Immutable: membership changes by `copyWith`.
 */
export class Channel {
  readonly id: string;
  readonly conversationId: string;
  readonly name: string;
  readonly slug: string | undefined;
  readonly description: string | undefined;
  readonly avatarUrl: string | undefined;
  readonly category: ChannelCategory;
  readonly memberCount: number;
  readonly isMember: boolean;
  readonly isOfficial: boolean;
  readonly unreadCount: number;
  readonly lastMessageAt: Date | undefined;
  readonly suburbName: string | undefined;
  readonly gameId: string | undefined;
  readonly topic: string | undefined;
  /** Free-form; the app reads "province" (a neighbourhood's tile) and "game_type" (the chat's chrome). */
  readonly metadata: Readonly<JsonObject>;

  constructor(fields: ChannelFields) {
    this.id = fields.id;
    this.conversationId = fields.conversationId;
    this.name = fields.name;
    this.slug = fields.slug;
    this.description = fields.description;
    this.avatarUrl = fields.avatarUrl;
    this.category = fields.category;
    this.memberCount = fields.memberCount;
    this.isMember = fields.isMember;
    this.isOfficial = fields.isOfficial;
    this.unreadCount = fields.unreadCount;
    this.lastMessageAt = fields.lastMessageAt;
    this.suburbName = fields.suburbName;
    this.gameId = fields.gameId;
    this.topic = fields.topic;
    this.metadata = fields.metadata;
  }

  /** A value of the wrong kind under any key but "category" is a TypeError. */
  static fromJson(json: JsonObject): Channel {
    return new Channel({
      id: readText(json, ['id', 'channel_id']) ?? '',
      conversationId: readText(json, 'conversation_id') ?? '',
      name: readText(json, 'name') ?? 'Unknown Channel',
      slug: readText(json, 'slug'),
      description: readText(json, 'description'),
      avatarUrl: readText(json, 'avatar_url'),
      category: channelCategoryFromJson(json.category),
      memberCount: readInt(json, 'member_count') ?? 0,
      isMember: readBool(json, 'is_member') ?? false,
      isOfficial: readBool(json, 'is_official') ?? false,
      unreadCount: readInt(json, 'unread_count') ?? 0,
      lastMessageAt: readLastMessageAt(json),
      suburbName: readText(json, 'suburb_name'),
      gameId: readText(json, 'game_id'),
      topic: readText(json, 'topic'),
      metadata: readObject(json, 'metadata') ?? {},
    });
  }

  /** Every key, always, in a fixed order; unset values are null. The id is written as "id" only. */
  toJson(): JsonObject {
    return {
      id: this.id,
      conversation_id: this.conversationId,
      name: this.name,
      slug: this.slug ?? null,
      description: this.description ?? null,
      avatar_url: this.avatarUrl ?? null,
      category: this.category,
      member_count: this.memberCount,
      is_member: this.isMember,
      is_official: this.isOfficial,
      unread_count: this.unreadCount,
      last_message_at: this.lastMessageAt?.toISOString() ?? null,
      suburb_name: this.suburbName ?? null,
      game_id: this.gameId ?? null,
      topic: this.topic ?? null,
      metadata: { ...this.metadata },
    };
  }

  copyWith(changes: { isMember: boolean }): Channel {
    return new Channel({ ...this, isMember: changes.isMember });
  }

  equals(other: unknown): boolean {
    return other instanceof Channel && other.id === this.id;
  }

  toString(): string {
    return `Channel(id: ${this.id}, name: ${this.name}, category: ${channelCategoryText(this.category)})`;
  }
}
