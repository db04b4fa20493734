import { concatBytes } from './bytes';
import {
  AuthenticationError,
  type CryptoContext,
  type CryptoPrimitives,
  type RandomSource,
} from './primitives';

/*
 * Primitives on the part of Node's `crypto` API that native ports of it implement as well: Node itself
 * (OpenSSL) on the server and in tests, and react-native-quick-crypto on Android. The same code runs on
 * both, so the vectors that pass on Node check the Android path too. It uses no Node global (no Buffer):
 * results are read as plain bytes whatever Buffer class the module hands back.
 *
 * Raw keys are imported as JWK, the cheap form on OpenSSL (several times faster than wrapping them in
 * DER). A private OKP key is built from "d" alone; "x" is only type-checked (Node) or ignored (the native
 * port), so a private key is imported without knowing its public half, which is derived where wanted.
 *
 * Importing a key costs more than the agreement it is used for, and the protocol uses the same key
 * objects several times in a row (an ephemeral private key three times per message, a bundle's signed
 * prekey twice, the device's own keys for every message), so each imported key is kept beside the byte
 * array it came from, for as long as that array lives. The bytes are compared again on every use, so
 * an array changed in place is imported afresh rather than answered with the old key.
 */

/** A key object as the module gives it: opaque, passed back to it. */
type KeyHandle = object;

interface JwkOkp {
  kty: 'OKP';
  crv: 'X25519' | 'Ed25519';
  x: string;
  d?: string;
}

type Bytes = Uint8Array | ArrayBuffer;

interface Digest {
  update(data: Uint8Array): Digest;
  digest(): Bytes;
}

interface AeadCipher {
  setAAD(aad: Uint8Array, options: { plaintextLength: number }): unknown;
  update(data: Uint8Array): Bytes;
  final(): Bytes;
}

/** The functions of Node's `crypto` this set uses, as both Node and the native module provide them. */
export interface NodeCryptoApi {
  createPrivateKey(input: { key: JwkOkp; format: 'jwk' }): KeyHandle;
  createPublicKey(input: { key: JwkOkp; format: 'jwk' } | KeyHandle): KeyHandle & {
    export(options: { format: 'jwk' }): { x?: unknown };
  };
  diffieHellman(options: { privateKey: KeyHandle; publicKey: KeyHandle }): Bytes;
  sign(algorithm: null, data: Uint8Array, key: KeyHandle): Bytes;
  createHash(algorithm: 'sha256'): Digest;
  createHmac(algorithm: 'sha256', key: Uint8Array): Digest;
  hkdfSync(digest: 'sha256', ikm: Uint8Array, salt: Uint8Array, info: Uint8Array, length: number): Bytes;
  createCipheriv(
    algorithm: 'chacha20-poly1305',
    key: Uint8Array,
    nonce: Uint8Array,
    options: { authTagLength: number },
  ): AeadCipher & { getAuthTag(): Bytes };
  createDecipheriv(
    algorithm: 'chacha20-poly1305',
    key: Uint8Array,
    nonce: Uint8Array,
    options: { authTagLength: number },
  ): AeadCipher & { setAuthTag(tag: Uint8Array): unknown };
  randomFillSync(buffer: Uint8Array): unknown;
}

const TAG_LENGTH = 16;
const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const BASE64URL_VALUES = new Map([...BASE64URL].map((c, i) => [c, i]));
const NO_PUBLIC_HALF = encodeBase64Url(new Uint8Array(32));

/** Unpadded base64url, the JWK form; written here because no Buffer exists on Hermes. */
function encodeBase64Url(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = Math.min(4, Math.ceil(((bytes.length - i) * 8) / 6));
    for (let c = 0; c < chars; c++) out += BASE64URL[(n >> (18 - 6 * c)) & 63];
  }
  return out;
}

function decodeBase64Url(text: string): Uint8Array {
  const out = new Uint8Array(Math.floor((text.length * 6) / 8));
  let bits = 0;
  let value = 0;
  let index = 0;
  for (const c of text) {
    const digit = BASE64URL_VALUES.get(c);
    if (digit === undefined) throw new TypeError('Key export gave no base64url text');
    value = (value << 6) | digit;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[index++] = (value >> bits) & 0xff;
    }
  }
  return out;
}

function bytes(result: Bytes): Uint8Array {
  return result instanceof ArrayBuffer
    ? new Uint8Array(result)
    : new Uint8Array(result.buffer, result.byteOffset, result.byteLength);
}

function checkLength(key: Uint8Array, what: string): void {
  if (key.length !== 32) throw new RangeError(`${what} must be 32 bytes, got ${key.length}`);
}

interface Imported {
  /** The bytes as they were when imported, base64url. */
  jwk: string;
  key: KeyHandle;
  publicHalf?: Uint8Array;
}

