import {
  decodeBase64,
  encodeBase64,
  KeyGenerator,
  PrekeyBundle,
  RatchetState,
  utf8Encode,
  X3DH,
} from '@zuvo/protocol';
import type { JsonObject } from '@zuvo/protocol/json';
import { nodePrimitives } from '@zuvo/protocol/nodePrimitives';

import type { DevicePayload } from '../src/messaging/schemas';

const crypto = { primitives: nodePrimitives };

/**
 * A message sealed as the app seals it for one device: a new agreement with the device's published
 * bundle (as `/encryption/bundles` gives it) and the session's first message. With `tamper`, the tag is
 * spoiled, so the message no longer opens.
 */
export async function sealFor(
  bundleJson: JsonObject,
  conversationId: string,
  text: string,
  tamper = false,
): Promise<DevicePayload> {
  const bundle = PrekeyBundle.fromJson(bundleJson);
  const identity = await new KeyGenerator(crypto).generateIdentityKeyPair();
  const agreement = await new X3DH(crypto).initiate(decodeBase64(identity.private), bundle);
  const ratchet = await RatchetState.createInitiator(agreement.sharedSecret, bundle.signedPrekey, crypto);
  const sealed = await ratchet.encrypt(utf8Encode(text), utf8Encode(conversationId));
  if (tamper) sealed[sealed.length - 1]! ^= 1;
  return {
    recipient_user_id: bundle.userId,
    recipient_device_uuid: bundle.deviceUuid,
    ciphertext: encodeBase64(sealed),
    sender_identity_key: identity.public,
    ephemeral_key: encodeBase64(agreement.ephemeralPublicKey),
    used_otpk_id: agreement.usedOneTimePrekeyId ?? null,
  };
}
