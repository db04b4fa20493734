import type { KeyValueStore } from '../platform/keyValueStore/types';
import { FormatError } from '../../shared/errors';
import { KeyedQueue } from './keyedQueue';
import { parseOrderedTextMap, stringifyOrderedTextMap } from './orderedTextMap';
import { devLog } from '../../shared/log';

/** Every key the app keeps. One-time prekeys are stored one per entry under ONE_TIME_PREKEY_PREFIX + id. */
export const StorageKeys = {
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
  userId: 'user_id',
  deviceId: 'device_id',
  identityKeyPrivate: 'identity_key_private',
  identityKeyPublic: 'identity_key_public',
  signedPrekeyPrivate: 'signed_prekey_private',
  signedPrekeyPublic: 'signed_prekey_public',
  signedPrekeyId: 'signed_prekey_id',
  nextPrekeyId: 'next_prekey_id',
  sessions: 'encryption_sessions',
  plaintextCache: 'sent_messages',
} as const;

export const ONE_TIME_PREKEY_PREFIX = 'otpk_';
export const PLAINTEXT_CACHE_LIMIT = 2000;

export interface StoredKeyPair {
  private: string;
  public: string;
}

export interface StoredSignedPrekey extends StoredKeyPair {
  keyId: number;
}

export interface OneTimePrekeyToStore {
  keyId: number;
  private: string;
  public?: string;
}

export type StoredSessions = Record<string, Record<string, unknown>>;

const DECIMAL = /^-?\d+$/;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The app's only persistent state. Values that are read, changed and written back whole (the plaintext
 * cache, the session map, a consumed prekey) go through `queue`, so two updates of one key never
 * interleave and lose each other's change.
 *
 * `clearAll` (sign-out) waits for every queued update and counts a new generation: a write begun before it
 * (a send answered after the sign-out, a decryption still running) is dropped instead of putting a signed-
 * out account's texts, sessions or keys back into the emptied store.
 */
export class SecureStorage {
  private readonly queue = new KeyedQueue();
  private generation = 0;
  /** Writes handed to the platform store and not yet ended, so a clear can wait for them. */
  private readonly writing = new Set<Promise<void>>();

  constructor(private readonly store: KeyValueStore) {}

  /** A writer bound to the current generation: once the store is cleared its writes do nothing. */
  private writer(): (key: string, value: string) => Promise<void> {
    const generation = this.generation;
    return async (key, value) => {
      if (generation !== this.generation) return;
      const write = this.store.write(key, value);
      this.writing.add(write);
      try {
        await write;
      } finally {
        this.writing.delete(write);
      }
    };
  }

  saveAccessToken(token: string): Promise<void> {
    return this.writer()(StorageKeys.accessToken, token);
  }
  saveRefreshToken(token: string): Promise<void> {
    return this.writer()(StorageKeys.refreshToken, token);
  }
  saveUserId(id: string): Promise<void> {
    return this.writer()(StorageKeys.userId, id);
  }
  saveDeviceId(id: string): Promise<void> {
    return this.writer()(StorageKeys.deviceId, id);
  }
  getAccessToken(): Promise<string | null> {
    return this.store.read(StorageKeys.accessToken);
  }
  getRefreshToken(): Promise<string | null> {
    return this.store.read(StorageKeys.refreshToken);
  }
  getUserId(): Promise<string | null> {
    return this.store.read(StorageKeys.userId);
  }
  getDeviceId(): Promise<string | null> {
    return this.store.read(StorageKeys.deviceId);
  }

  async isLoggedIn(): Promise<boolean> {
    const token = await this.getAccessToken();
    const userId = await this.getUserId();
    return token !== null && userId !== null;
  }

  async saveIdentityKeyPair(privateKey: string, publicKey: string): Promise<void> {
    const write = this.writer();
    await write(StorageKeys.identityKeyPrivate, privateKey);
    await write(StorageKeys.identityKeyPublic, publicKey);
  }

  async getIdentityKeyPair(): Promise<StoredKeyPair | null> {
    const privateKey = await this.store.read(StorageKeys.identityKeyPrivate);
    const publicKey = await this.store.read(StorageKeys.identityKeyPublic);
    if (privateKey === null || publicKey === null) return null;
    return { private: privateKey, public: publicKey };
  }

  async saveSignedPrekey(keyId: number, privateKey: string, publicKey: string): Promise<void> {
    const write = this.writer();
    await write(StorageKeys.signedPrekeyPrivate, privateKey);
    await write(StorageKeys.signedPrekeyPublic, publicKey);
    await write(StorageKeys.signedPrekeyId, String(keyId));
  }

