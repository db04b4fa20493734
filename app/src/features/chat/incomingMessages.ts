import { decodeBase64 } from '@zuvo/protocol';

import type { IncomingMessageEvent } from '../../core/api/realtime/events';
import { firstOf, isJsonObject, readInt, type JsonObject, type JsonValue } from '../../shared/json';

/** One per-device payload addressed to this device, with its byte values decoded. */
export interface AddressedPayload {
  ciphertext: Uint8Array;
  senderIdentityKey?: Uint8Array;
  ephemeralKey?: Uint8Array;
  usedOtpkId?: number;
}

const DEVICE_KEYS = [
  'recipient_device_uuid',
  'recipientDeviceUuid',
  'recipient_device_id',
  'recipientDeviceId',
  'device_id',
  'deviceId',
];

function textForm(value: JsonValue): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * Addressed here: to this user, and to this device or to "all" of the user's devices. A payload that
 * names no device is meant for a device that has no id of its own.
 */
export function isAddressedHere(payload: JsonObject, userId: string, deviceId: string | undefined): boolean {
  if (firstOf(payload, ['recipient_user_id', 'recipientUserId']) !== userId) return false;
  const device = firstOf(payload, DEVICE_KEYS);
  if (device === undefined) return deviceId === undefined;
  return device === 'all' || (deviceId !== undefined && textForm(device) === deviceId);
}

/** Base64 text gives the bytes; anything else (a list of numbers too) is not a key. */
function optionalKey(payload: JsonObject, keys: readonly string[]): Uint8Array | undefined {
  const value = firstOf(payload, keys);
  return typeof value === 'string' ? decodeBase64(value) : undefined;
}

/**
 * The payloads of `recipients` that this device can try to open, in list order. A payload that is
 * not an object, has no base64 ciphertext or carries a malformed key is passed over like one that fails
 * to decrypt: another payload of the same message may still open.
 */
export function addressedPayloads(
  recipients: readonly JsonValue[],
  userId: string,
  deviceId: string | undefined,
): AddressedPayload[] {
  const result: AddressedPayload[] = [];
  for (const payload of recipients) {
    if (!isJsonObject(payload) || !isAddressedHere(payload, userId, deviceId)) continue;
    try {
      const ciphertext = payload.ciphertext;
      if (typeof ciphertext !== 'string') continue;
      result.push({
        ciphertext: decodeBase64(ciphertext),
        senderIdentityKey: optionalKey(payload, ['sender_identity_key', 'senderIdentityKey']),
        ephemeralKey: optionalKey(payload, ['ephemeral_key', 'ephemeralKey']),
        usedOtpkId: readInt(payload, ['used_otpk_id', 'usedOtpkId']),
      });
    } catch {
      continue;
    }
  }
  return result;
}

/**
 * The REST shape of a message pushed live: one payload, the event's own, and the arrival time (the event
 * carries no time, no sender name and no sender device). The time keeps its milliseconds: cut to whole
 * seconds, a reply arriving in the same second as the message before it would sort above that message.
 */
export function liveMessageJson(event: IncomingMessageEvent, nowMs: number): JsonObject {
  const payload: JsonObject = {
    recipient_user_id: event.recipientUserId,
    recipient_device_uuid: event.recipientDeviceUuid,
  };
  if (event.ciphertext !== undefined) payload.ciphertext = event.ciphertext;
  if (event.senderIdentityKey !== undefined) payload.sender_identity_key = event.senderIdentityKey;
  if (event.ephemeralKey !== undefined) payload.ephemeral_key = event.ephemeralKey;
  if (event.usedOtpkId !== undefined) payload.used_otpk_id = event.usedOtpkId;
  return {
    id: event.messageId,
    conversation_id: event.conversationId,
    sender_user_id: event.senderUserId,
    recipients: [payload],
    type: event.messageType,
    server_timestamp: new Date(nowMs).toISOString(),
  };
}
