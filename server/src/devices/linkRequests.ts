import { createHash, generateKeyPairSync, randomBytes, timingSafeEqual } from 'node:crypto';

import type { Db } from '../db/connect';
import type { DeviceLinkRequestsTable } from '../db/schema';
import type { Tx } from '../user/usernames';
import { refusal, type Refusal } from '../http/errors';
import type { Caller } from '../auth/tokens';
import { isPrimaryDevice } from './deviceList';

/**
 * Link requests: the primary device shows a code (the request's id, a key and a challenge, all issued
 * here), another device signed in to the same account sends them back with the identity key it is to
 * use, and the primary approves or rejects that answer. Only the first answer counts, and only the
 * device that created a request reads or decides it.
 */
export const LINK_REQUEST_TTL_MS = 300_000;
/** Closed requests are kept this long, so a late poll hears what became of its request. */
const CLOSED_KEPT_MS = 24 * 60 * 60_000;

export const LinkStatus = {
  open: 'open',
  answered: 'answered',
  approved: 'approved',
  rejected: 'rejected',
  cancelled: 'cancelled',
  expired: 'expired',
} as const;

type Row = DeviceLinkRequestsTable;

function hashChallenge(challenge: string): Buffer {
  return createHash('sha256').update(challenge).digest();
}

/** Compares the challenges' hashes, which have one length, in time that does not depend on the text. */
function challengeMatches(row: Row, challenge: string): boolean {
  return timingSafeEqual(hashChallenge(challenge), Buffer.from(row.challenge_hash, 'hex'));
}

/** A fresh X25519 public key in the app's text form; the new device hands it back unchanged. */
function ephemeralPublicKey(): string {
  const jwk = generateKeyPairSync('x25519').publicKey.export({ format: 'jwk' });
  return Buffer.from(jwk.x!, 'base64url').toString('base64');
}

/** What became of the request as of `now`: an open or answered request past its time has expired. */
export function statusOf(row: Row, now: number): string {
  const live = row.status === LinkStatus.open || row.status === LinkStatus.answered;
  return live && row.expires_at <= now ? LinkStatus.expired : row.status;
}

/** Cancels the requests of one id or one creator that are still open or answered; decided ones stay. */
async function cancelOpen(db: Tx, by: 'id' | 'creator_device_id', value: string, now: number): Promise<void> {
  await db
    .updateTable('device_link_requests')
    .set({ status: LinkStatus.cancelled, decided_at: now })
    .where(by, '=', value)
    .where('status', 'in', [LinkStatus.open, LinkStatus.answered])
    .execute();
}

export interface CreatedLink {
  linkId: string;
  ephemeralPublicKey: string;
  challenge: string;
  expiresAt: number;
}

/**
 * Opens a request from the caller's device, which must be the primary. The device's earlier requests
 * that are still open close: it shows one code at a time.
 */
export async function createLinkRequest(
  db: Db,
  caller: Caller,
  now = Date.now(),
): Promise<CreatedLink | Refusal> {
  if (!(await isPrimaryDevice(db, caller.userId, caller.deviceId))) {
    return refusal(403, 'Only the primary device can link a new device');
  }
  const link: CreatedLink = {
    linkId: randomBytes(16).toString('base64url'),
    ephemeralPublicKey: ephemeralPublicKey(),
    challenge: randomBytes(32).toString('base64url'),
    expiresAt: now + LINK_REQUEST_TTL_MS,
  };
  await db.transaction().execute(async (trx) => {
    await cancelOpen(trx, 'creator_device_id', caller.deviceId, now);
    await trx
      .deleteFrom('device_link_requests')
      .where('creator_device_id', '=', caller.deviceId)
      .where('expires_at', '<', now - CLOSED_KEPT_MS)
      .execute();
    await trx
      .insertInto('device_link_requests')
      .values({
        id: link.linkId,
        user_id: caller.userId,
        creator_device_id: caller.deviceId,
        ephemeral_public_key: link.ephemeralPublicKey,
        challenge_hash: hashChallenge(link.challenge).toString('hex'),
        status: LinkStatus.open,
        created_at: now,
        expires_at: link.expiresAt,
        answer_device_id: null,
        answer_device_name: null,
        answer_device_platform: null,
        answer_identity_key: null,
        answer_signing_key: null,
        answered_at: null,
        decided_at: null,
      })
      .execute();
  });
  return link;
}

function rowOf(db: Db, linkId: string) {
  return db.selectFrom('device_link_requests').selectAll().where('id', '=', linkId).executeTakeFirst();
}

const NOT_FOUND = 'Link request not found';

/**
 * The request, for the device that created it. To another account it does not exist; another device of
 * the same account is told it is not theirs to handle.
 */
export async function creatorsRequest(db: Db, caller: Caller, linkId: string): Promise<Row | Refusal> {
  const row = await rowOf(db, linkId);
  if (!row || row.user_id !== caller.userId) return refusal(404, NOT_FOUND);
  if (row.creator_device_id !== caller.deviceId) {
    return refusal(403, 'Only the device that showed the link code can handle its request');
  }
  return row;
}

