import type { Db } from '../db/connect';

/**
 * The trivia participant's private keys and sessions, in tables of their own. These rows are the only
 * place its secrets live: nothing here is ever logged or put in an answer.
 */

export type KeyKind = 'identity' | 'signing' | 'signed_prekey' | 'one_time_prekey';

export interface KeyRow {
  kind: KeyKind;
  keyId: number;
  privateKey: string;
  publicKey: string;
  signature?: string;
}

/** The device's long-lived keys: identity pair, signing pair, signed prekey. */
export interface DeviceSecrets {
  identity: KeyRow;
  signing: KeyRow;
  signedPrekey: KeyRow;
}

export async function storeKeys(
  db: Db,
  deviceId: string,
  keys: readonly KeyRow[],
  now: number,
): Promise<void> {
  if (keys.length === 0) return;
  await db
    .insertInto('trivia_participant_keys')
    .values(
      keys.map((k) => ({
        device_id: deviceId,
        kind: k.kind,
        key_id: k.keyId,
        private_key: k.privateKey,
        public_key: k.publicKey,
        signature: k.signature ?? null,
        created_at: now,
      })),
    )
    .execute();
}

/** The long-lived keys, or nothing before they were made; the newest signed prekey when there are several. */
export async function deviceSecrets(db: Db, deviceId: string): Promise<DeviceSecrets | null> {
  const rows = await db
    .selectFrom('trivia_participant_keys')
    .select(['kind', 'key_id', 'private_key', 'public_key', 'signature'])
    .where('device_id', '=', deviceId)
    .where('kind', 'in', ['identity', 'signing', 'signed_prekey'])
    .orderBy('key_id')
    .execute();
  const latest = (kind: KeyKind): KeyRow | undefined => {
    const row = rows.filter((r) => r.kind === kind).at(-1);
    return row?.private_key == null
      ? undefined
      : {
          kind,
          keyId: Number(row.key_id),
          privateKey: row.private_key,
          publicKey: row.public_key,
          ...(row.signature !== null && { signature: row.signature }),
        };
  };
  const [identity, signing, signedPrekey] = [latest('identity'), latest('signing'), latest('signed_prekey')];
  return identity && signing && signedPrekey ? { identity, signing, signedPrekey } : null;
}

/** The id the next prekey gets: above every id made so far, used ones included. */
export async function nextKeyId(db: Db, deviceId: string): Promise<number> {
  const row = await db
    .selectFrom('trivia_participant_keys')
    .select((eb) => eb.fn.max('key_id').as('top'))
    .where('device_id', '=', deviceId)
    .executeTakeFirst();
  return Number(row?.top ?? 0) + 1;
}

/** The private half of an unused one-time prekey. */
export async function oneTimePrekey(db: Db, deviceId: string, keyId: number): Promise<string | null> {
  const row = await db
    .selectFrom('trivia_participant_keys')
    .select('private_key')
    .where('device_id', '=', deviceId)
    .where('kind', '=', 'one_time_prekey')
    .where('key_id', '=', keyId)
    .executeTakeFirst();
  return row?.private_key ?? null;
}

/** Wipes a one-time prekey's private half once it has opened a message; its id stays taken. */
export async function wipeOneTimePrekey(db: Db, deviceId: string, keyId: number): Promise<void> {
  await db
    .updateTable('trivia_participant_keys')
    .set({ private_key: null })
    .where('device_id', '=', deviceId)
    .where('kind', '=', 'one_time_prekey')
    .where('key_id', '=', keyId)
    .execute();
}

/** How many one-time prekeys the device's published pool still holds. */
export async function publishedPrekeyCount(db: Db, deviceId: string): Promise<number> {
  const row = await db
    .selectFrom('one_time_prekeys')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('device_id', '=', deviceId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export interface SessionKey {
  deviceId: string;
  senderUserId: string;
  senderDeviceId: string;
}

export async function storedSession(db: Db, key: SessionKey): Promise<string | null> {
  const row = await db
    .selectFrom('trivia_participant_sessions')
    .select('session')
    .where('device_id', '=', key.deviceId)
    .where('sender_user_id', '=', key.senderUserId)
    .where('sender_device_id', '=', key.senderDeviceId)
    .executeTakeFirst();
  return row?.session ?? null;
}

export async function saveSession(db: Db, key: SessionKey, session: string, now: number): Promise<void> {
  await db
    .insertInto('trivia_participant_sessions')
    .values({
      device_id: key.deviceId,
      sender_user_id: key.senderUserId,
      sender_device_id: key.senderDeviceId,
      session,
      updated_at: now,
    })
    .onConflict((oc) =>
      oc
        .columns(['device_id', 'sender_user_id', 'sender_device_id'])
        .doUpdateSet({ session, updated_at: now }),
    )
    .execute();
}