/** The Node-API primitive set over one module (Node's crypto, or its native port). */
export function nodeApiPrimitives(api: NodeCryptoApi): CryptoPrimitives {
  // One cache per curve and kind: the same 32 bytes may be an X25519 key here and an Ed25519 seed there.
  const caches = {
    X25519: new WeakMap<Uint8Array, Imported>(),
    Ed25519: new WeakMap<Uint8Array, Imported>(),
    public: new WeakMap<Uint8Array, Imported>(),
  };

  function imported(
    cache: WeakMap<Uint8Array, Imported>,
    raw: Uint8Array,
    load: (jwk: string) => KeyHandle,
  ): Imported {
    const jwk = encodeBase64Url(raw);
    const known = cache.get(raw);
    if (known?.jwk === jwk) return known;
    const entry = { jwk, key: load(jwk) };
    cache.set(raw, entry);
    return entry;
  }

  function privateKey(crv: 'X25519' | 'Ed25519', d: Uint8Array): Imported {
    checkLength(d, `${crv} private key`);
    return imported(caches[crv], d, (jwk) =>
      api.createPrivateKey({ key: { kty: 'OKP', crv, d: jwk, x: NO_PUBLIC_HALF }, format: 'jwk' }),
    );
  }

  function x25519PublicKey(x: Uint8Array): KeyHandle {
    checkLength(x, 'X25519 public key');
    return imported(caches.public, x, (jwk) =>
      api.createPublicKey({ key: { kty: 'OKP', crv: 'X25519', x: jwk }, format: 'jwk' }),
    ).key;
  }

  function publicHalf(entry: Imported): Uint8Array {
    if (!entry.publicHalf) {
      const x = api.createPublicKey(entry.key).export({ format: 'jwk' }).x;
      if (typeof x !== 'string') throw new TypeError('Key export gave no public key');
      entry.publicHalf = decodeBase64Url(x);
    }
    // A copy: the caller may change its array, the cached one stays as derived.
    return entry.publicHalf.slice();
  }

  return {
    x25519PublicKey: (d) => publicHalf(privateKey('X25519', d)),
    // The module refuses an all-zero result (a low-order peer key), as the portable implementation does.
    x25519: (d, theirs) =>
      bytes(
        api.diffieHellman({ privateKey: privateKey('X25519', d).key, publicKey: x25519PublicKey(theirs) }),
      ),
    ed25519PublicKey: (seed) => publicHalf(privateKey('Ed25519', seed)),
    ed25519Sign: (seed, message) => bytes(api.sign(null, message, privateKey('Ed25519', seed).key)),
    sha256: (data) => bytes(api.createHash('sha256').update(data).digest()),
    hmacSha256: (key, data) => bytes(api.createHmac('sha256', key).update(data).digest()),
    hkdfSha256: (ikm, salt, info, length) => bytes(api.hkdfSync('sha256', ikm, salt, info, length)),
    chacha20Poly1305Seal: (key, nonce, plaintext, aad) => {
      const cipher = api.createCipheriv('chacha20-poly1305', key, nonce, { authTagLength: TAG_LENGTH });
      cipher.setAAD(aad, { plaintextLength: plaintext.length });
      const body = bytes(cipher.update(plaintext));
      return concatBytes(body, bytes(cipher.final()), bytes(cipher.getAuthTag()));
    },
    chacha20Poly1305Open: (key, nonce, sealed, aad) => {
      if (sealed.length < TAG_LENGTH) throw new AuthenticationError();
      const ciphertext = sealed.subarray(0, sealed.length - TAG_LENGTH);
      const decipher = api.createDecipheriv('chacha20-poly1305', key, nonce, { authTagLength: TAG_LENGTH });
      decipher.setAAD(aad, { plaintextLength: ciphertext.length });
      decipher.setAuthTag(sealed.subarray(sealed.length - TAG_LENGTH));
      // The plaintext from update() is withheld until final() has checked the tag.
      const plaintext = bytes(decipher.update(ciphertext));
      try {
        return concatBytes(plaintext, bytes(decipher.final()));
      } catch {
        throw new AuthenticationError();
      }
    },
  };
}

/** Random bytes from the module's generator (the operating system's on Node and on Android). */
export function nodeApiRandom(api: Pick<NodeCryptoApi, 'randomFillSync'>): RandomSource {
  return (length) => {
    const out = new Uint8Array(length);
    api.randomFillSync(out);
    return out;
  };
}

/** Both: what a platform with such a module hands to the protocol. */
export function nodeApiCrypto(api: NodeCryptoApi): CryptoContext {
  return { primitives: nodeApiPrimitives(api), random: nodeApiRandom(api) };
}
