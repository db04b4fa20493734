/*
 * Seals and opens the messages of one peer-to-peer session, moving to a new key for each message.
 * Every DH step runs the root key through HKDF to start a chain, and every message advances its
 * chain by HMAC, so both sides reach the same keys in the same order. Sending takes the next key
 * of the sending chain; receiving looks among the stored skipped keys first, then turns the
 * ratchet if the header brings a new peer key and walks the receiving chain up to the message's
 * number. Root key, chain keys, counters and skipped keys only make sense together, so they are
 * replaced as one set.
 */
import { ArgumentError, StateError } from './errors';
import { isJsonObject, readInt, readList, readText, requireValue, type JsonObject } from './json';
import { decodeBase64, encodeBase64 } from './base64';
import { concatBytes, equalBytes, utf8Encode } from './bytes';
import { newX25519Pair, resolveCrypto, x25519PairOf, type X25519KeyPair } from './context';
import { HEADER_LENGTH, MessageHeader } from './MessageHeader';
import type { CryptoContext, CryptoOptions, CryptoPrimitives } from './primitives';
import { SkippedKey, SkippedKeyMap } from './SkippedKey';

export const RATCHET_INFO = utf8Encode('ZuvoRatchet');
/**
 * Bounds the HMAC work and the keys stored for one gap, since the message number in a header is
 * read before the tag has been checked.
 */
export const MAX_SKIP = 1000;
export const TAG_LENGTH = 16;
/**
 * An empty plaintext gives exactly this length: with a 40-byte header and a 16-byte tag, 56 bytes.
 */
export const MIN_MESSAGE_LENGTH = HEADER_LENGTH + TAG_LENGTH;
/**
 * The two chain inputs must differ: with equal inputs the message key would equal the next chain
 * key, and whoever held one message key could derive the later ones.
 */
const CHAIN_KEY_INPUT = new Uint8Array([0x02]);
const MESSAGE_KEY_INPUT = new Uint8Array([0x01]);
const NONCE_LENGTH = 12;

/** Root step: HKDF(ikm = DH output, salt = root key, info) -> (new root key, new chain key). */
function kdfRootKey(
  p: CryptoPrimitives,
  rootKey: Uint8Array,
  dhOutput: Uint8Array,
): [Uint8Array, Uint8Array] {
  // 64 bytes of output are cut into two independent 32-byte keys.
  const out = p.hkdfSha256(dhOutput, rootKey, RATCHET_INFO, 64);
  return [out.slice(0, 32), out.slice(32, 64)];
}

/** Chain step: both outputs come from the same old chain key. -> (next chain key, message key). */
function kdfChainKey(p: CryptoPrimitives, chainKey: Uint8Array): [Uint8Array, Uint8Array] {
  return [p.hmacSha256(chainKey, CHAIN_KEY_INPUT), p.hmacSha256(chainKey, MESSAGE_KEY_INPUT)];
}

/** The nonce is bound to the header, which holds a fresh (ratchet key, number) pair for every message key. */
function nonceFor(p: CryptoPrimitives, header: Uint8Array): Uint8Array {
  return p.sha256(header).slice(0, NONCE_LENGTH);
}

/**
 * Returns the error instead of throwing it, so the `throw` stands at the call site and the
 * compiler knows the chain key is present afterwards.
 */
function chainMissing(which: string): TypeError {
  return new TypeError(`No ${which} chain key`);
}

/**
 * One end of a double-ratchet session. Every operation is synchronous inside (no other work can run
 * between its steps) and works on a copy that replaces this state only when the operation succeeds, so a
 * forged, replayed or corrupt message leaves the session exactly as it was.
 */
