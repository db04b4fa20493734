import { createHash, randomBytes } from 'node:crypto';

import type { Db } from '../db/connect';
import { refusal, type Refusal } from '../http/errors';

/**
 * Contact QR codes. A code is 32 random bytes (base64url), so it cannot be guessed; it stays valid for
 * five minutes and may be redeemed by any number of people until then. Only its SHA-256 is stored, and
 * expired rows are kept a day so a late scan hears "expired" rather than "unknown".
 */
export const CODE_LIFETIME_MS = 5 * 60_000;
const EXPIRED_KEPT_MS = 24 * 60 * 60_000;
/** Codes kept per user, the newest: the app shows one at a time and renews it, so older ones only pile up. */
export const CODES_KEPT_PER_USER = 5;

/** Redeem attempts per user and window; failed and successful attempts alike count. */
export const REDEEM_ATTEMPTS = 10;
export const REDEEM_WINDOW_MS = 60_000;

function hashCode(code: string): string {
  return createHash('sha256').update(code).digest('hex');
}

export async function issueContactCode(
  db: Db,
  userId: string,
  now = Date.now(),
): Promise<{ code: string; expiresAt: number }> {
  const code = randomBytes(32).toString('base64url');
  const expiresAt = now + CODE_LIFETIME_MS;
  await db
    .deleteFrom('contact_codes')
    .where('user_id', '=', userId)
    .where('expires_at', '<', now - EXPIRED_KEPT_MS)
    .execute();
  await db
    .insertInto('contact_codes')
    .values({ code_hash: hashCode(code), user_id: userId, created_at: now, expires_at: expiresAt })
    .execute();
  await db
    .deleteFrom('contact_codes')
    .where('user_id', '=', userId)
    .where(
      'code_hash',
      'not in',
      db
        .selectFrom('contact_codes')
        .select('code_hash')
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .orderBy('code_hash')
        .limit(CODES_KEPT_PER_USER),
    )
    .execute();
  return { code, expiresAt };
}

export type CodeLookup = { ok: true; ownerId: string } | Refusal;

/** Records the attempt, then finds whose code it is. */
export async function lookUpContactCode(
  db: Db,
  callerId: string,
  code: string,
  now = Date.now(),
): Promise<CodeLookup> {
  const since = now - REDEEM_WINDOW_MS;
  const recent = await db
    .selectFrom('contact_code_attempts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', callerId)
    .where('attempted_at', '>', since)
    .executeTakeFirstOrThrow();
  if (Number(recent.n) >= REDEEM_ATTEMPTS) {
    return refusal(429, 'Too many attempts. Please wait a minute and try again');
  }
  await db
    .deleteFrom('contact_code_attempts')
    .where('user_id', '=', callerId)
    .where('attempted_at', '<=', since)
    .execute();
  await db.insertInto('contact_code_attempts').values({ user_id: callerId, attempted_at: now }).execute();

  const row = await db
    .selectFrom('contact_codes')
    .select(['user_id', 'expires_at'])
    .where('code_hash', '=', hashCode(code))
    .executeTakeFirst();
  if (!row) return refusal(404, 'Unknown QR code');
  if (row.expires_at <= now) return refusal(410, 'This QR code has expired');
  if (row.user_id === callerId) {
    return refusal(400, 'This is your own QR code');
  }
  return { ok: true, ownerId: row.user_id };
}
