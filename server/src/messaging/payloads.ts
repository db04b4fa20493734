import { base64Length } from '../encryption/keyChecks';
import type { PostingContext } from './postingContext';
import { MIN_CIPHERTEXT_BYTES, type DevicePayload } from './schemas';

/**
 * The first fault of a message's payloads, or null. Each must be well-formed and address an active
 * device of a participant: the server stores nothing it could not deliver.
 */
export function payloadFault(
  context: Pick<PostingContext, 'participants' | 'activeDevices'>,
  payloads: readonly DevicePayload[],
): string | null {
  for (const [i, p] of payloads.entries()) {
    const at = `recipients/${i}`;
    const length = base64Length(p.ciphertext);
    if (length < 0) return `${at}/ciphertext must be standard base64`;
    if (length < MIN_CIPHERTEXT_BYTES)
      return `${at}/ciphertext must be at least ${MIN_CIPHERTEXT_BYTES} bytes`;
    for (const key of ['sender_identity_key', 'ephemeral_key'] as const) {
      const value = p[key];
      if (value != null && base64Length(value) !== 32) return `${at}/${key} must be 32 bytes of base64`;
    }
    if (!context.participants.includes(p.recipient_user_id)) {
      return `${at}/recipient_user_id is not a participant of the conversation`;
    }
  }
  const seen = new Set<string>();
  for (const [i, p] of payloads.entries()) {
    if (context.activeDevices.get(p.recipient_device_uuid) !== p.recipient_user_id) {
      return `recipients/${i}/recipient_device_uuid is not an active device of that user`;
    }
    // One device gets one copy: a list repeating it would only multiply what is stored.
    if (seen.has(p.recipient_device_uuid)) return `recipients/${i}/recipient_device_uuid is listed twice`;
    seen.add(p.recipient_device_uuid);
  }
  return null;
}

/** What a message's payloads weigh in storage: their sealed texts, as sent. */
export function payloadBytes(payloads: readonly DevicePayload[]): number {
  let total = 0;
  for (const p of payloads) total += p.ciphertext.length;
  return total;
}