export class RatchetState {
  /** Own ratchet pair; absent in a state restored from storage until its next DH step. */
  dhKeyPair?: X25519KeyPair;
  /**
   * Held apart from the pair because it is stored while the pair is not.
   */
  dhSendingPublicKey?: Uint8Array;
  /**
   * The peer's ratchet key for the current receiving chain. A header with a different key makes
   * `decryptStep` turn the ratchet.
   */
  dhReceivingKey: Uint8Array;
  rootKey: Uint8Array;
  sendingChainKey?: Uint8Array;
  receivingChainKey?: Uint8Array;
  /**
   * Number of the next message to send, counted from 0 in each sending chain.
   */
  sendCounter = 0;
  /**
   * Number of the message that the next step of the receiving chain gives the key for.
   */
  receiveCounter = 0;
  /**
   * Length of the sending chain before the current one. It travels in the header so the peer can
   * store the keys of messages still on their way from that chain.
   */
  previousSendCounter = 0;
  skippedKeys = new SkippedKeyMap();
  private readonly crypto: CryptoContext;

  constructor(dhReceivingKey: Uint8Array, rootKey: Uint8Array, options: CryptoOptions = {}) {
    this.dhReceivingKey = dhReceivingKey;
    this.rootKey = rootKey;
    this.crypto = resolveCrypto(options);
  }

  static async createInitiator(
    sharedSecret: Uint8Array,
    theirSignedPrekey: Uint8Array,
    options: CryptoOptions = {},
  ): Promise<RatchetState> {
    const state = new RatchetState(theirSignedPrekey, sharedSecret, options);
    state.setOwnPair(newX25519Pair(state.crypto));
    // The responder reaches the same DH output from its signed prekey and the ratchet key in the
    // first header. With the same shared secret as root key, this sending chain equals the
    // receiving chain that its first `dhRatchet` derives.
    const dh = state.crypto.primitives.x25519(state.dhKeyPair!.privateKey, theirSignedPrekey);
    [state.rootKey, state.sendingChainKey] = kdfRootKey(state.crypto.primitives, sharedSecret, dh);
    return state;
  }

  /** No chain is derived yet: the initiator's first header carries a new ratchet key, whose DH step does it. */
  static async createResponder(
    sharedSecret: Uint8Array,
    ownSignedPrekeyPrivate: Uint8Array | undefined,
    theirEphemeralKey: Uint8Array,
    options: CryptoOptions = {},
  ): Promise<RatchetState> {
    // The ephemeral key only fills the place of the peer's ratchet key. The first header carries
    // another key, so the comparison in `decryptStep` fails and starts the first DH step.
    const state = new RatchetState(theirEphemeralKey, sharedSecret, options);
    if (ownSignedPrekeyPrivate) state.setOwnPair(x25519PairOf(state.crypto, ownSignedPrekeyPrivate));
    return state;
  }

  /** Header (40 bytes), then the ciphertext, then the 16-byte tag. */
  async encrypt(plaintext: Uint8Array, associatedData: Uint8Array): Promise<Uint8Array> {
    const next = this.copy();
    const sealed = next.encryptStep(plaintext, associatedData);
    this.adopt(next);
    return sealed;
  }

  async decrypt(message: Uint8Array, associatedData: Uint8Array): Promise<Uint8Array> {
    if (message.length < MIN_MESSAGE_LENGTH) throw new ArgumentError('Message too short');
    const next = this.copy();
    const plaintext = next.decryptStep(message, associatedData);
    this.adopt(next);
    return plaintext;
  }

  private encryptStep(plaintext: Uint8Array, associatedData: Uint8Array): Uint8Array {
    if (!this.dhKeyPair) this.dhRatchet(this.dhReceivingKey);
    if (!this.sendingChainKey) throw chainMissing('sending');
    const [chainKey, messageKey] = kdfChainKey(this.crypto.primitives, this.sendingChainKey);
    this.sendingChainKey = chainKey;
    // The header takes the counter before it is raised, so the first message of a chain is number
    // 0.
    const header = new MessageHeader(
      this.dhSendingPublicKey!,
      this.previousSendCounter,
      this.sendCounter,
    ).encode();
    this.sendCounter += 1;
    return concatBytes(header, this.seal(messageKey, header, plaintext, associatedData));
  }

