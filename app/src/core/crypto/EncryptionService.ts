import {
  decodeBase64,
  encodeBase64,
  KeyGenerator,
  PrekeyBundle,
  RatchetState,
  SessionState,
  utf8Decode,
  utf8Encode,
  X3DH,
  type CryptoOptions,
} from '@zuvo/protocol';

import { StateError } from '../../shared/errors';
import { isJsonObject, readInt, readList } from '../../shared/json';
import type { ApiClient } from '../api/ApiClient';
import { SIGN_IN_PREKEY_COUNT } from '../api/AuthService';
import type { SecureStorage, StoredSessions } from '../storage/SecureStorage';
import { devLog } from '../../shared/log';

export const ONE_TIME_PREKEYS_PER_UPLOAD = 20;
/** The pool's cap when the server's answer names none. */
export const MAX_ONE_TIME_PREKEYS = 200;
export const KEY_UPLOAD_PATH = '/encryption/keys';
export const BUNDLE_PATH = '/encryption/bundles';
export const DEVICE_NAME = 'Zuvo Mobile';
export const PLATFORM = 'android';
/** Later uploads carry no real prekey signature: 64 zero bytes stand in for it. */
export const NO_SIGNATURE = encodeBase64(new Uint8Array(64));

/** One recipient device's share of a message, with raw bytes; the messaging service puts it on the wire. */
export interface DevicePayload {
  recipient_user_id: string;
  recipient_device_uuid: string;
  ciphertext: Uint8Array;
  sender_identity_key: Uint8Array | null;
  ephemeral_key: Uint8Array | null;
  used_otpk_id: number | null;
}

/** A received payload addressed to this device, with its sender. Keys absent or null count as not sent. */
export interface IncomingCiphertext {
  ciphertext: Uint8Array;
  conversationId: string;
  ephemeralKey?: Uint8Array | null;
  senderDeviceId: string;
  senderIdentityKey?: Uint8Array | null;
  senderUserId: string;
  usedOtpkId?: number | null;
}

/**
 * The device's end-to-end encryption engine: its keys, one session per peer user, and the encryption
 * of a message for every device of a user.
 *
 * Two rules keep a device's keys safe from junk input: a received message changes nothing (no session
 * replaced, no one-time prekey deleted) until it has authenticated, and one-time prekey ids never repeat
 * on a device, because the next id is kept in the store.
 */
export class EncryptionService {
  readonly sessions = new Map<string, SessionState>();
  private readonly agreement: X3DH;
  private generator?: KeyGenerator;
  private identityKeyPrivate?: Uint8Array;
  private identityKeyPublic?: Uint8Array;
  private signedPrekeyPrivate?: Uint8Array;
  private signedPrekeyPublic?: Uint8Array;
  private signedPrekeyId?: number;
  private initializing?: Promise<void>;

  constructor(
    private readonly apiClient: ApiClient,
    private readonly storage: SecureStorage,
    private readonly crypto: CryptoOptions = {},
  ) {
    this.agreement = new X3DH(crypto);
  }

  /**
   * Loads the stored sessions and keys, making and storing the identity pair and signed prekey when the
   * store has none. Calls made while a run is under way wait for that run, so a device never ends up
   * with two identities.
   */
  initialize(): Promise<void> {
    if (!this.initializing) {
      this.initializing = this.runInitialize().finally(() => {
        this.initializing = undefined;
      });
    }
    return this.initializing;
  }

  private async runInitialize(): Promise<void> {
    await this.loadSessions();

    const identity = await this.storage.getIdentityKeyPair();
    if (identity) {
      this.identityKeyPrivate = decodeBase64(identity.private);
      this.identityKeyPublic = decodeBase64(identity.public);
    } else {
      const made = await (await this.keyGenerator()).generateIdentityKeyPair();
      this.identityKeyPrivate = decodeBase64(made.private);
      this.identityKeyPublic = decodeBase64(made.public);
      await this.storage.saveIdentityKeyPair(made.private, made.public);
    }

    const signed = await this.storage.getSignedPrekey();
    if (signed) {
      this.signedPrekeyPrivate = decodeBase64(signed.private);
      this.signedPrekeyPublic = decodeBase64(signed.public);
      this.signedPrekeyId = signed.keyId;
    } else {
      await this.makeSignedPrekey();
    }
  }

