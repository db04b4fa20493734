import { randomUUID } from 'node:crypto';

import type { Db } from '../db/connect';
import { audiencesOf, levelAllows } from './privacy';

/**
 * Profile pictures. The bytes live in the database, so any server process in front of it serves them,
 * at an address made of a new random id per upload: an address never changes its picture, so clients
 * may keep it for good, and a new picture is a new address.
 */

/** The app sends a picture scaled to 512 by 512 at most; this leaves room for a PNG of that size. */
export const MAX_AVATAR_BYTES = 1024 * 1024;

const SIGNATURES: { type: string; matches: (b: Buffer) => boolean }[] = [
  { type: 'image/jpeg', matches: (b) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    type: 'image/png',
    matches: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    type: 'image/webp',
    matches: (b) =>
      b.length >= 12 &&
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

/**
 * The picture's type as its first bytes say, or null when it is none of the kinds we serve. The type a
 * client claims is not trusted: the address serves what the bytes are.
 */
export function imageTypeOf(bytes: Buffer): string | null {
  return SIGNATURES.find((s) => s.matches(bytes))?.type ?? null;
}

/** The address a picture is served at, relative to the server (clients resolve it against their server). */
export function avatarAddress(avatarId: string): string {
  return `/user/avatar/${encodeURIComponent(avatarId)}`;
}

/** Replaces the user's picture; gives its address. */
export async function storeAvatar(
  db: Db,
  userId: string,
  bytes: Buffer,
  contentType: string,
  now = Date.now(),
): Promise<string> {
  const id = randomUUID();
  const address = avatarAddress(id);
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('avatars').where('user_id', '=', userId).execute();
    await trx
      .insertInto('avatars')
      .values({ id, user_id: userId, content_type: contentType, bytes, created_at: now })
      .execute();
    await trx.updateTable('users').set({ avatar_url: address }).where('id', '=', userId).execute();
  });
  return address;
}

export async function deleteAvatar(db: Db, userId: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('avatars').where('user_id', '=', userId).execute();
    await trx.updateTable('users').set({ avatar_url: null }).where('id', '=', userId).execute();
  });
}

export function avatarById(db: Db, avatarId: string) {
  return db
    .selectFrom('avatars')
    .select(['content_type', 'bytes'])
    .where('id', '=', avatarId)
    .executeTakeFirst();
}

/**
 * Each user's picture address as `viewerId` may be shown it: their own always, anyone else's only as
 * that user's "profile photo" setting allows, else null (the app then shows initials).
 */
export async function visibleAvatarUrls(
  db: Db,
  viewerId: string,
  users: readonly { id: string; avatar_url: string | null }[],
): Promise<Map<string, string | null>> {
  const withPicture = users.filter((u) => u.avatar_url !== null && u.id !== viewerId).map((u) => u.id);
  const audiences = await audiencesOf(db, viewerId, withPicture);
  return new Map(
    users.map((u) => {
      const audience = audiences.get(u.id);
      const shown =
        u.id === viewerId || (audience && levelAllows(audience.settings.profile_photo_visibility, audience));
      return [u.id, shown ? u.avatar_url : null];
    }),
  );
}