  private decryptStep(message: Uint8Array, associatedData: Uint8Array): Uint8Array {
    const header = MessageHeader.decode(message);
    // The bytes as received, not encoded anew, go into nonce and associated data, so a changed
    // header makes the tag check fail.
    const headerBytes = message.subarray(0, HEADER_LENGTH);
    const body = message.subarray(HEADER_LENGTH);
    // Taking the key out lets it open one message only. This happens on the copy, so a failed open
    // leaves the key in the real session.
    let messageKey = this.skippedKeys.take(new SkippedKey(header.dhPublicKey, header.messageNumber));
    if (!messageKey) {
      if (!equalBytes(header.dhPublicKey, this.dhReceivingKey)) {
        // Must come before `dhRatchet`, which replaces the receiving chain key and zeroes its
        // counter; the unread keys of the old chain could not be derived afterwards.
        this.skipMessageKeys(this.dhReceivingKey, header.previousChainLength);
        this.dhRatchet(header.dhPublicKey);
      }
      // With `receiveCounter` 1 and message number 2, key 1 is stored, key 2 is derived below and
      // the counter ends at 3. A number already passed skips nothing and gets the key of a later
      // message, which does not fit its tag.
      this.skipMessageKeys(header.dhPublicKey, header.messageNumber);
      if (!this.receivingChainKey) throw chainMissing('receiving');
      [this.receivingChainKey, messageKey] = kdfChainKey(this.crypto.primitives, this.receivingChainKey);
      this.receiveCounter += 1;
    }
    return this.open(messageKey, headerBytes, body, associatedData);
  }

  private dhRatchet(remoteKey: Uint8Array): void {
    const p = this.crypto.primitives;
    // Must be saved before the next line clears it.
    this.previousSendCounter = this.sendCounter;
    this.sendCounter = 0;
    this.receiveCounter = 0;
    if (!this.dhKeyPair) this.setOwnPair(newX25519Pair(this.crypto));
    // The first root step uses the current own pair, the one the peer answered, and gives the
    // receiving chain. The second needs a fresh pair and the root key from the first, so the order
    // of the two cannot change.
    [this.rootKey, this.receivingChainKey] = kdfRootKey(
      p,
      this.rootKey,
      p.x25519(this.dhKeyPair!.privateKey, remoteKey),
    );
    this.dhReceivingKey = remoteKey;
    this.setOwnPair(newX25519Pair(this.crypto));
    [this.rootKey, this.sendingChainKey] = kdfRootKey(
      p,
      this.rootKey,
      p.x25519(this.dhKeyPair!.privateKey, remoteKey),
    );
  }

  /**
   * Walks the receiving chain up to, but not including, `until`, keeping each message key under
   * its chain's ratchet key and number. Does nothing when no chain exists yet, as on a responder's
   * first message, or when `until` is not ahead of the counter.
   */
  private skipMessageKeys(dhKey: Uint8Array, until: number): void {
    if (!this.receivingChainKey) return;
    // From counter 0, `until` 1000 still passes and 1001 throws, before any key is derived.
    if (this.receiveCounter + MAX_SKIP < until) throw new StateError('Too many skipped messages');
    while (this.receiveCounter < until) {
      const [chainKey, messageKey] = kdfChainKey(this.crypto.primitives, this.receivingChainKey);
      this.receivingChainKey = chainKey;
      this.skippedKeys.set(new SkippedKey(dhKey, this.receiveCounter), messageKey);
      this.receiveCounter += 1;
    }
  }

  private seal(key: Uint8Array, header: Uint8Array, plaintext: Uint8Array, ad: Uint8Array): Uint8Array {
    const p = this.crypto.primitives;
    return p.chacha20Poly1305Seal(key, nonceFor(p, header), plaintext, concatBytes(header, ad));
  }

