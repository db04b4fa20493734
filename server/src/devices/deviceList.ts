import { revokeDevice } from '../auth/tokens';
import type { Db } from '../db/connect';
import { isoTime } from '../http/isoTime';
import type { ConnectionHub } from '../realtime/hub';

/** The account's signed-in devices, oldest first. */
function activeDevices(db: Db, userId: string) {
  return db
    .selectFrom('devices')
    .leftJoin('device_activity', 'device_activity.device_id', 'devices.id')
    .select([
      'devices.id',
      'devices.name',
      'devices.platform',
      'devices.is_primary',
      'devices.created_at',
      'device_activity.last_seen_at',
    ])
    .where('devices.user_id', '=', userId)
    .where('devices.revoked_at', 'is', null)
    .orderBy('devices.created_at')
    .orderBy('devices.id');
}

/**
 * The account's devices as the linked-devices screen lists them, marked with which one is asking and
 * which is primary. A device with an open connection (on any server process) was seen now; any other
 * when its last one closed.
 */
export async function devicesOf(db: Db, userId: string, callerDeviceId: string, now = Date.now()) {
  const rows = await activeDevices(db, userId).execute();
  const connected = await db
    .selectFrom('live_connections')
    .select('device_id')
    .where('user_id', '=', userId)
    .execute();
  const open = new Set(connected.map((c) => c.device_id));
  return rows.map((d) => {
    const seenAt = open.has(d.id) ? now : d.last_seen_at;
    return {
      device_uuid: d.id,
      device_name: d.name,
      device_platform: d.platform,
      linked_at: isoTime(d.created_at),
      last_seen_at: seenAt === null ? null : isoTime(seenAt),
      is_current_device: d.id === callerDeviceId,
      is_primary: d.is_primary === 1,
    };
  });
}

/** One signed-in device of the account, or undefined (also for another account's device). */
export function deviceOf(db: Db, userId: string, deviceId: string) {
  return activeDevices(db, userId).where('devices.id', '=', deviceId).executeTakeFirst();
}

export async function isPrimaryDevice(db: Db, userId: string, deviceId: string): Promise<boolean> {
  return (await deviceOf(db, userId, deviceId))?.is_primary === 1;
}

export async function renameDevice(db: Db, deviceId: string, name: string): Promise<void> {
  await db.updateTable('devices').set({ name }).where('id', '=', deviceId).execute();
}

/**
 * Removes a device from the account: its tokens end, its keys leave the bundles (so nobody encrypts for
 * it again), it gets no more notifications, and its open connections close.
 */
export async function removeDevice(
  db: Db,
  hub: ConnectionHub,
  userId: string,
  deviceId: string,
): Promise<void> {
  await revokeDevice(db, deviceId);
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('one_time_prekeys').where('device_id', '=', deviceId).execute();
    await trx.deleteFrom('device_keys').where('device_id', '=', deviceId).execute();
    await trx
      .updateTable('devices')
      .set({ push_token: null, push_platform: null })
      .where('id', '=', deviceId)
      .execute();
  });
  hub.closeDevice(userId, deviceId);
}

/** The device's last connection closed at `now`. */
export async function recordDeviceSeen(db: Db, deviceId: string, now = Date.now()): Promise<void> {
  await db
    .insertInto('device_activity')
    .values({ device_id: deviceId, last_seen_at: now })
    .onConflict((oc) => oc.column('device_id').doUpdateSet({ last_seen_at: now }))
    .execute();
}
