import {
  firstOf,
  isJsonObject,
  readBool,
  readInt,
  readList,
  readText,
  requireValue,
  type JsonObject,
} from '../../../shared/json';
import { Participant } from './Participant';
import { readOptionalTime } from '../../../shared/time';

export interface ConversationFields {
  id: string;
  type: string;
  name?: string;
  lastMessage?: string;
  lastMessageAt?: Date;
  unreadCount: number;
  isOnline: boolean;
  participants: readonly Participant[];
  currentUserId?: string;
}

/** The server sends the type as a number or as text; numbers map to the three known names. */
function readType(json: JsonObject): string {
  const value = json.type;
  if (value === undefined || value === null) return 'DIRECT';
  if (typeof value === 'string') return value;
  const code = readInt(json, 'type')!;
  if (code === 0) return 'DIRECT';
  if (code === 1) return 'GROUP';
  return 'CHANNEL';
}

function readParticipants(json: JsonObject): Participant[] {
  const items = readList(json, 'participants') ?? [];
  return items.map((item, index) => {
    if (!isJsonObject(item)) throw new TypeError(`Expected an object for "participants"[${index}]`);
    return Participant.fromJson(item);
  });
}

/** A conversation as the conversation list shows it. Immutable; the list is replaced by reading again. */
export class Conversation {
  readonly id: string;
  readonly type: string;
  readonly name: string | undefined;
  readonly lastMessage: string | undefined;
  readonly lastMessageAt: Date | undefined;
  readonly unreadCount: number;
  readonly isOnline: boolean;
  readonly participants: readonly Participant[];
  /** The signed-in user, so the getters can tell the other participants apart. */
  readonly currentUserId: string | undefined;

  constructor(fields: ConversationFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.name = fields.name;
    this.lastMessage = fields.lastMessage;
    this.lastMessageAt = fields.lastMessageAt;
    this.unreadCount = fields.unreadCount;
    this.isOnline = fields.isOnline;
    this.participants = fields.participants;
    this.currentUserId = fields.currentUserId;
  }

  static fromJson(json: JsonObject, currentUserId?: string): Conversation {
    return new Conversation({
      id: requireValue(readText(json, 'id'), 'id'),
      type: readType(json),
      name: readText(json, 'name'),
      lastMessage: readText(json, ['last_message', 'lastMessage']),
      lastMessageAt: readOptionalTime(firstOf(json, ['last_message_at', 'lastMessageAt', 'updatedAt'])),
      unreadCount: readInt(json, ['unread_count', 'unreadCount']) ?? 0,
      isOnline: readBool(json, ['is_online', 'isOnline']) ?? false,
      participants: readParticipants(json),
      currentUserId,
    });
  }

  /** The same conversation with some fields changed. */
  copyWith(
    changes: Partial<Pick<ConversationFields, 'lastMessage' | 'lastMessageAt' | 'unreadCount'>>,
  ): Conversation {
    return new Conversation({ ...this, ...changes });
  }

  /** Everyone but the user; everyone when the user is not known. */
  get otherParticipants(): readonly Participant[] {
    if (this.currentUserId === undefined) return this.participants;
    return this.participants.filter((p) => p.userId !== this.currentUserId);
  }

  get displayName(): string {
    if (this.name) return this.name;
    const others = this.otherParticipants;
    if (others.length > 0) return others.map((p) => p.displayName).join(', ');
    if (this.participants.length === 0) return 'Unknown';
    return this.participants.map((p) => p.displayName).join(', ');
  }

  /** Only a one-to-one chat takes the other person's picture. */
  get avatarUrl(): string | undefined {
    const others = this.otherParticipants;
    if (this.type === 'DIRECT' && others.length === 1) return others[0]!.avatarUrl;
    return undefined;
  }

  get isGroup(): boolean {
    return this.type === 'GROUP' || this.type === 'CHANNEL' || this.participants.length >= 3;
  }
}
