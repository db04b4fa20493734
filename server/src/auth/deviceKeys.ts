/*
 * Writes a device's uploaded public keys into two tables: one device_keys row for the identity,
 * signing and signed prekeys, and one one_time_prekeys row per one-time prekey, stamped with the
 * same time.
 */
import type { Db } from '../db/connect';
import type { UploadedKeys } from '../encryption/keyChecks';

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
      signing_public_key: keys.signing_public_key ?? null,
      signed_prekey_id: keys.signed_prekey.key_id,
      signed_prekey_public: keys.signed_prekey.public_key,
      signed_prekey_signature: keys.signed_prekey.signature,
      updated_at: now,
    })
    .execute();
  // An insert with an empty list of rows is not valid SQL, so an upload without one-time prekeys
  // ends here.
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
