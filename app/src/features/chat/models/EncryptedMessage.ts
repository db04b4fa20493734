import {
  firstOf,
  readBool,
  readList,
  readText,
  requireValue,
  type JsonObject,
  type JsonValue,
} from '../../../shared/json';
import { readMessageTime } from './timestamps';

/** The sender device a session is kept under when the server names none. */
export const UNNAMED_SENDER_DEVICE = 'default';

export interface EncryptedMessageFields {
  id: string;
  senderUserId: string;
  senderDisplayName?: string;
  senderDeviceId: string;
  createdAt: Date;
  isRead: boolean;
  /** The per-device payloads as sent; which of them are addressed here is decided when opening them. */
  recipients: readonly JsonValue[];
}

/**
 * A message in the REST shape (a history entry, or a live push rewritten to it): who sent it, when, and
 * its payloads, but no text. The text comes from the plaintext cache or from opening a payload.
 */
export class EncryptedMessage {
  readonly id: string;
  readonly senderUserId: string;
  readonly senderDisplayName: string | undefined;
  readonly senderDeviceId: string;
  readonly createdAt: Date;
  readonly isRead: boolean;
  readonly recipients: readonly JsonValue[];

  constructor(fields: EncryptedMessageFields) {
    this.id = fields.id;
    this.senderUserId = fields.senderUserId;
    this.senderDisplayName = fields.senderDisplayName;
    this.senderDeviceId = fields.senderDeviceId;
    this.createdAt = fields.createdAt;
    this.isRead = fields.isRead;
    this.recipients = fields.recipients;
  }

  /**
   * Reads every field before anything is decrypted, so a malformed message fails without using up a
   * one-time prekey or moving a ratchet. A missing time counts as `now()`.
   */
  static fromJson(json: JsonObject, now: () => Date = () => new Date()): EncryptedMessage {
    return new EncryptedMessage({
      id: requireValue(readText(json, 'id'), 'id'),
      senderUserId: requireValue(readText(json, ['sender_user_id', 'senderUserId']), 'sender_user_id'),
      senderDisplayName: readText(json, ['sender_display_name', 'senderDisplayName']),
      senderDeviceId:
        readText(json, ['sender_device_uuid', 'senderDeviceUuid', 'sender_device_id', 'senderDeviceId']) ??
        UNNAMED_SENDER_DEVICE,
      createdAt: readMessageTime(
        firstOf(json, ['created_at', 'createdAt', 'serverTimestamp', 'server_timestamp']),
        now,
      ),
      isRead: readBool(json, ['is_read', 'isRead']) ?? false,
      recipients: readList(json, 'recipients') ?? [],
    });
  }
}
