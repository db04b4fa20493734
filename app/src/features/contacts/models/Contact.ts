import { presenceStatusToWire } from '../../../core/api/realtime/PresenceStatus';
import { firstOf, readInt, readText, requireValue, type JsonObject } from '../../../shared/json';
import { parseIsoDate } from '../../../shared/time';
import {
  presenceStatusFromWireNumber,
  toServicePresenceStatus,
  type PresenceStatus,
} from '../../../shared/PresenceStatus';
import { contactStatusFromText, type ContactStatus } from './ContactStatus';

export interface ContactFields {
  id: string;
  userId: string;
  displayName: string;
  username?: string;
  avatarUrl?: string;
  nickname?: string;
  status: ContactStatus;
  presence: PresenceStatus;
  lastSeenAt?: Date;
  statusText?: string;
  addedAt: Date;
}

export interface ContactChanges {
  status?: ContactStatus | null;
  presence?: PresenceStatus | null;
  statusText?: string | null;
  lastSeenAt?: Date | null;
}

function readIsoText(json: JsonObject, key: string): Date | undefined {
  const text = readText(json, key);
  return text === undefined ? undefined : parseIsoDate(text);
}

/**
 * The first non-null of the four keys decides: text must be an ISO-8601 time, while a number or an object
 * stands for "now" without trying the later keys.
 */
function readAddedAt(json: JsonObject, now: () => Date): Date {
  const value = firstOf(json, ['addedAt', 'added_at', 'createdAt', 'created_at']);
  return typeof value === 'string' ? parseIsoDate(value) : now();
}

/**
 * One entry of the signed-in user's contact list. Immutable: presence and block state change by
 * `copyWith`, a nickname by replacing the whole record with the server's. Every operation addresses a
 * contact by `userId`; `id` is only the server's row id.
 */
export class Contact {
  readonly id: string;
  readonly userId: string;
  readonly displayName: string;
  readonly username: string | undefined;
  readonly avatarUrl: string | undefined;
  readonly nickname: string | undefined;
  readonly status: ContactStatus;
  readonly presence: PresenceStatus;
  readonly lastSeenAt: Date | undefined;
  readonly statusText: string | undefined;
  readonly addedAt: Date;

  constructor(fields: ContactFields) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.displayName = fields.displayName;
    this.username = fields.username;
    this.avatarUrl = fields.avatarUrl;
    this.nickname = fields.nickname;
    this.status = fields.status;
    this.presence = fields.presence;
    this.lastSeenAt = fields.lastSeenAt;
    this.statusText = fields.statusText;
    this.addedAt = fields.addedAt;
  }

  /** `now` gives the time a contact without a readable "added" time is taken to have been added. */
  static fromJson(json: JsonObject, now: () => Date = () => new Date()): Contact {
    const rowId = readText(json, 'id');
    const userId = requireValue(readText(json, ['userId', 'contact_user_id', 'user_id']), 'userId');
    const presence = readInt(json, 'presence');
    return new Contact({
      id: rowId ?? userId,
      userId,
      displayName: readText(json, ['displayName', 'display_name']) ?? 'Unknown',
      username: readText(json, 'username'),
      avatarUrl: readText(json, ['avatarUrl', 'avatar_url']),
      nickname: readText(json, 'nickname'),
      status: contactStatusFromText(readText(json, 'status')),
      presence: presence === undefined ? 'offline' : presenceStatusFromWireNumber(presence),
      lastSeenAt: readIsoText(json, 'last_seen_at'),
      statusText: readText(json, ['statusText', 'status_text']),
      addedAt: readAddedAt(json, now),
    });
  }

  /** All keys, always, in a fixed order; unset values are null. */
  toJson(): JsonObject {
    return {
      id: this.id,
      user_id: this.userId,
      display_name: this.displayName,
      username: this.username ?? null,
      avatar_url: this.avatarUrl ?? null,
      nickname: this.nickname ?? null,
      status: this.status,
      presence: presenceStatusToWire(toServicePresenceStatus(this.presence)),
      last_seen_at: this.lastSeenAt?.toISOString() ?? null,
      status_text: this.statusText ?? null,
      created_at: this.addedAt.toISOString(),
    };
  }

  /** The name shown for this contact: the nickname the user gave, else the contact's own name. */
  get name(): string {
    return this.nickname ?? this.displayName;
  }

  /** A copy in which each change given (and not null) replaces its field; nothing can be cleared. */
  copyWith(changes: ContactChanges): Contact {
    return new Contact({
      ...this,
      status: changes.status ?? this.status,
      presence: changes.presence ?? this.presence,
      statusText: changes.statusText ?? this.statusText,
      lastSeenAt: changes.lastSeenAt ?? this.lastSeenAt,
    });
  }
}
