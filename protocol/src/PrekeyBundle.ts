import { firstOf, readInt, readObject, readText, type JsonObject, type JsonValue } from './json';
import { decodeBase64 } from './base64';

const PUBLIC_KEY = ['publicKey', 'public_key'];
const KEY_ID = ['keyId', 'key_id'];

/** One device of a user as the server publishes it: the public keys an agreement with it needs. */
export class PrekeyBundle {
  constructor(
    readonly userId: string,
    readonly deviceUuid: string,
    readonly identityKey: Uint8Array,
    readonly signedPrekey: Uint8Array,
    readonly oneTimePrekeyId?: number,
    readonly oneTimePrekey?: Uint8Array,
  ) {}

  /**
   * Reads camelCase and snake_case forms alike; a later key is tried only when the earlier ones are
   * missing or null. A key that is not text reads as empty bytes (the agreement then fails for that
   * device alone); malformed base64 or a value of the wrong kind fails the whole read.
   */
  static fromJson(json: JsonObject): PrekeyBundle {
    const identity = readObject(json, ['identityKey', 'identity_key']);
    const identityKey = PrekeyBundle.decodeKey(identity && firstOf(identity, PUBLIC_KEY));

    const signed = readObject(json, ['signedPrekey', 'signed_prekey']);
    const signedPrekey = PrekeyBundle.decodeKey(signed && firstOf(signed, PUBLIC_KEY));

    const oneTime = readObject(json, ['oneTimePrekey', 'one_time_prekey']);
    const oneTimePrekeyId = oneTime && readInt(oneTime, KEY_ID);
    const oneTimePrekey = oneTime && PrekeyBundle.decodeKey(firstOf(oneTime, PUBLIC_KEY));

    const userId = readText(json, ['userId', 'user_id']) ?? '';
    const deviceUuid = readText(json, ['deviceUuid', 'device_uuid', 'deviceId', 'device_id']) ?? '';

    // Checked for their kind although nothing uses them: a bundle with these wrong is not trusted.
    readInt(json, ['registrationId', 'registration_id']);
    if (signed) {
      readInt(signed, KEY_ID);
      PrekeyBundle.decodeKey(firstOf(signed, ['signature']));
    }

    return new PrekeyBundle(userId, deviceUuid, identityKey, signedPrekey, oneTimePrekeyId, oneTimePrekey);
  }

  /** Text is strict base64; anything else (absent, a number, a list, an object) is empty bytes. */
  static decodeKey(value: JsonValue | undefined): Uint8Array {
    return typeof value === 'string' ? decodeBase64(value) : new Uint8Array(0);
  }
}
