import { readText, type JsonObject } from '../../../shared/json';
import { readAccountTime, systemNow } from './timestamps';

export interface UserProfileFields {
  userId: string;
  displayName: string;
  username?: string;
  avatarUrl?: string;
  bio?: string;
  createdAt: Date;
}

/** The signed-in user's own profile. Immutable: a change makes a new record. */
export class UserProfile {
  readonly userId: string;
  readonly displayName: string;
  readonly username: string | undefined;
  readonly avatarUrl: string | undefined;
  readonly bio: string | undefined;
  readonly createdAt: Date;

  constructor(fields: UserProfileFields) {
    this.userId = fields.userId;
    this.displayName = fields.displayName;
    this.username = fields.username;
    this.avatarUrl = fields.avatarUrl;
    this.bio = fields.bio;
    this.createdAt = fields.createdAt;
  }

  static fromJson(json: JsonObject, now: () => Date = systemNow): UserProfile {
    // The time is read first, so a malformed one fails the read before anything else is looked at.
    const createdAt = readAccountTime(json.created_at, now);
    return new UserProfile({
      userId: readText(json, 'user_id') ?? '',
      displayName: readText(json, 'display_name') ?? '',
      username: readText(json, 'username'),
      avatarUrl: readText(json, 'avatar_url'),
      bio: readText(json, 'bio'),
      createdAt,
    });
  }

  /** Each given value replaces its field; absent ones keep theirs. */
  copyWith(changes: { avatarUrl?: string | null; username?: string | null }): UserProfile {
    return new UserProfile({
      ...this,
      avatarUrl: changes.avatarUrl ?? this.avatarUrl,
      username: changes.username ?? this.username,
    });
  }

  /** The same profile with no photo: `copyWith` cannot clear a field. */
  withoutAvatar(): UserProfile {
    return new UserProfile({ ...this, avatarUrl: undefined });
  }
}
