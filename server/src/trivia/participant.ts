import { randomUUID } from 'node:crypto';

import {
  decodeBase64,
  KeyGenerator,
  RatchetState,
  SessionState,
  StateError,
  utf8Decode,
  utf8Encode,
  X3DH,
  type CryptoOptions,
} from '@zuvo/protocol';
import { nodePrimitives } from '@zuvo/protocol/nodePrimitives';

import { enrolTriviaParticipant } from '../channels/channels';
import { ensureServiceUser, TRIVIA_ACCOUNT } from '../channels/serviceAccounts';
import { whileLocked } from '../db/advisoryLock';
import type { Db } from '../db/connect';
import { publishDeviceKeys } from '../encryption/keys';
import type { DevicePayload } from '../messaging/schemas';
import { insertDevice } from '../user/accounts';
import {
  deviceSecrets,
  nextKeyId,
  oneTimePrekey,
  publishedPrekeyCount,
  saveSession,
  storedSession,
  storeKeys,
  wipeOneTimePrekey,
  type DeviceSecrets,
  type KeyRow,
} from './participantKeys';

export const TRIVIA_DISPLAY_NAME = 'Trivia';
const DEVICE_NAME = 'Trivia host';

/** The published pool is topped up by a batch when fewer one-time prekeys than this are left in it. */
export const PREKEY_LOW_WATER = 20;
export const PREKEY_BATCH = 50;

const crypto: CryptoOptions = { primitives: nodePrimitives };

/** A payload addressed to the participant's device, with where it came from. */
export interface AddressedPayload {
  conversationId: string;
  senderUserId: string;
  senderDeviceId: string;
  payload: DevicePayload;
}

/**
 * The server's player in every trivia conversation: a user with one device whose keys are published
 * like any phone's, so the app encrypts an answer for it as for any recipient, with the same protocol
 * code, and the participant opens it here. Its private keys and sessions stay in its own tables.
 */
