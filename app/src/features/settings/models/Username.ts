import { readBool, readInt, readObjectList, readText, type JsonObject } from '../../../shared/json';
import { readAccountTime, readOptionalAccountTime, systemNow } from './timestamps';

/** The account's main name, a name routed to it, or an inbox several accounts share. */
export type UsernameType = 'primary' | 'alias' | 'shared';

function usernameTypeFromWire(value: number | undefined): UsernameType {
  return value === 2 ? 'alias' : value === 3 ? 'shared' : 'primary';
}

export interface UsernameFields {
  id: string;
  username: string;
  type: UsernameType;
  expiresAt?: Date;
  cooldownUntil?: Date;
}

/** One username of the account. */
export class Username {
  readonly id: string;
  readonly username: string;
  readonly type: UsernameType;
  /** When an unused alias lapses. */
  readonly expiresAt: Date | undefined;
  /** Until when the primary username cannot be changed again. */
  readonly cooldownUntil: Date | undefined;

  constructor(fields: UsernameFields) {
    this.id = fields.id;
    this.username = fields.username;
    this.type = fields.type;
    this.expiresAt = fields.expiresAt;
    this.cooldownUntil = fields.cooldownUntil;
  }

  static fromJson(json: JsonObject, now: () => Date = systemNow): Username {
    // Read for their types only: a malformed answer fails here rather than somewhere later.
    readText(json, 'parent_username_id');
    readAccountTime(json.created_at, now);
    readOptionalAccountTime(json.last_used_at, now);
    readInt(json, 'display_order');
    return new Username({
      id: readText(json, 'id') ?? '',
      username: readText(json, 'username') ?? '',
      type: usernameTypeFromWire(readInt(json, 'type')),
      expiresAt: readOptionalAccountTime(json.expires_at, now),
      cooldownUntil: readOptionalAccountTime(json.cooldown_until, now),
    });
  }
}

/** The list of the account's usernames; the counts beside it are checked and dropped (the app counts). */
export class UsernamesResponse {
  constructor(readonly usernames: readonly Username[]) {}

  static fromJson(json: JsonObject, now: () => Date = systemNow): UsernamesResponse {
    for (const key of ['primary_count', 'alias_count', 'shared_count']) readInt(json, key);
    const list = readObjectList(json, 'usernames') ?? [];
    return new UsernamesResponse(list.map((item) => Username.fromJson(item, now)));
  }
}

/** Whether a name can be taken, with the server's reason when it cannot. */
export class UsernameAvailability {
  constructor(
    readonly available: boolean,
    readonly reason?: string,
  ) {}

  static fromJson(json: JsonObject): UsernameAvailability {
    return new UsernameAvailability(readBool(json, 'available') ?? false, readText(json, 'reason'));
  }
}
