import { isoTime } from '../http/isoTime';
import type { StoredMessage } from './messageWriter';
import type { DevicePayload, WirePayload } from './schemas';

/** A payload in its wire form: keys without a value are left out. */
function wirePayload(p: DevicePayload): WirePayload {
  const wire: WirePayload = {
    recipient_user_id: p.recipient_user_id,
    recipient_device_uuid: p.recipient_device_uuid,
    ciphertext: p.ciphertext,
  };
  if (p.sender_identity_key != null) wire.sender_identity_key = p.sender_identity_key;
  if (p.ephemeral_key != null) wire.ephemeral_key = p.ephemeral_key;
  if (p.used_otpk_id != null) wire.used_otpk_id = p.used_otpk_id;
  return wire;
}

/**
 * A message as one device sees it: it carries only the payloads addressed to that device, the one part
 * of a message the device can open.
 */
export function messageAnswer(
  message: Omit<StoredMessage, 'payloads'>,
  senderDisplayName: string,
  payloadsForDevice: readonly DevicePayload[],
) {
  return {
    id: message.id,
    conversation_id: message.conversationId,
    sender_user_id: message.senderUserId,
    sender_device_uuid: message.senderDeviceId,
    sender_display_name: senderDisplayName,
    type: message.type,
    created_at: isoTime(message.createdAt),
    recipients: payloadsForDevice.map(wirePayload),
  };
}

export function addressedTo(
  payloads: readonly DevicePayload[],
  device: { userId: string; deviceId: string },
) {
  return payloads.filter(
    (p) => p.recipient_user_id === device.userId && p.recipient_device_uuid === device.deviceId,
  );
}
