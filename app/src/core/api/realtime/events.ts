import {
  isJsonObject,
  readBool,
  readInt,
  readText,
  requireValue,
  type JsonObject,
  type JsonValue,
} from '../../../shared/json';
import { presenceStatusFromWire, type PresenceStatus } from './PresenceStatus';

/**
 * A frame's "payload" may be the object itself or a text holding the JSON of one; both read the same.
 * Anything else is a TypeError, so the frame is dropped.
 */
export function decodePayload(value: JsonValue): JsonObject {
  const decoded: unknown = typeof value === 'string' ? JSON.parse(value) : value;
  if (!isJsonObject(decoded)) throw new TypeError('Expected an object as "payload"');
  return decoded;
}

/** The frame's payload when present and not null; the frame's own fields otherwise. */
function payloadOrFrame(frame: JsonObject): JsonObject {
  const payload = frame.payload;
  return payload === undefined || payload === null ? frame : decodePayload(payload);
}

/** Presence, typing, error and connect notices, and frames of types the app does not know. */
export class PresenceEvent {
  constructor(
    readonly type: string,
    readonly userId?: string,
    readonly status?: PresenceStatus,
    readonly statusText?: string,
    readonly conversationId?: string,
    readonly isTyping?: boolean,
  ) {}

  static fromJson(frame: JsonObject): PresenceEvent {
    const type = requireValue(readText(frame, 'type'), 'type');
    const source = payloadOrFrame(frame);
    const wire = source.status;
    // A status of the wrong kind is no status, not a broken frame.
    const status =
      typeof wire === 'number' && Number.isInteger(wire) ? presenceStatusFromWire(wire) : undefined;
    const userId = readText(source, 'user_id');
    const statusText = readText(source, 'status_text');
    const conversationId = readText(source, 'conversation_id');
    const isTyping = readBool(source, 'is_typing');
    readText(source, 'connection_id'); // checked, not kept
    return new PresenceEvent(type, userId, status, statusText, conversationId, isTyping);
  }
}

/** One stored message as addressed to one device; the chat holder decrypts it. */
export class IncomingMessageEvent {
  constructor(
    readonly messageId: string,
    readonly conversationId: string,
    readonly senderUserId: string,
    readonly recipientUserId: string,
    readonly recipientDeviceUuid: string,
    /** As received; undefined when the key was missing. */
    readonly ciphertext: JsonValue | undefined,
    readonly messageType: number,
    readonly senderIdentityKey?: JsonValue,
    readonly ephemeralKey?: JsonValue,
    readonly usedOtpkId?: number,
  ) {}

  static fromPayload(payload: JsonObject): IncomingMessageEvent {
    const text = (key: string) => requireValue(readText(payload, key), key);
    const messageId = text('message_id');
    const conversationId = text('conversation_id');
    const senderUserId = text('sender_user_id');
    const recipientUserId = text('recipient_user_id');
    const recipientDeviceUuid = text('recipient_device_uuid');
    const messageType = readInt(payload, 'message_type') ?? 0;
    readInt(payload, 'message_key_id'); // checked, not kept
    return new IncomingMessageEvent(
      messageId,
      conversationId,
      senderUserId,
      recipientUserId,
      recipientDeviceUuid,
      payload.ciphertext,
      messageType,
      payload.sender_identity_key,
      payload.ephemeral_key,
      readInt(payload, 'used_otpk_id'),
    );
  }
}

/** A newer version is out; `currentVersion` is the installed build number. */
export class UpdateAvailableEvent {
  constructor(
    readonly latestVersion: string,
    readonly currentVersion: string,
    readonly forceUpdate: boolean,
    readonly updateUrl?: string,
    readonly message?: string,
  ) {}

  static fromPayload(payload: JsonObject, currentVersion: string): UpdateAvailableEvent {
    return new UpdateAvailableEvent(
      readText(payload, 'latest_version') ?? '',
      currentVersion,
      readBool(payload, 'force_update') ?? false,
      readText(payload, 'update_url'),
      readText(payload, 'message'),
    );
  }
}