  private open(key: Uint8Array, header: Uint8Array, body: Uint8Array, ad: Uint8Array): Uint8Array {
    const p = this.crypto.primitives;
    return p.chacha20Poly1305Open(key, nonceFor(p, header), body, concatBytes(header, ad));
  }

  private setOwnPair(pair: X25519KeyPair): void {
    this.dhKeyPair = pair;
    this.dhSendingPublicKey = pair.publicKey.slice();
  }

  /** Keys are never changed in place, only replaced, so sharing them between copies is safe. */
  private copy(): RatchetState {
    const copy = new RatchetState(this.dhReceivingKey, this.rootKey, this.crypto);
    copy.adopt(this);
    // `adopt` has just shared the map itself. Unlike the keys it is changed in place by `take` and
    // `set`, so the working copy needs its own.
    copy.skippedKeys = this.skippedKeys.copy();
    return copy;
  }

  /**
   * Every mutable field must be listed here: one left out would lose its change after each
   * successful operation.
   */
  private adopt(other: RatchetState): void {
    this.dhKeyPair = other.dhKeyPair;
    this.dhSendingPublicKey = other.dhSendingPublicKey;
    this.dhReceivingKey = other.dhReceivingKey;
    this.rootKey = other.rootKey;
    this.sendingChainKey = other.sendingChainKey;
    this.receivingChainKey = other.receivingChainKey;
    this.sendCounter = other.sendCounter;
    this.receiveCounter = other.receiveCounter;
    this.previousSendCounter = other.previousSendCounter;
    this.skippedKeys = other.skippedKeys;
  }

  /** The stored form. The own ratchet pair is never stored; a restored state makes a new one. */
  toJson(): JsonObject {
    // Null rather than undefined, since `JSON.stringify` drops undefined properties.
    const optional = (bytes: Uint8Array | undefined) => (bytes ? encodeBase64(bytes) : null);
    return {
      dhSendingPublicKey: optional(this.dhSendingPublicKey),
      dhReceivingKey: encodeBase64(this.dhReceivingKey),
      rootKey: encodeBase64(this.rootKey),
      sendingChainKey: optional(this.sendingChainKey),
      receivingChainKey: optional(this.receivingChainKey),
      sendCounter: this.sendCounter,
      receiveCounter: this.receiveCounter,
      previousSendCounter: this.previousSendCounter,
      skippedKeys: [...this.skippedKeys].map(([key, messageKey]) => ({
        dhPublicKey: encodeBase64(key.dhPublicKey),
        counter: key.counter,
        messageKey: encodeBase64(messageKey),
      })),
    };
  }

  static async fromJson(json: JsonObject, options: CryptoOptions = {}): Promise<RatchetState> {
    const required = (key: string) => decodeBase64(requireValue(readText(json, key), key));
    const optional = (key: string) => {
      const text = readText(json, key);
      return text === undefined ? undefined : decodeBase64(text);
    };
    const state = new RatchetState(required('dhReceivingKey'), required('rootKey'), options);
    state.dhSendingPublicKey = optional('dhSendingPublicKey');
    state.sendingChainKey = optional('sendingChainKey');
    state.receivingChainKey = optional('receivingChainKey');
    state.sendCounter = readInt(json, 'sendCounter') ?? 0;
    state.receiveCounter = readInt(json, 'receiveCounter') ?? 0;
    state.previousSendCounter = readInt(json, 'previousSendCounter') ?? 0;
    for (const item of readList(json, 'skippedKeys') ?? []) {
      if (!isJsonObject(item)) throw new TypeError('Expected an object in "skippedKeys"');
      const dhPublicKey = decodeBase64(requireValue(readText(item, 'dhPublicKey'), 'dhPublicKey'));
      const counter = requireValue(readInt(item, 'counter'), 'counter');
      const messageKey = decodeBase64(requireValue(readText(item, 'messageKey'), 'messageKey'));
      // Added in list order, which keeps the order the map is stored in.
      state.skippedKeys.set(new SkippedKey(dhPublicKey, counter), messageKey);
    }
    return state;
  }
}
