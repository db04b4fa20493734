import type { Db } from '../db/connect';
import { MAX_ONE_TIME_PREKEYS_PER_DEVICE, type KeyUpload } from './schemas';

/**
 * Publishes a device's current keys in one transaction. A one-time prekey id the device uploads again
 * takes the new public key: the device's store now holds the private half under that id. The pool keeps
 * at most `MAX_ONE_TIME_PREKEYS_PER_DEVICE` keys, the lowest ids (handed out first); ids above are not
 * kept. Gives whether the identity key changed from the one published before (a first upload is no
 * change) and how many one-time prekeys the device's pool now holds.
 */
export async function publishDeviceKeys(
  db: Db,
  userId: string,
  deviceId: string,
  body: KeyUpload,
  now = Date.now(),
): Promise<{ identityChanged: boolean; oneTimePrekeyCount: number }> {
  return db.transaction().execute(async (trx) => {
    const existing = await trx
      .selectFrom('device_keys')
      .select('identity_public_key')
      .where('device_id', '=', deviceId)
      .executeTakeFirst();
    const current = {
      registration_id: body.registration_id,
      identity_public_key: body.identity_public_key,
      signed_prekey_id: body.signed_prekey.key_id,
      signed_prekey_public: body.signed_prekey.public_key,
      signed_prekey_signature: body.signed_prekey.signature,
      updated_at: now,
    };
    if (existing) {
      await trx.updateTable('device_keys').set(current).where('device_id', '=', deviceId).execute();
    } else {
      await trx
        .insertInto('device_keys')
        .values({ device_id: deviceId, user_id: userId, signing_public_key: null, ...current })
        .execute();
    }
    if (body.one_time_prekeys.length > 0) {
      await trx
        .insertInto('one_time_prekeys')
        .values(
          body.one_time_prekeys.map((p) => ({
            device_id: deviceId,
            key_id: p.key_id,
            public_key: p.public_key,
            created_at: now,
          })),
        )
        .onConflict((oc) =>
          oc.columns(['device_id', 'key_id']).doUpdateSet((eb) => ({
            public_key: eb.ref('excluded.public_key'),
            created_at: eb.ref('excluded.created_at'),
          })),
        )
        .execute();
      // Everything above the cap-th lowest id goes: one statement, whatever the pool held before.
      const lastKept = trx
        .selectFrom('one_time_prekeys')
        .select('key_id')
        .where('device_id', '=', deviceId)
        .orderBy('key_id')
        .limit(1)
        .offset(MAX_ONE_TIME_PREKEYS_PER_DEVICE - 1);
      await trx
        .deleteFrom('one_time_prekeys')
        .where('device_id', '=', deviceId)
        .where('key_id', '>', lastKept)
        .execute();
    }
    const { count } = await trx
      .selectFrom('one_time_prekeys')
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .where('device_id', '=', deviceId)
      .executeTakeFirstOrThrow();
    return {
      identityChanged: !!existing && existing.identity_public_key !== body.identity_public_key,
      oneTimePrekeyCount: Number(count),
    };
  });
}

/**
 * Takes one of the device's one-time prekeys out of the pool. The DELETE ... RETURNING is what hands a
 * key out, so two concurrent fetches can never get the same one; a fetch that loses the race for the
 * lowest id tries the next.
 */
async function takeOneTimePrekey(
  db: Db,
  deviceId: string,
): Promise<{ key_id: number; public_key: string } | null> {
  for (let attempt = 0; attempt < 5; attempt++) {
    const lowest = await db
      .selectFrom('one_time_prekeys')
      .select('key_id')
      .where('device_id', '=', deviceId)
      .orderBy('key_id')
      .limit(1)
      .executeTakeFirst();
    if (!lowest) return null;
    const taken = await db
      .deleteFrom('one_time_prekeys')
      .where('device_id', '=', deviceId)
      .where('key_id', '=', lowest.key_id)
      .returning(['key_id', 'public_key'])
      .executeTakeFirst();
    if (taken) return taken;
  }
  return null;
}

/**
 * The bundle of every active device of the user that has published keys, the caller's own devices
 * included, oldest device first. Each bundle hands out at most one one-time prekey, and none without
 * `withOneTimePrekeys`: such a bundle still starts a session (without the fourth agreement).
 */
export async function bundlesOf(db: Db, userId: string, { withOneTimePrekeys = true } = {}) {
  const devices = await db
    .selectFrom('devices')
    .innerJoin('device_keys', 'device_keys.device_id', 'devices.id')
    .select([
      'devices.id as device_id',
      'device_keys.registration_id',
      'device_keys.identity_public_key',
      'device_keys.signed_prekey_id',
      'device_keys.signed_prekey_public',
      'device_keys.signed_prekey_signature',
    ])
    .where('devices.user_id', '=', userId)
    .where('devices.revoked_at', 'is', null)
    .orderBy('devices.created_at')
    .orderBy('devices.id')
    .execute();
  const bundles = [];
  for (const device of devices) {
    const oneTime = withOneTimePrekeys ? await takeOneTimePrekey(db, device.device_id) : null;
    bundles.push({
      user_id: userId,
      device_uuid: device.device_id,
      registration_id: device.registration_id,
      identity_key: { public_key: device.identity_public_key },
      signed_prekey: {
        key_id: device.signed_prekey_id,
        public_key: device.signed_prekey_public,
        signature: device.signed_prekey_signature,
      },
      one_time_prekey: oneTime && { key_id: oneTime.key_id, public_key: oneTime.public_key },
    });
  }
  return bundles;
}