export class TriviaParticipant {
  private readonly agreement = new X3DH(crypto);
  /** Messages are opened one at a time, so two never race for the same prekey or session row. */
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly db: Db,
    readonly userId: string,
    readonly deviceId: string,
    private readonly secrets: DeviceSecrets,
  ) {}

  /**
   * Makes the participant on first start (its account, device and keys), publishes its keys and tops up
   * its one-time prekeys, and makes it a member of every trivia conversation. Later starts reuse it all.
   */
  static async start(db: Db, now = Date.now()): Promise<TriviaParticipant> {
    const userId = await ensureServiceUser(db, TRIVIA_ACCOUNT, TRIVIA_DISPLAY_NAME, now);
    const deviceId = await deviceOf(db, userId, now);
    const secrets = (await deviceSecrets(db, deviceId)) ?? (await makeSecrets(db, deviceId, now));
    const participant = new TriviaParticipant(db, userId, deviceId, secrets);
    await participant.publish(await participant.newPrekeysIfLow(now), now);
    await enrolTriviaParticipant(db, userId, now);
    return participant;
  }

  /** The plaintext of a payload addressed to this device; throws when it does not open. */
  open(message: AddressedPayload, now = Date.now()): Promise<string> {
    const run = this.queue.then(() => this.openNow(message, now));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async openNow(message: AddressedPayload, now: number): Promise<string> {
    const { payload } = message;
    const sessionKey = {
      deviceId: this.deviceId,
      senderUserId: message.senderUserId,
      senderDeviceId: message.senderDeviceId,
    };
    let session: SessionState;
    let usedPrekeyId: number | undefined;
    if (payload.ephemeral_key && payload.sender_identity_key) {
      // A new session, as every message of the app starts: answer the sender's agreement.
      let oneTimePrivate: Uint8Array | undefined;
      if (payload.used_otpk_id != null) {
        const stored = await oneTimePrekey(this.db, this.deviceId, payload.used_otpk_id);
        if (stored !== null) {
          oneTimePrivate = decodeBase64(stored);
          usedPrekeyId = payload.used_otpk_id;
        }
      }
      const ephemeral = decodeBase64(payload.ephemeral_key);
      const signedPrekeyPrivate = decodeBase64(this.secrets.signedPrekey.privateKey);
      const sharedSecret = await this.agreement.respond(
        decodeBase64(this.secrets.identity.privateKey),
        oneTimePrivate,
        signedPrekeyPrivate,
        ephemeral,
        decodeBase64(payload.sender_identity_key),
      );
      const ratchet = await RatchetState.createResponder(
        sharedSecret,
        signedPrekeyPrivate,
        ephemeral,
        crypto,
      );
      session = new SessionState(message.senderUserId, message.senderDeviceId, ratchet, true);
    } else {
      const stored = await storedSession(this.db, sessionKey);
      if (stored === null) throw new StateError('No session with the sending device');
      session = await SessionState.fromJson(JSON.parse(stored), crypto);
    }
    const plaintext = await session.ratchetState.decrypt(
      decodeBase64(payload.ciphertext),
      utf8Encode(message.conversationId),
    );
    // Only a message that opened changes anything: its session is kept and its prekey used up.
    await saveSession(this.db, sessionKey, JSON.stringify(session.toJson()), now);
    if (usedPrekeyId !== undefined) {
      await wipeOneTimePrekey(this.db, this.deviceId, usedPrekeyId);
      // Other processes open answers too: one at a time tops the pool up, so key ids are never taken twice.
      await whileLocked(this.db, 'zuvo trivia participant keys', async () =>
        this.publish(await this.newPrekeysIfLow(now), now),
      );
    }
    return utf8Decode(plaintext);
  }

  /** New one-time prekeys, stored, when the published pool runs low; none otherwise. */
  private async newPrekeysIfLow(now: number): Promise<KeyRow[]> {
    if ((await publishedPrekeyCount(this.db, this.deviceId)) >= PREKEY_LOW_WATER) return [];
    const generator = new KeyGenerator({ ...crypto, firstKeyId: await nextKeyId(this.db, this.deviceId) });
    const made = await generator.generateOneTimePrekeys(PREKEY_BATCH);
    const rows = made.map((k): KeyRow => ({
      kind: 'one_time_prekey',
      keyId: k.keyId,
      privateKey: k.private,
      publicKey: k.public,
    }));
    // Stored before they are published: a bundle never hands out a key whose private half is missing.
    await storeKeys(this.db, this.deviceId, rows, now);
    return rows;
  }

  /** Publishes the device's keys through the tables the key routes use, with these one-time prekeys. */
  private async publish(oneTime: readonly KeyRow[], now: number): Promise<void> {
    const { identity, signedPrekey } = this.secrets;
    await publishDeviceKeys(
      this.db,
      this.userId,
      this.deviceId,
      {
        device_uuid: this.deviceId,
        registration_id: 1,
        identity_public_key: identity.publicKey,
        signed_prekey: {
          key_id: signedPrekey.keyId,
          public_key: signedPrekey.publicKey,
          signature: signedPrekey.signature ?? '',
        },
        one_time_prekeys: oneTime.map((k) => ({ key_id: k.keyId, public_key: k.publicKey })),
      },
      now,
    );
  }
}

async function deviceOf(db: Db, userId: string, now: number): Promise<string> {
  const existing = await db
    .selectFrom('devices')
    .select('id')
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .orderBy('created_at')
    .executeTakeFirst();
  if (existing) return existing.id;
  const id = randomUUID();
  await insertDevice(db, { id, userId, name: DEVICE_NAME, platform: 'server', isPrimary: true }, now);
  return id;
}

async function makeSecrets(db: Db, deviceId: string, now: number): Promise<DeviceSecrets> {
  const generator = new KeyGenerator({ ...crypto, firstKeyId: await nextKeyId(db, deviceId) });
  const identity = await generator.generateIdentityKeyPair();
  const signed = await generator.generateSignedPrekey(identity.signing_private);
  const secrets: DeviceSecrets = {
    identity: { kind: 'identity', keyId: 0, privateKey: identity.private, publicKey: identity.public },
    signing: {
      kind: 'signing',
      keyId: 0,
      privateKey: identity.signing_private,
      publicKey: identity.signing_public,
    },
    signedPrekey: {
      kind: 'signed_prekey',
      keyId: signed.keyId,
      privateKey: signed.private,
      publicKey: signed.public,
      signature: signed.signature,
    },
  };
  await storeKeys(db, deviceId, [secrets.identity, secrets.signing, secrets.signedPrekey], now);
  return secrets;
}
