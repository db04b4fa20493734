/*
 * A second, deliberately plain implementation of the wire protocol, written only against Node's crypto
 * (DER key import, unlike the primitives under test) and sharing no code with the protocol modules. Tests
 * compare the two, so the byte layouts and key orders cannot drift unnoticed. Test code only.
 */
import {
  createCipheriv,
  createHash,
  createHmac,
  createPrivateKey,
  createPublicKey,
  diffieHellman,
  hkdfSync,
} from 'node:crypto';

const PKCS8_X25519 = Buffer.from('302e020100300506032b656e04220420', 'hex');
const SPKI_X25519 = Buffer.from('302a300506032b656e032100', 'hex');

export function refX25519Public(privateKey: Uint8Array): Buffer {
  const key = createPrivateKey({
    key: Buffer.concat([PKCS8_X25519, privateKey]),
    format: 'der',
    type: 'pkcs8',
  });
  return createPublicKey(key).export({ format: 'der', type: 'spki' }).subarray(SPKI_X25519.length);
}

export function refX25519(privateKey: Uint8Array, publicKey: Uint8Array): Buffer {
  return diffieHellman({
    privateKey: createPrivateKey({
      key: Buffer.concat([PKCS8_X25519, privateKey]),
      format: 'der',
      type: 'pkcs8',
    }),
    publicKey: createPublicKey({ key: Buffer.concat([SPKI_X25519, publicKey]), format: 'der', type: 'spki' }),
  });
}

export function refHkdf(ikm: Uint8Array, salt: Uint8Array, info: string, length: number): Buffer {
  return Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from(info, 'utf8'), length));
}

export function refX3dh(dhOutputs: Uint8Array[]): Buffer {
  return refHkdf(Buffer.concat(dhOutputs), Buffer.alloc(32), 'Zuvo X3DH', 32);
}

function u32(value: number): Buffer {
  const bytes = Buffer.alloc(4);
  bytes.writeUInt32BE(value);
  return bytes;
}

/** A message sealed with `messageKey` under a header of (ratchet key, PN, N). */
export function refSeal(
  messageKey: Uint8Array,
  ratchetPublic: Uint8Array,
  pn: number,
  n: number,
  plaintext: Uint8Array,
  conversationId: string,
): Buffer {
  const header = Buffer.concat([ratchetPublic, u32(pn), u32(n)]);
  const nonce = createHash('sha256').update(header).digest().subarray(0, 12);
  const cipher = createCipheriv('chacha20-poly1305', messageKey, nonce, { authTagLength: 16 });
  cipher.setAAD(Buffer.concat([header, Buffer.from(conversationId, 'utf8')]), {
    plaintextLength: plaintext.length,
  });
  return Buffer.concat([header, cipher.update(plaintext), cipher.final(), cipher.getAuthTag()]);
}

/** The initiator's first message: one root step from SK, one chain step, number 0 of chain 0. */
export function refFirstMessage(
  sharedSecret: Uint8Array,
  theirSignedPrekey: Uint8Array,
  ratchetPrivate: Uint8Array,
  plaintext: Uint8Array,
  conversationId: string,
): Buffer {
  const okm = refHkdf(refX25519(ratchetPrivate, theirSignedPrekey), sharedSecret, 'ZuvoRatchet', 64);
  const chainKey = okm.subarray(32, 64);
  const messageKey = createHmac('sha256', chainKey)
    .update(Buffer.from([0x01]))
    .digest();
  return refSeal(messageKey, refX25519Public(ratchetPrivate), 0, 0, plaintext, conversationId);
}
