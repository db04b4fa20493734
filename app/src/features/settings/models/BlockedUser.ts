/*
 * Turns one entry of the server's block list into a read-only record. `fromJson` checks and
 * defaults the raw values, then the constructor copies them as given, so a record built directly
 * gets no defaults.
 */
import { readText, requireValue, type JsonObject } from '../../../shared/json';
import { parseIsoDate } from '../../../shared/time';
import { systemNow } from './timestamps';

export interface BlockedUserFields {
  userId: string;
  displayName: string;
  username?: string;
  avatarUrl?: string;
  blockedAt: Date;
}

/** Someone the account has blocked, as the server lists them. */
export class BlockedUser {
  readonly userId: string;
  readonly displayName: string;
  readonly username: string | undefined;
  readonly avatarUrl: string | undefined;
  readonly blockedAt: Date;

  constructor(fields: BlockedUserFields) {
    this.userId = fields.userId;
    this.displayName = fields.displayName;
    this.username = fields.username;
    this.avatarUrl = fields.avatarUrl;
    this.blockedAt = fields.blockedAt;
  }

  /** Without a user id there is nobody to unblock, so the read fails. */
  static fromJson(json: JsonObject, now: () => Date = systemNow): BlockedUser {
    // Only ISO text is taken here, unlike `readAccountTime`, which also accepts an object of
    // seconds. A missing time becomes that of the `now` clock; malformed text fails the read.
    const blockedAt = readText(json, 'blocked_at');
    return new BlockedUser({
      userId: requireValue(readText(json, 'user_id'), 'user_id'),
      displayName: readText(json, 'display_name') ?? 'Unknown',
      username: readText(json, 'username'),
      avatarUrl: readText(json, 'avatar_url'),
      blockedAt: blockedAt === undefined ? now() : parseIsoDate(blockedAt),
    });
  }
}
