/*
 * Ties a ratchet state to the user and device it talks to, and converts the whole to and from
 * JSON. The ratchet writes and reads its own nested part, while this class handles the fields
 * around it. The fields are readonly, but the ratchet inside changes with each message, so
 * `toJson` gives a snapshot of that moment.
 */
import { readBool, readInt, readObject, readText, requireValue, type JsonObject } from './json';
import { decodeBase64, encodeBase64 } from './base64';
import type { CryptoOptions } from './primitives';
import { RatchetState } from './RatchetState';

/** The session with one peer, as the encryption service keeps it in its map and in the store. */
export class SessionState {
  constructor(
    readonly recipientUserId: string,
    readonly recipientDeviceId: string,
    readonly ratchetState: RatchetState,
    readonly isInitialized: boolean,
    /** Only for a session this device started: the X3DH ephemeral key and the one-time prekey used. */
    readonly initialEphemeralKey?: Uint8Array,
    readonly usedOtpkId?: number,
  ) {}

  toJson(): JsonObject {
    // Absent optional values become null, while a prekey id of 0 is kept, since `??` replaces only
    // null and undefined.
    return {
      recipient_user_id: this.recipientUserId,
      recipient_device_id: this.recipientDeviceId,
      ratchet_state: this.ratchetState.toJson(),
      is_initialized: this.isInitialized,
      initial_ephemeral_key: this.initialEphemeralKey ? encodeBase64(this.initialEphemeralKey) : null,
      used_otpk_id: this.usedOtpkId ?? null,
    };
  }

  static async fromJson(json: JsonObject, options: CryptoOptions = {}): Promise<SessionState> {
    // A missing or malformed ratchet rejects the whole session; no partly filled object is
    // returned.
    const ratchet = await RatchetState.fromJson(
      requireValue(readObject(json, 'ratchet_state'), 'ratchet_state'),
      options,
    );
    const ephemeral = readText(json, 'initial_ephemeral_key');
    const initialEphemeralKey = ephemeral === undefined ? undefined : decodeBase64(ephemeral);
    const recipientUserId = requireValue(readText(json, 'recipient_user_id'), 'recipient_user_id');
    const recipientDeviceId = requireValue(readText(json, 'recipient_device_id'), 'recipient_device_id');
    // Missing counts as not initialized.
    const isInitialized = readBool(json, 'is_initialized') ?? false;
    const usedOtpkId = readInt(json, 'used_otpk_id');
    return new SessionState(
      recipientUserId,
      recipientDeviceId,
      ratchet,
      isInitialized,
      initialEphemeralKey,
      usedOtpkId,
    );
  }
}