  /**
   * Publishes this device's keys, then tops its pool of one-time prekeys up by at most
   * `ONE_TIME_PREKEYS_PER_UPLOAD`, never past the cap the server names: a pool nobody draws from does
   * not grow at every start.
   */
  async registerDeviceKeys(): Promise<void> {
    await this.ensureKeysLoaded();
    const deviceId = await this.storage.getDeviceId();
    if (deviceId === null) throw new StateError('No device ID available');
    if (!this.signedPrekeyPrivate) await this.makeSignedPrekey();

    const pool = await this.uploadKeys(deviceId, []);
    const room = Math.min(ONE_TIME_PREKEYS_PER_UPLOAD, pool.max - pool.count);
    if (room <= 0) return;
    const generator = await this.keyGenerator();
    const prekeys = await generator.generateOneTimePrekeys(room);
    // The next id is recorded before the keys, so a crash in between can skip ids but never repeat one.
    await this.storage.saveNextPrekeyId(generator.nextKeyId);
    await this.storage.saveOneTimePrekeys(prekeys);
    await this.uploadKeys(
      deviceId,
      prekeys.map((p) => ({ key_id: p.keyId, public_key: p.public })),
    );
  }

  /** One key upload; gives how full the device's pool is, as the server's answer says. */
  private async uploadKeys(
    deviceId: string,
    oneTimePrekeys: { key_id: number; public_key: string }[],
  ): Promise<{ count: number; max: number }> {
    const answer = await this.apiClient.post(KEY_UPLOAD_PATH, {
      device_uuid: deviceId,
      registration_id: Date.now() & 0xffff,
      identity_public_key: encodeBase64(this.identityKeyPublic!),
      signed_prekey: {
        key_id: this.signedPrekeyId!,
        public_key: encodeBase64(this.signedPrekeyPublic!),
        signature: NO_SIGNATURE,
      },
      one_time_prekeys: oneTimePrekeys,
      device_name: DEVICE_NAME,
      platform: PLATFORM,
    });
    return {
      count: readInt(answer, 'one_time_prekey_count') ?? 0,
      max: readInt(answer, 'max_one_time_prekeys') ?? MAX_ONE_TIME_PREKEYS,
    };
  }

  /**
   * One payload per device of the user, in the server's order, each from a new agreement and session.
   * A device whose agreement or encryption fails is passed over; a bundle that does not read fails all.
   */
  async encryptForUser(
    conversationId: string,
    plaintext: string,
    recipientUserId: string,
  ): Promise<DevicePayload[]> {
    await this.ensureKeysLoaded();
    const bundles = await this.fetchPrekeyBundles(recipientUserId);
    const payloads: DevicePayload[] = [];
    for (const bundle of bundles) {
      try {
        const session = await this.createSessionFromBundle(bundle);
        const ciphertext = await session.ratchetState.encrypt(
          utf8Encode(plaintext),
          utf8Encode(conversationId),
        );
        payloads.push({
          recipient_user_id: recipientUserId,
          recipient_device_uuid: bundle.deviceUuid,
          ciphertext,
          sender_identity_key: this.identityKeyPublic!,
          ephemeral_key: session.initialEphemeralKey ?? null,
          used_otpk_id: session.usedOtpkId ?? null,
        });
      } catch (error) {
        // A device without usable keys cannot be written to; the user's other devices still are.
        devLog.warn('EncryptionService.encryptForUser', error);
      }
    }
    await this.saveSessions();
    return payloads;
  }

