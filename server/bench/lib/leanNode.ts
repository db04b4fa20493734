import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  createPrivateKey,
  createPublicKey,
  diffieHellman,
  hkdfSync,
  randomBytes,
  type KeyObject,
} from 'node:crypto';

import type { FirstMessage } from './sendPath';

/*
 * The first message of a session written straight on node:crypto, with no protocol objects: the yardstick
 * the node primitive set is held against. It does the same crypto work as the protocol (the agreement,
 * the first root step, one chain step, the nonce and the seal; on the receiving side the DH step with its
 * new pair) with every key imported once as JWK, and the device's own keys imported before it starts.
 * Its messages open on the protocol and the protocol's open here, which keeps the two doing the same work.
 */

const X3DH_INFO = Buffer.from('Zuvo X3DH');
const RATCHET_INFO = Buffer.from('ZuvoRatchet');
const ZERO_SALT = Buffer.alloc(32);
const NO_PUBLIC_HALF = Buffer.alloc(32).toString('base64url');
const TAG = 16;

const b64 = (bytes: Uint8Array) =>
  Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64url');

export const importPrivate = (d: Uint8Array): KeyObject =>
  createPrivateKey({ key: { kty: 'OKP', crv: 'X25519', d: b64(d), x: NO_PUBLIC_HALF }, format: 'jwk' });

const importPublic = (x: Uint8Array): KeyObject =>
  createPublicKey({ key: { kty: 'OKP', crv: 'X25519', x: b64(x) }, format: 'jwk' });

const publicOf = (key: KeyObject) =>
  Buffer.from(createPublicKey(key).export({ format: 'jwk' }).x as string, 'base64url');

const dh = (privateKey: KeyObject, publicKey: KeyObject) => diffieHellman({ privateKey, publicKey });

const hkdf = (ikm: Buffer, salt: Uint8Array, info: Buffer, length: number) =>
  Buffer.from(hkdfSync('sha256', ikm, salt, info, length));

function freshPair(): { key: KeyObject; publicKey: Buffer } {
  const key = importPrivate(randomBytes(32));
  return { key, publicKey: publicOf(key) };
}

function chainStep(chainKey: Buffer, header: Buffer) {
  createHmac('sha256', chainKey).update(Buffer.of(2)).digest();
  const messageKey = createHmac('sha256', chainKey).update(Buffer.of(1)).digest();
  const nonce = createHash('sha256').update(header).digest().subarray(0, 12);
  return { messageKey, nonce };
}

export interface LeanBundle {
  identityKey: Uint8Array;
  signedPrekey: Uint8Array;
  oneTimePrekey: Uint8Array;
}

/** The sender's side: agreement with all four DH outputs, first root step, first message sealed. */
export function leanEncrypt(
  identity: KeyObject,
  bundle: LeanBundle,
  plaintext: Uint8Array,
  conversationId: Uint8Array,
): FirstMessage {
  const ephemeral = freshPair();
  const signedPrekey = importPublic(bundle.signedPrekey);
  const ikm = Buffer.concat([
    dh(identity, signedPrekey),
    dh(ephemeral.key, importPublic(bundle.identityKey)),
    dh(ephemeral.key, signedPrekey),
    dh(ephemeral.key, importPublic(bundle.oneTimePrekey)),
  ]);
  const rootKey = hkdf(ikm, ZERO_SALT, X3DH_INFO, 32);
  const ratchet = freshPair();
  const chainKey = hkdf(dh(ratchet.key, signedPrekey), rootKey, RATCHET_INFO, 64).subarray(32);
  const header = Buffer.concat([ratchet.publicKey, Buffer.alloc(8)]);
  const { messageKey, nonce } = chainStep(chainKey, header);
  const cipher = createCipheriv('chacha20-poly1305', messageKey, nonce, { authTagLength: TAG });
  cipher.setAAD(Buffer.concat([header, conversationId]), { plaintextLength: plaintext.length });
  const body = Buffer.concat([cipher.update(plaintext), cipher.final(), cipher.getAuthTag()]);
  return { ephemeralKey: ephemeral.publicKey, message: Buffer.concat([header, body]) };
}

export interface LeanDevice {
  identity: KeyObject;
  signedPrekey: KeyObject;
}

/**
 * The receiving side: the agreement answered (the one-time prekey imported with the message, as it is
 * read from the store then), the DH step on the sender's ratchet key with a new own pair, and the open.
 */
export function leanDecrypt(
  device: LeanDevice,
  oneTimePrekey: Uint8Array,
  senderIdentityKey: Uint8Array,
  first: FirstMessage,
  conversationId: Uint8Array,
): Buffer {
  const ephemeral = importPublic(first.ephemeralKey);
  const ikm = Buffer.concat([
    dh(device.signedPrekey, importPublic(senderIdentityKey)),
    dh(device.identity, ephemeral),
    dh(device.signedPrekey, ephemeral),
    dh(importPrivate(oneTimePrekey), ephemeral),
  ]);
  const sharedSecret = hkdf(ikm, ZERO_SALT, X3DH_INFO, 32);
  const header = Buffer.from(first.message.subarray(0, 40));
  const theirRatchet = importPublic(header.subarray(0, 32));
  const received = hkdf(dh(device.signedPrekey, theirRatchet), sharedSecret, RATCHET_INFO, 64);
  const next = freshPair();
  hkdf(dh(next.key, theirRatchet), received.subarray(0, 32), RATCHET_INFO, 64);
  const { messageKey, nonce } = chainStep(received.subarray(32), header);
  const sealed = first.message.subarray(40);
  const decipher = createDecipheriv('chacha20-poly1305', messageKey, nonce, { authTagLength: TAG });
  const ciphertext = sealed.subarray(0, sealed.length - TAG);
  decipher.setAAD(Buffer.concat([header, conversationId]), { plaintextLength: ciphertext.length });
  decipher.setAuthTag(sealed.subarray(sealed.length - TAG));
  return Buffer.concat([decipher.update(ciphertext), decipher.final()]);
}