  async getSignedPrekey(): Promise<StoredSignedPrekey | null> {
    const privateKey = await this.store.read(StorageKeys.signedPrekeyPrivate);
    const publicKey = await this.store.read(StorageKeys.signedPrekeyPublic);
    const id = await this.store.read(StorageKeys.signedPrekeyId);
    if (privateKey === null || publicKey === null || id === null) return null;
    if (!DECIMAL.test(id)) throw new FormatError(`Invalid signed prekey id: "${id}"`);
    return { private: privateKey, public: publicKey, keyId: Number(id) };
  }

  async saveOneTimePrekeys(prekeys: readonly OneTimePrekeyToStore[]): Promise<void> {
    const write = this.writer();
    for (const prekey of prekeys) {
      await write(`${ONE_TIME_PREKEY_PREFIX}${prekey.keyId}`, prekey.private);
    }
  }

  /** Reads a one-time prekey's private key without deleting it (it is deleted once its message opened). */
  getOneTimePrekey(keyId: number): Promise<string | null> {
    return this.store.read(`${ONE_TIME_PREKEY_PREFIX}${keyId}`);
  }

  /** The id the next one-time prekey made on this device takes, so ids stay distinct across app starts. */
  async getNextPrekeyId(): Promise<number | null> {
    const id = await this.store.read(StorageKeys.nextPrekeyId);
    if (id === null) return null;
    if (!DECIMAL.test(id)) throw new FormatError(`Invalid next prekey id: "${id}"`);
    return Number(id);
  }

  saveNextPrekeyId(keyId: number): Promise<void> {
    return this.writer()(StorageKeys.nextPrekeyId, String(keyId));
  }

  consumeOneTimePrekey(keyId: number): Promise<string | null> {
    const key = `${ONE_TIME_PREKEY_PREFIX}${keyId}`;
    return this.queue.run(key, async () => {
      const value = await this.store.read(key);
      if (value !== null) await this.store.delete(key);
      return value;
    });
  }

  saveSessions(sessions: StoredSessions): Promise<void> {
    const write = this.writer();
    return this.queue.run(StorageKeys.sessions, () => write(StorageKeys.sessions, JSON.stringify(sessions)));
  }

  async loadSessions(): Promise<StoredSessions> {
    const text = await this.store.read(StorageKeys.sessions);
    return SecureStorage.decodeSessions(text);
  }

  /**
   * Reads, changes and writes the session map as one step, so concurrent updates (two messages decrypted
   * at once) keep both changes. The updater may change the map in place or return a new one.
   */
  updateSessions(update: (sessions: StoredSessions) => StoredSessions | void): Promise<StoredSessions> {
    const write = this.writer();
    return this.queue.run(StorageKeys.sessions, async () => {
      const current = SecureStorage.decodeSessions(await this.store.read(StorageKeys.sessions));
      const next = update(current) ?? current;
      await write(StorageKeys.sessions, JSON.stringify(next));
      return next;
    });
  }

  private static decodeSessions(text: string | null): StoredSessions {
    if (text === null) return {};
    try {
      const parsed: unknown = JSON.parse(text);
      if (!isObject(parsed) || !Object.values(parsed).every(isObject)) return {};
      return parsed as StoredSessions;
    } catch (error) {
      devLog.warn('SecureStorage.loadSessions', error);
      return {};
    }
  }

  private async getMessagesMap(): Promise<Map<string, string>> {
    const text = await this.store.read(StorageKeys.plaintextCache);
    if (text === null) return new Map();
    return parseOrderedTextMap(text) ?? new Map();
  }

  saveMessagePlaintext(messageId: string, plaintext: string): Promise<void> {
    const write = this.writer();
    return this.queue.run(StorageKeys.plaintextCache, async () => {
      const map = await this.getMessagesMap();
      map.set(messageId, plaintext);
      for (const oldest of map.keys()) {
        if (map.size <= PLAINTEXT_CACHE_LIMIT) break;
        map.delete(oldest);
      }
      await write(StorageKeys.plaintextCache, stringifyOrderedTextMap(map));
    });
  }

  saveSentMessage(messageId: string, plaintext: string): Promise<void> {
    return this.saveMessagePlaintext(messageId, plaintext);
  }

  async getMessagePlaintext(messageId: string): Promise<string | null> {
    return (await this.getMessagesMap()).get(messageId) ?? null;
  }

  clearSessions(): Promise<void> {
    return this.queue.run(StorageKeys.sessions, () => this.store.delete(StorageKeys.sessions));
  }

  clearMessagePlaintext(): Promise<void> {
    return this.queue.run(StorageKeys.plaintextCache, () => this.store.delete(StorageKeys.plaintextCache));
  }

  async clearEncryptionData(): Promise<void> {
    await this.clearSessions();
    await this.clearMessagePlaintext();
  }

  async clearAll(): Promise<void> {
    this.generation += 1;
    await this.queue.settled();
    await Promise.allSettled([...this.writing]);
    await this.store.deleteAll();
  }
}