  /**
   * Opens a message addressed to this device. A message with sender keys is answered with a new
   * agreement; one without uses the session stored for the sender. The new session, and the deletion of
   * the one-time prekey it used, take effect only once the message has authenticated.
   */
  async decrypt(message: IncomingCiphertext): Promise<string> {
    const { ciphertext, conversationId, ephemeralKey, senderDeviceId, senderIdentityKey, senderUserId } =
      message;
    const usedOtpkId = message.usedOtpkId;
    await this.ensureKeysLoaded();
    if (!this.identityKeyPrivate) throw new StateError('DEBUG: _identityKeyPrivate is null');
    if (!this.identityKeyPublic) throw new StateError('DEBUG: _identityKeyPublic is null');
    if (!this.signedPrekeyPrivate) throw new StateError('DEBUG: _signedPrekeyPrivate is null');
    if (!this.signedPrekeyPublic) throw new StateError('DEBUG: _signedPrekeyPublic is null');

    let session = this.sessions.get(senderUserId);
    let consumedPrekeyId: number | undefined;
    const startsNewSession = !!ephemeralKey && !!senderIdentityKey;
    if (startsNewSession) {
      let oneTimePrekey: Uint8Array | undefined;
      if (usedOtpkId) {
        const stored = await this.storage.getOneTimePrekey(usedOtpkId);
        if (stored !== null) {
          oneTimePrekey = decodeBase64(stored);
          consumedPrekeyId = usedOtpkId;
        }
      }
      const sharedSecret = await this.agreement.respond(
        this.identityKeyPrivate,
        oneTimePrekey,
        this.signedPrekeyPrivate,
        ephemeralKey!,
        senderIdentityKey!,
      );
      const ratchet = await RatchetState.createResponder(
        sharedSecret,
        this.signedPrekeyPrivate,
        ephemeralKey!,
        this.crypto,
      );
      session = new SessionState(senderUserId, senderDeviceId, ratchet, true);
    }
    if (!session) {
      const missing = ephemeralKey ? 'senderIdentityKey' : 'ephemeralKey';
      throw new StateError(`No session and no ${missing} for ${senderUserId}:${senderDeviceId}`);
    }

    const plaintext = await session.ratchetState.decrypt(ciphertext, utf8Encode(conversationId));
    if (startsNewSession) {
      // Re-inserted, not updated in place: the newest session goes to the end of the map.
      this.sessions.delete(senderUserId);
      this.sessions.set(senderUserId, session);
    }
    if (consumedPrekeyId !== undefined) await this.storage.consumeOneTimePrekey(consumedPrekeyId);
    await this.saveSessions();
    return utf8Decode(plaintext);
  }

  /**
   * Makes `pair` this device's identity at once, as the primary's approval of a link answer does: the
   * server hands the new key out from that moment, so a message to it must open now, not after a restart.
   * What was made under the old identity goes with it: the sessions agreed with the old key are dropped,
   * so peers start afresh with the new one, and a signed prekey is made from the new key and published.
   */
  async replaceIdentityKeyPair(pair: { private: string; public: string }): Promise<void> {
    // Loaded first, so a start-up still reading the store cannot put the old pair back afterwards.
    await this.ensureKeysLoaded();
    await this.storage.saveIdentityKeyPair(pair.private, pair.public);
    this.identityKeyPrivate = decodeBase64(pair.private);
    this.identityKeyPublic = decodeBase64(pair.public);
    this.sessions.clear();
    await this.saveSessions();

    const previous = {
      keyId: this.signedPrekeyId!,
      private: this.signedPrekeyPrivate!,
      public: this.signedPrekeyPublic!,
    };
    await this.makeSignedPrekey();
    try {
      const deviceId = await this.storage.getDeviceId();
      if (deviceId === null) throw new StateError('No device ID available');
      await this.uploadKeys(deviceId, []);
    } catch (error) {
      // Until an upload gets through (the next start's at the latest), the server hands out the previous
      // signed prekey beside the new identity: that is the one agreements with this device must meet.
      devLog.warn('EncryptionService.replaceIdentityKeyPair', error);
      this.signedPrekeyId = previous.keyId;
      this.signedPrekeyPrivate = previous.private;
      this.signedPrekeyPublic = previous.public;
      await this.storage.saveSignedPrekey(
        previous.keyId,
        encodeBase64(previous.private),
        encodeBase64(previous.public),
      );
    }
  }

