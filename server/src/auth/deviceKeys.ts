import type { Db } from '../db/connect';

/** The public halves of a device's keys as the app uploads them at sign-in (standard base64). */
export interface UploadedKeys {
  identity_public_key: string;
  signing_public_key: string;
  signed_prekey: { key_id: number; public_key: string; signature: string };
  one_time_prekeys: { key_id: number; public_key: string }[];
}

/** True when `text` is the canonical standard-base64 form of exactly `length` bytes. */
export function isBase64Of(text: string, length: number): boolean {
  const bytes = Buffer.from(text, 'base64');
  return bytes.length === length && bytes.toString('base64') === text;
}

/** The first fault of an upload, worded for the client, or null when every key is well-formed. */
export function uploadedKeysFault(keys: UploadedKeys): string | null {
  if (!isBase64Of(keys.identity_public_key, 32)) return 'identity_public_key must be 32 bytes of base64';
  if (!isBase64Of(keys.signing_public_key, 32)) return 'signing_public_key must be 32 bytes of base64';
  if (!isBase64Of(keys.signed_prekey.public_key, 32)) {
    return 'signed_prekey.public_key must be 32 bytes of base64';
  }
  if (!isBase64Of(keys.signed_prekey.signature, 64))
    return 'signed_prekey.signature must be 64 bytes of base64';
  const ids = new Set<number>();
  for (const prekey of keys.one_time_prekeys) {
    if (!isBase64Of(prekey.public_key, 32)) return 'one_time_prekeys public_key must be 32 bytes of base64';
    if (ids.has(prekey.key_id)) return `one_time_prekeys repeats key_id ${prekey.key_id}`;
    ids.add(prekey.key_id);
  }
  return null;
}

/** Publishes a new device's keys; the device row must exist already. */
export async function storeDeviceKeys(
  db: Db,
  userId: string,
  deviceId: string,
  keys: UploadedKeys,
  now = Date.now(),
): Promise<void> {
  await db
    .insertInto('device_keys')
    .values({
      device_id: deviceId,
      user_id: userId,
      registration_id: null,
      identity_public_key: keys.identity_public_key,
      signing_public_key: keys.signing_public_key,
      signed_prekey_id: keys.signed_prekey.key_id,
      signed_prekey_public: keys.signed_prekey.public_key,
      signed_prekey_signature: keys.signed_prekey.signature,
      updated_at: now,
    })
    .execute();
  if (keys.one_time_prekeys.length === 0) return;
  await db
    .insertInto('one_time_prekeys')
    .values(
      keys.one_time_prekeys.map((prekey) => ({
        device_id: deviceId,
        key_id: prekey.key_id,
        public_key: prekey.public_key,
        created_at: now,
      })),
    )
    .execute();
}
