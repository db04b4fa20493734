import { createHmac, randomBytes, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';

import { onPostgres, type Db } from '../db/connect';
import { refusal, type Refusal } from '../http/errors';
import type { SmsSender } from './sms';
import { hashToken, newToken } from './tokens';

/** A code is good for 5 minutes and 5 wrong tries; a number gets at most 5 codes per 15 minutes. */
export const CODE_TTL_MS = 5 * 60_000;
export const MAX_FAILED_ATTEMPTS = 5;
export const CODE_REQUEST_WINDOW_MS = 15 * 60_000;
export const MAX_CODE_REQUESTS_PER_WINDOW = 5;
/** Time between a verified code and the finished profile of a new account. */
export const REGISTRATION_TOKEN_TTL_MS = 30 * 60_000;

/** What a code was sent for; a code serves that alone. */
export type CodePurpose = 'login' | 'register' | 'transfer';

const PURPOSE_MISMATCH: Record<CodePurpose, string> = {
  login: 'This code was requested for a new account, not for signing in',
  register: 'This code was requested for signing in, not for a new account',
  transfer: 'This code was not requested for making this device primary',
};

/** Six digits from the OS's secure random source; leading zeros count. */
function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

// A per-row salt keeps equal codes from having equal hashes across rows.
function hashCode(salt: string, code: string): string {
  return createHmac('sha256', salt).update(code).digest('hex');
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Makes a code for the number, sends it and answers the verification id. Refused when the number asked
 * for too many codes lately or the sender fails (then nothing is kept).
 */
export async function requestCode(
  db: Db,
  sender: SmsSender,
  phoneNumber: string,
  purpose: CodePurpose,
  now = Date.now(),
): Promise<{ ok: true; verificationId: string } | Refusal> {
  const recent = await db
    .selectFrom('phone_verifications')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('phone_number', '=', phoneNumber)
    .where('created_at', '>', now - CODE_REQUEST_WINDOW_MS)
    .executeTakeFirstOrThrow();
  if (Number(recent.n) >= MAX_CODE_REQUESTS_PER_WINDOW) {
    return refusal(429, 'Too many codes requested for this number; try again later');
  }
  const id = randomUUID();
  const code = newCode();
  const salt = randomBytes(16).toString('hex');
  await db
    .insertInto('phone_verifications')
    .values({
      id,
      phone_number: phoneNumber,
      purpose,
      code_salt: salt,
      code_hash: hashCode(salt, code),
      failed_attempts: 0,
      created_at: now,
      expires_at: now + CODE_TTL_MS,
      consumed_at: null,
      registration_token_hash: null,
      registration_expires_at: null,
      registered_at: null,
    })
    .execute();
  try {
    await sender.sendCode(phoneNumber, code);
  } catch {
    await db.deleteFrom('phone_verifications').where('id', '=', id).execute();
    return refusal(502, 'The code could not be sent; try again later');
  }
  return { ok: true, verificationId: id };
}

/**
 * Checks the code of a verification and uses it up when it matches; runs in the caller's transaction. A
 * wrong code counts against the verification; the count is written even when the caller's transaction
 * goes on to refuse. The row stays locked until that transaction ends, so tries sent all at once are
 * checked one after another against the count and cannot get more guesses than it allows.
 */
export async function consumeCode(
  db: Db,
  verificationId: string,
  code: string,
  purpose: CodePurpose,
  now = Date.now(),
): Promise<{ ok: true; verificationId: string; phoneNumber: string } | Refusal> {
  const row = await db
    .selectFrom('phone_verifications')
    .selectAll()
    .where('id', '=', verificationId)
    .$if(onPostgres(db), (q) => q.forUpdate())
    .executeTakeFirst();
  if (!row) return refusal(400, 'Unknown verification id');
  if (row.purpose !== purpose) return refusal(400, PURPOSE_MISMATCH[purpose]);
  if (row.consumed_at !== null) return refusal(400, 'This code has already been used');
  if (row.failed_attempts >= MAX_FAILED_ATTEMPTS) {
    return refusal(429, 'Too many wrong codes; request a new code');
  }
  if (row.expires_at <= now) return refusal(400, 'This code has expired; request a new code');

  if (!sameHash(hashCode(row.code_salt, code), row.code_hash)) {
    await db
      .updateTable('phone_verifications')
      .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
      .where('id', '=', row.id)
      .execute();
    return refusal(400, 'Invalid verification code');
  }
  // Guarded so that two requests racing with the right code cannot both use it.
  const used = await db
    .updateTable('phone_verifications')
    .set({ consumed_at: now })
    .where('id', '=', row.id)
    .where('consumed_at', 'is', null)
    .where('failed_attempts', '<', MAX_FAILED_ATTEMPTS)
    .executeTakeFirst();
  if (Number(used.numUpdatedRows) !== 1) return refusal(400, 'This code can no longer be used');
  return { ok: true, verificationId: row.id, phoneNumber: row.phone_number };
}

/** Gives a verified registration its token; only the hash is kept. */
export async function issueRegistrationToken(
  db: Db,
  verificationId: string,
  now = Date.now(),
): Promise<string> {
  const token = newToken();
  await db
    .updateTable('phone_verifications')
    .set({
      registration_token_hash: hashToken(token),
      registration_expires_at: now + REGISTRATION_TOKEN_TTL_MS,
    })
    .where('id', '=', verificationId)
    .execute();
  return token;
}

/** Uses up a registration token and answers the number it verified. */
export async function consumeRegistrationToken(
  db: Db,
  token: string,
  now = Date.now(),
): Promise<{ ok: true; phoneNumber: string } | Refusal> {
  const row = await db
    .selectFrom('phone_verifications')
    .select(['id', 'phone_number', 'registration_expires_at', 'registered_at'])
    .where('registration_token_hash', '=', hashToken(token))
    .where('purpose', '=', 'register')
    .executeTakeFirst();
  if (!row) return refusal(400, 'Invalid registration token');
  if (row.registered_at !== null) return refusal(400, 'This registration token has already been used');
  if ((row.registration_expires_at ?? 0) <= now) {
    return refusal(400, 'This registration token has expired; verify your number again');
  }
  const used = await db
    .updateTable('phone_verifications')
    .set({ registered_at: now })
    .where('id', '=', row.id)
    .where('registered_at', 'is', null)
    .executeTakeFirst();
  if (Number(used.numUpdatedRows) !== 1) return refusal(400, 'This registration token has already been used');
  return { ok: true, phoneNumber: row.phone_number };
}
