import { randomUUID } from 'node:crypto';

import { CODE_TTL_MS, consumeCode, requestCode } from '../auth/codes';
import type { SmsSender } from '../auth/sms';
import type { Caller } from '../auth/tokens';
import type { Db } from '../db/connect';
import { refusal, type Refusal } from '../http/errors';
import { isPrimaryDevice } from './deviceList';

/**
 * Moving the primary role to the calling device, for someone who lost the primary phone. Being signed in
 * is not enough: a code goes to the account's phone number (through the sign-in codes, so it is stored
 * hashed, lasts five minutes and allows five tries), and only the device that asked may enter it.
 */

/** The number as people type it: blanks, dashes, dots and brackets between the digits do not count. */
function normalisedNumber(text: string): string {
  return text.replace(/[\s().-]/g, '');
}

/** "+27821234567" as "+27*****4567": enough to recognise one's own number, not enough to learn it. */
export function maskedNumber(phoneNumber: string): string {
  const head = phoneNumber.slice(0, 3);
  const tail = phoneNumber.slice(-4);
  return head + '*'.repeat(Math.max(phoneNumber.length - 7, 0)) + tail;
}

export async function initiateTransfer(
  db: Db,
  sender: SmsSender,
  caller: Caller,
  phoneNumber: string,
  now = Date.now(),
): Promise<{ ok: true; transferId: string; maskedPhone: string; expiresAt: number } | Refusal> {
  if (await isPrimaryDevice(db, caller.userId, caller.deviceId)) {
    return refusal(400, 'This device is already the primary device');
  }
  const user = await db
    .selectFrom('users')
    .select('phone_number')
    .where('id', '=', caller.userId)
    .executeTakeFirstOrThrow();
  if (normalisedNumber(phoneNumber) !== user.phone_number) {
    return refusal(400, 'This is not the phone number of your account');
  }
  const code = await requestCode(db, sender, user.phone_number, 'transfer', now);
  if (!code.ok) return code;
  const transferId = randomUUID();
  await db
    .insertInto('primary_transfers')
    .values({
      id: transferId,
      user_id: caller.userId,
      device_id: caller.deviceId,
      verification_id: code.verificationId,
      created_at: now,
      completed_at: null,
    })
    .execute();
  return { ok: true, transferId, maskedPhone: maskedNumber(user.phone_number), expiresAt: now + CODE_TTL_MS };
}

/** With the right code, the calling device becomes the account's one primary device. */
export async function completeTransfer(
  db: Db,
  caller: Caller,
  transferId: string,
  otpCode: string,
  now = Date.now(),
): Promise<{ ok: true } | Refusal> {
  return db.transaction().execute(async (trx) => {
    const transfer = await trx
      .selectFrom('primary_transfers')
      .select(['id', 'verification_id'])
      .where('id', '=', transferId)
      .where('user_id', '=', caller.userId)
      .where('device_id', '=', caller.deviceId)
      .where('completed_at', 'is', null)
      .executeTakeFirst();
    if (!transfer) return refusal(404, 'Transfer not found');
    const checked = await consumeCode(trx, transfer.verification_id, otpCode, 'transfer', now);
    if (!checked.ok) return checked;
    await trx
      .updateTable('devices')
      .set({ is_primary: 0 })
      .where('user_id', '=', caller.userId)
      .where('id', '!=', caller.deviceId)
      .where('is_primary', '=', 1)
      .execute();
    await trx.updateTable('devices').set({ is_primary: 1 }).where('id', '=', caller.deviceId).execute();
    await trx
      .updateTable('primary_transfers')
      .set({ completed_at: now })
      .where('id', '=', transfer.id)
      .execute();
    return { ok: true as const };
  });
}