export interface LinkAnswer {
  linkId: string;
  ephemeralPublicKey: string;
  challenge: string;
  deviceName: string;
  devicePlatform: string;
  identityPublicKey: string;
  signingPublicKey: string;
}

/**
 * The answer of a device signed in to the same account. The key and the challenge must be those the
 * code carried; the first answer to arrive takes the request, and every later one is refused.
 */
export async function answerLinkRequest(
  db: Db,
  caller: Caller,
  answer: LinkAnswer,
  now = Date.now(),
): Promise<{ ok: true } | Refusal> {
  const row = await rowOf(db, answer.linkId);
  if (!row) return refusal(404, NOT_FOUND);
  if (row.user_id !== caller.userId) {
    return refusal(403, 'Sign in to the account of this link code first');
  }
  if (row.creator_device_id === caller.deviceId)
    return refusal(400, 'A device cannot answer its own link code');
  const status = statusOf(row, now);
  if (status === LinkStatus.expired) return refusal(410, 'This link code has expired');
  if (status !== LinkStatus.open) return refusal(409, 'This link code has already been used');
  if (!challengeMatches(row, answer.challenge) || row.ephemeral_public_key !== answer.ephemeralPublicKey) {
    return refusal(403, 'The link code does not match');
  }
  const taken = await db
    .updateTable('device_link_requests')
    .set({
      status: LinkStatus.answered,
      answer_device_id: caller.deviceId,
      answer_device_name: answer.deviceName,
      answer_device_platform: answer.devicePlatform,
      answer_identity_key: answer.identityPublicKey,
      answer_signing_key: answer.signingPublicKey,
      answered_at: now,
    })
    .where('id', '=', row.id)
    .where('status', '=', LinkStatus.open)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) !== 1) return refusal(409, 'This link code has already been used');
  return { ok: true };
}

/** What became of the caller's own answer, for the device waiting for the primary's decision. */
export async function answerStatus(db: Db, caller: Caller, linkId: string, now = Date.now()) {
  const row = await rowOf(db, linkId);
  if (!row || row.answer_device_id !== caller.deviceId) return refusal(404, NOT_FOUND);
  const status = statusOf(row, now);
  return { ok: true as const, status: status === LinkStatus.answered ? 'waiting' : status };
}

export interface Decision {
  ok: true;
  approved: boolean;
  /** The device that answered and the identity key it takes, on approval. */
  deviceId: string;
  identityKey: string;
}

/**
 * The creator's decision on the answer, once: a primary approves or rejects an answered request that
 * has not expired. Approval gives the answering device the identity key it sent.
 */
export async function decideLinkRequest(
  db: Db,
  caller: Caller,
  linkId: string,
  approved: boolean,
  now = Date.now(),
): Promise<Decision | Refusal> {
  const row = await creatorsRequest(db, caller, linkId);
  if ('ok' in row) return row;
  if (!(await isPrimaryDevice(db, caller.userId, caller.deviceId))) {
    return refusal(403, 'Only the primary device can approve a new device');
  }
  const status = statusOf(row, now);
  if (status === LinkStatus.expired) return refusal(410, 'This link request has expired');
  if (status === LinkStatus.open) return refusal(409, 'No device has answered this link request yet');
  if (status !== LinkStatus.answered) return refusal(409, 'This link request is closed');
  return db.transaction().execute(async (trx): Promise<Decision | Refusal> => {
    const decided = await trx
      .updateTable('device_link_requests')
      .set({ status: approved ? LinkStatus.approved : LinkStatus.rejected, decided_at: now })
      .where('id', '=', row.id)
      .where('status', '=', LinkStatus.answered)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    if (Number(decided.numUpdatedRows) !== 1) return refusal(409, 'This link request is closed');
    const deviceId = row.answer_device_id!;
    const identityKey = row.answer_identity_key!;
    if (approved) {
      const keys = await trx
        .updateTable('device_keys')
        .set({
          identity_public_key: identityKey,
          signing_public_key: row.answer_signing_key,
          updated_at: now,
        })
        .where('device_id', '=', deviceId)
        .executeTakeFirst();
      // Revoked devices have no keys: the answering device was signed out in the meantime.
      if (Number(keys.numUpdatedRows) !== 1) {
        await trx
          .updateTable('device_link_requests')
          .set({ status: LinkStatus.cancelled })
          .where('id', '=', row.id)
          .execute();
        return refusal(410, 'The device that answered has been signed out');
      }
    }
    return { ok: true, approved, deviceId, identityKey };
  });
}

/**
 * Closes the creator's request, whatever state it is in; a request decided or closed already stays as
 * it is. Only the request named is touched, so a late cancel never closes a newer one.
 */
export async function cancelLinkRequest(
  db: Db,
  caller: Caller,
  linkId: string,
  now = Date.now(),
): Promise<{ ok: true } | Refusal> {
  const row = await creatorsRequest(db, caller, linkId);
  if ('ok' in row) return row;
  await cancelOpen(db, 'id', row.id, now);
  return { ok: true };
}
