import { readInt, readText, requireValue, type JsonObject } from '../../../shared/json';
import { parseIsoDate } from '../../../shared/time';
import { presenceStatusFromWireNumber, type PresenceStatus } from '../../../shared/PresenceStatus';

/** The presence of one user as the bulk presence endpoint reports it. */
export class PresenceInfo {
  constructor(
    readonly userId: string,
    readonly status: PresenceStatus,
    readonly statusText: string | undefined,
    readonly lastActiveAt: Date | undefined,
  ) {}

  static fromJson(json: JsonObject): PresenceInfo {
    const lastActive = readText(json, 'last_active_at');
    return new PresenceInfo(
      requireValue(readText(json, 'user_id'), 'user_id'),
      // A missing status is the wire's 1, offline.
      presenceStatusFromWireNumber(readInt(json, 'status') ?? 1),
      readText(json, 'status_text'),
      lastActive === undefined ? undefined : parseIsoDate(lastActive),
    );
  }
}
