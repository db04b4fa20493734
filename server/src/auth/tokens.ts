import { createHash, randomBytes } from 'node:crypto';

import type { Db } from '../db/connect';

/** Tokens are 32 random bytes, base64url; the database only ever sees their SHA-256. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
}

export async function issueTokens(db: Db, userId: string, deviceId: string): Promise<IssuedTokens> {
  const accessToken = newToken();
  const refreshToken = newToken();
  await db
    .insertInto('auth_tokens')
    .values({
      access_hash: hashToken(accessToken),
      refresh_hash: hashToken(refreshToken),
      user_id: userId,
      device_id: deviceId,
      created_at: Date.now(),
      revoked_at: null,
    })
    .execute();
  return { accessToken, refreshToken };
}

export interface Caller {
  userId: string;
  deviceId: string;
}

/** The caller behind an access token, or null when the token is unknown, revoked or its device is. */
export async function resolveAccessToken(db: Db, token: string): Promise<Caller | null> {
  const row = await db
    .selectFrom('auth_tokens')
    .innerJoin('devices', 'devices.id', 'auth_tokens.device_id')
    .select(['auth_tokens.user_id', 'auth_tokens.device_id'])
    .where('auth_tokens.access_hash', '=', hashToken(token))
    .where('auth_tokens.revoked_at', 'is', null)
    .where('devices.revoked_at', 'is', null)
    .executeTakeFirst();
  return row ? { userId: row.user_id, deviceId: row.device_id } : null;
}

export function bearerToken(header: string | undefined): string | null {
  const m = /^Bearer\s+(\S+)$/i.exec(header ?? '');
  return m ? m[1]! : null;
}