  async clearSessionsForUser(userId: string): Promise<void> {
    if (!this.sessions.delete(userId)) return;
    await this.saveSessions();
  }

  private async ensureKeysLoaded(): Promise<void> {
    if (!this.identityKeyPrivate || !this.identityKeyPublic) await this.initialize();
  }

  /**
   * The generator is made on first use, starting at the id the store recorded. A store without one was
   * filled by sign-in alone, whose one-time prekeys follow its signed prekey's id directly.
   */
  private async keyGenerator(): Promise<KeyGenerator> {
    if (!this.generator) {
      let firstKeyId = await this.storage.getNextPrekeyId();
      if (firstKeyId === null) {
        const signed = await this.storage.getSignedPrekey();
        firstKeyId = signed ? signed.keyId + SIGN_IN_PREKEY_COUNT + 1 : 1;
      }
      this.generator ??= new KeyGenerator({ ...this.crypto, firstKeyId });
    }
    return this.generator;
  }

  private async makeSignedPrekey(): Promise<void> {
    const generator = await this.keyGenerator();
    const made = await generator.generateSignedPrekey(encodeBase64(this.identityKeyPrivate!));
    this.signedPrekeyPrivate = decodeBase64(made.private);
    this.signedPrekeyPublic = decodeBase64(made.public);
    this.signedPrekeyId = made.keyId;
    await this.storage.saveNextPrekeyId(generator.nextKeyId);
    await this.storage.saveSignedPrekey(made.keyId, made.private, made.public);
  }

  private async loadSessions(): Promise<void> {
    let stored: StoredSessions;
    try {
      stored = await this.storage.loadSessions();
    } catch (error) {
      devLog.warn('EncryptionService.loadSessions', error);
      return;
    }
    for (const [userId, value] of Object.entries(stored)) {
      try {
        if (!isJsonObject(value)) continue;
        const session = await SessionState.fromJson(value, this.crypto);
        this.sessions.delete(userId);
        this.sessions.set(userId, session);
      } catch (error) {
        // An unreadable entry is dropped; the other sessions still load.
        devLog.warn('EncryptionService.loadSessions', error);
      }
    }
  }

  private async saveSessions(): Promise<void> {
    const json: StoredSessions = {};
    for (const [userId, session] of this.sessions) json[userId] = session.toJson();
    try {
      await this.storage.saveSessions(json);
    } catch (error) {
      // The sessions in memory stay usable; the next change writes them again.
      devLog.warn('EncryptionService.saveSessions', error);
    }
  }

  private async fetchPrekeyBundles(userId: string): Promise<PrekeyBundle[]> {
    const answer = await this.apiClient.get(BUNDLE_PATH, { user_id: userId });
    return (readList(answer, 'bundles') ?? []).map((item) => {
      if (!isJsonObject(item)) throw new TypeError('Expected an object in "bundles"');
      return PrekeyBundle.fromJson(item);
    });
  }

  private async createSessionFromBundle(bundle: PrekeyBundle): Promise<SessionState> {
    if (!this.identityKeyPrivate || !this.identityKeyPublic)
      throw new TypeError('Identity keys are not loaded');
    const session = await SessionState.initiate(this.identityKeyPrivate, bundle, this.crypto);
    this.sessions.delete(bundle.userId);
    // Kept in memory only: encryptForUser writes the map once, after the last device of the send.
    this.sessions.set(bundle.userId, session);
    return session;
  }
}
