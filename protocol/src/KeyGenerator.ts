import { ArgumentError } from './errors';
import { decodeBase64, encodeBase64 } from './base64';
import { newX25519Pair, randomKey, resolveCrypto } from './context';
import type { CryptoContext, CryptoOptions } from './primitives';

/** Key sizes in bytes. */
export const KEY_LENGTH = 32;
export const SIGNATURE_LENGTH = 64;

export interface IdentityKeyPairMap {
  private: string;
  public: string;
  signing_private: string;
  signing_public: string;
}

export interface SignedPrekeyMap {
  keyId: number;
  private: string;
  public: string;
  signature: string;
}

export interface OneTimePrekeyMap {
  keyId: number;
  private: string;
  public: string;
}

export interface KeyGeneratorOptions extends CryptoOptions {
  /**
   * The id the first prekey gets (1 by default). A generator that serves a store which already holds
   * one-time prekeys starts above their ids, so a new key never takes the name of a stored one.
   */
  firstKeyId?: number;
}

/**
 * Makes a device's key material as standard base64 texts. It keeps no key; its only state is the id
 * counter that signed and one-time prekeys share, so within one generator no two prekeys share an id.
 */
export class KeyGenerator {
  private readonly crypto: CryptoContext;
  private keyId: number;

  constructor(options: KeyGeneratorOptions = {}) {
    this.crypto = resolveCrypto(options);
    const first = options.firstKeyId ?? 1;
    if (!Number.isSafeInteger(first)) throw new ArgumentError(`Invalid first key id: ${first}`);
    this.keyId = first;
  }

  /** The id the next signed or one-time prekey will get. */
  get nextKeyId(): number {
    return this.keyId;
  }

  async generateIdentityKeyPair(): Promise<IdentityKeyPairMap> {
    // The signing pair is made first, then the agreement pair: with an injected random source the
    // order decides which bytes become which key.
    const signing = this.ed25519Pair();
    const agreement = this.x25519Pair();
    return {
      private: encodeBase64(agreement.privateKey),
      public: encodeBase64(agreement.publicKey),
      signing_private: encodeBase64(signing.seed),
      signing_public: encodeBase64(signing.publicKey),
    };
  }

  /**
   * A new X25519 prekey whose public key is signed with the Ed25519 pair seeded by the first 32 bytes of
   * `signingKey`. On a bad `signingKey` the new pair is dropped and the counter stays where it was.
   */
  async generateSignedPrekey(signingKey: string): Promise<SignedPrekeyMap> {
    const prekey = this.x25519Pair();
    const decoded = decodeBase64(signingKey);
    if (decoded.length < KEY_LENGTH) {
      throw new RangeError(`Signing key must be at least ${KEY_LENGTH} bytes, got ${decoded.length}`);
    }
    const signature = this.crypto.primitives.ed25519Sign(decoded.subarray(0, KEY_LENGTH), prekey.publicKey);
    return {
      keyId: this.takeKeyId(),
      private: encodeBase64(prekey.privateKey),
      public: encodeBase64(prekey.publicKey),
      signature: encodeBase64(signature),
    };
  }

  /** `count` one-time prekeys with consecutive ids, in the order made; none for a count of 0 or less. */
  async generateOneTimePrekeys(count: number): Promise<OneTimePrekeyMap[]> {
    if (!Number.isSafeInteger(count)) throw new ArgumentError(`Invalid prekey count: ${count}`);
    const prekeys: OneTimePrekeyMap[] = [];
    for (let i = 0; i < count; i++) {
      const pair = this.x25519Pair();
      prekeys.push({
        keyId: this.takeKeyId(),
        private: encodeBase64(pair.privateKey),
        public: encodeBase64(pair.publicKey),
      });
    }
    return prekeys;
  }

  private takeKeyId(): number {
    const id = this.keyId;
    this.keyId += 1;
    return id;
  }

  private x25519Pair() {
    return newX25519Pair(this.crypto);
  }

  private ed25519Pair(): { seed: Uint8Array; publicKey: Uint8Array } {
    const seed = randomKey(this.crypto);
    return { seed, publicKey: this.crypto.primitives.ed25519PublicKey(seed) };
  }
}
