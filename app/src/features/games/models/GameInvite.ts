import { firstOf, readText, type JsonObject } from '../../../shared/json';
import { readOptionalTime } from '../../../shared/time';
import { inviteStatusFromString } from './InviteStatus';

/** How long an invitation whose expiry the server did not say (or said unreadably) stays open. */
export const DEFAULT_INVITE_LIFETIME_MS = 24 * 60 * 60 * 1000;

export interface GameInviteFields {
  id: string;
  gameTypeId: string;
  gameTypeName: string;
  senderDisplayName: string;
  senderAvatarUrl?: string;
  expiresAt: Date;
}

/**
 * An invitation another user sent to the signed-in user. The list holds whatever the server lists as
 * pending; the status on the wire is read but not used to filter.
 */
export class GameInvite {
  readonly id: string;
  readonly gameTypeId: string;
  readonly gameTypeName: string;
  readonly senderDisplayName: string;
  readonly senderAvatarUrl: string | undefined;
  readonly expiresAt: Date;

  constructor(fields: GameInviteFields) {
    this.id = fields.id;
    this.gameTypeId = fields.gameTypeId;
    this.gameTypeName = fields.gameTypeName;
    this.senderDisplayName = fields.senderDisplayName;
    this.senderAvatarUrl = fields.senderAvatarUrl;
    this.expiresAt = fields.expiresAt;
  }

  /** `now` is the moment of reading, from which a missing expiry is counted. */
  static fromJson(json: JsonObject, now: () => number = Date.now): GameInvite {
    const expiresAt = readOptionalTime(firstOf(json, ['expiresAt', 'expires_at']));
    const invite = new GameInvite({
      id: readText(json, ['id', 'inviteId']) ?? '',
      gameTypeId: readText(json, ['gameTypeId', 'game_type_id']) ?? '',
      gameTypeName: readText(json, ['gameTypeName', 'game_type_name']) ?? '',
      senderDisplayName: readText(json, ['senderDisplayName', 'sender_display_name']) ?? 'Unknown',
      senderAvatarUrl: readText(json, ['senderAvatarUrl', 'sender_avatar_url']),
      expiresAt: expiresAt ?? new Date(now() + DEFAULT_INVITE_LIFETIME_MS),
    });
    // Read only so that a value of the wrong kind fails the read like any other field.
    readOptionalTime(firstOf(json, ['createdAt', 'created_at']));
    for (const keys of [
      ['gameId', 'game_id'],
      ['senderUserId', 'sender_user_id'],
      ['recipientUserId', 'recipient_user_id'],
      ['conversationId', 'conversation_id'],
      ['messageId', 'message_id'],
    ]) {
      readText(json, keys);
    }
    inviteStatusFromString(readText(json, 'status'));
    return invite;
  }
}
