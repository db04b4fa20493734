/*
 * Reads one member of a shared inbox from the server's JSON, keeping the name, photo, role and the
 * two rights. The remaining keys are still read, so that a malformed entry is rejected as a whole
 * before any record is made.
 */
import { readBool, readInt, readText, type JsonObject } from '../../../shared/json';
import { readAccountTime, systemNow } from './timestamps';

export type SharedUsernameRole = 'owner' | 'admin' | 'member';

export const ROLE_LABELS: Record<SharedUsernameRole, string> = {
  owner: 'Owner',
  admin: 'Admin',
  member: 'Member',
};

/**
 * An unknown or missing number gets the lowest role, so 9 reads as member, never as owner or
 * admin.
 */
function roleFromWire(value: number | undefined): SharedUsernameRole {
  return value === 1 ? 'owner' : value === 2 ? 'admin' : 'member';
}

export interface SharedUsernameMemberFields {
  displayName: string;
  avatarUrl?: string;
  role: SharedUsernameRole;
  canSend: boolean;
  canReceive: boolean;
}

/** One account that receives a shared inbox's messages. */
export class SharedUsernameMember {
  readonly displayName: string;
  readonly avatarUrl: string | undefined;
  readonly role: SharedUsernameRole;
  readonly canSend: boolean;
  readonly canReceive: boolean;

  constructor(fields: SharedUsernameMemberFields) {
    this.displayName = fields.displayName;
    this.avatarUrl = fields.avatarUrl;
    this.role = fields.role;
    this.canSend = fields.canSend;
    this.canReceive = fields.canReceive;
  }

  static fromJson(json: JsonObject, now: () => Date = systemNow): SharedUsernameMember {
    // Read for their types only.
    readText(json, 'user_id');
    readBool(json, 'notifications_enabled');
    // The resulting time is thrown away; the call matters because malformed text such as 'soon'
    // throws. A missing `joined_at` passes.
    readAccountTime(json.joined_at, now);
    readText(json, 'invited_by');
    return new SharedUsernameMember({
      displayName: readText(json, 'display_name') ?? 'Unknown',
      avatarUrl: readText(json, 'avatar_url'),
      role: roleFromWire(readInt(json, 'role')),
      canSend: readBool(json, 'can_send') ?? true,
      canReceive: readBool(json, 'can_receive') ?? true,
    });
  }
}
