import { cleanUserText, type TextRule } from '../http/userText';
import type { Frame } from './hub';

/**
 * The frames the server sends over `/presence/ws`. Every frame is {"type", "payload"}; the client reads
 * "payload" as an object (or JSON text of one) and snake_case keys.
 */

/** Presence in the wire numbering. 0 is never valid. */
export const WireStatus = { offline: 1, online: 2, away: 3, dnd: 4, invisible: 5 } as const;

export function connectFrame(connectionId: string): Frame {
  return { type: 'connect', payload: { connection_id: connectionId } };
}

export function heartbeatFrame(): Frame {
  return { type: 'heartbeat', payload: {} };
}

export function errorFrame(message: string): Frame {
  return { type: 'error', payload: { message } };
}

/** What watchers see of a user: an invisible user looks offline and shows no status text. */
export function presenceFrame(userId: string, status: number, statusText: string): Frame {
  const shown = status === WireStatus.invisible ? WireStatus.offline : status;
  return {
    type: 'presence',
    payload: { user_id: userId, status: shown, status_text: shown === WireStatus.offline ? '' : statusText },
  };
}

export function typingFrame(conversationId: string, userId: string, isTyping: boolean): Frame {
  return {
    type: 'typing',
    payload: { conversation_id: conversationId, user_id: userId, is_typing: isTyping },
  };
}

export function keyChangedFrame(userId: string, fingerprint: string): Frame {
  return { type: 'key_changed', payload: { user_id: userId, fingerprint } };
}

export interface UpdateAnnouncement {
  latestVersion: string;
  forceUpdate: boolean;
  updateUrl?: string;
  message?: string;
}

export function updateAvailableFrame(update: UpdateAnnouncement): Frame {
  return {
    type: 'update_available',
    payload: {
      latest_version: update.latestVersion,
      force_update: update.forceUpdate,
      ...(update.updateUrl !== undefined && { update_url: update.updateUrl }),
      ...(update.message !== undefined && { message: update.message }),
    },
  };
}

/** One stored message as addressed to one device: the payload that device decrypts. */
export interface MessageDelivery {
  messageId: string;
  conversationId: string;
  senderUserId: string;
  recipientUserId: string;
  recipientDeviceUuid: string;
  /** Standard base64 of the sealed message. */
  ciphertext: string;
  /** 0 for the direct messages the app sends. */
  messageType?: number;
  senderIdentityKey?: string | null;
  ephemeralKey?: string | null;
  usedOtpkId?: number | null;
}

/**
 * The "message" frame for one recipient device. The messaging routes build one per stored payload and
 * hand it to `app.hub.sendToDevice(recipientUserId, recipientDeviceUuid, frame)`.
 */
export function messageFrame(m: MessageDelivery): Frame {
  return {
    type: 'message',
    payload: {
      message_id: m.messageId,
      conversation_id: m.conversationId,
      sender_user_id: m.senderUserId,
      recipient_user_id: m.recipientUserId,
      recipient_device_uuid: m.recipientDeviceUuid,
      ciphertext: m.ciphertext,
      message_type: m.messageType ?? 0,
      ...(m.senderIdentityKey != null && { sender_identity_key: m.senderIdentityKey }),
      ...(m.ephemeralKey != null && { ephemeral_key: m.ephemeralKey }),
      ...(m.usedOtpkId != null && { used_otpk_id: m.usedOtpkId }),
    },
  };
}

/** A frame from a client, checked; anything else is answered with an error frame. */
export type ClientFrame =
  | { type: 'heartbeat' }
  | { type: 'presence'; status: number; statusText: string }
  | { type: 'subscribe'; userIds: string[] }
  | { type: 'typing'; conversationId: string; isTyping: boolean };

export const MAX_SUBSCRIBE_IDS = 1000;
const MAX_ID_LENGTH = 128;
const MAX_STATUS_TEXT = 140;
const STATUS_TEXT_RULE: TextRule = { field: 'status_text', min: 0, max: MAX_STATUS_TEXT };

export class FrameError extends Error {}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isId(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= MAX_ID_LENGTH;
}

/** Reads a text frame from a client. Throws `FrameError` with a message safe to send back. */
export function readClientFrame(text: string): ClientFrame {
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    throw new FrameError('Frame is not JSON');
  }
  if (!isObject(frame) || typeof frame.type !== 'string') throw new FrameError('Frame has no type');
  if (frame.type === 'heartbeat') return { type: 'heartbeat' };
  let payload: unknown = frame.payload;
  if (typeof payload === 'string') {
    try {
      payload = JSON.parse(payload);
    } catch {
      throw new FrameError('Payload is not JSON');
    }
  }
  if (!isObject(payload)) throw new FrameError(`"${frame.type}" needs a payload object`);
  switch (frame.type) {
    case 'presence': {
      const { status, status_text: statusText = '' } = payload;
      if (typeof status !== 'number' || !Number.isInteger(status) || status < 1 || status > 5) {
        throw new FrameError('"status" must be an integer from 1 to 5');
      }
      if (typeof statusText !== 'string' || statusText.length > MAX_STATUS_TEXT) {
        throw new FrameError(`"status_text" must be text of at most ${MAX_STATUS_TEXT} characters`);
      }
      // Status text is shown to others like a name, under the same rules.
      const cleaned = cleanUserText(statusText, STATUS_TEXT_RULE);
      if (!cleaned.ok) throw new FrameError(cleaned.error.replace(/^Invalid request: /, ''));
      return { type: 'presence', status, statusText: cleaned.text };
    }
    case 'subscribe': {
      const ids = payload.user_ids;
      if (!Array.isArray(ids) || ids.length > MAX_SUBSCRIBE_IDS || !ids.every(isId)) {
        throw new FrameError(`"user_ids" must be a list of at most ${MAX_SUBSCRIBE_IDS} user ids`);
      }
      return { type: 'subscribe', userIds: [...new Set(ids)] };
    }
    case 'typing': {
      const { conversation_id: conversationId, is_typing: isTyping } = payload;
      if (!isId(conversationId)) throw new FrameError('"conversation_id" must be a conversation id');
      if (typeof isTyping !== 'boolean') throw new FrameError('"is_typing" must be true or false');
      return { type: 'typing', conversationId, isTyping };
    }
    default:
      throw new FrameError(`Unknown frame type "${frame.type.slice(0, 40)}"`);
  }
}
