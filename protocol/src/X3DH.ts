import { concatBytes, utf8Encode } from './bytes';
import { newX25519Pair, resolveCrypto } from './context';
import type { PrekeyBundle } from './PrekeyBundle';
import type { CryptoContext, CryptoOptions } from './primitives';

/*
 * Both ends must feed HKDF the same bytes, so these are fixed: DH1 | DH2 | DH3 [| DH4], no prefix bytes
 * before the key material, a salt of 32 zero bytes and the info text below.
 */
export const X3DH_INFO = utf8Encode('Zuvo X3DH');
export const X3DH_SALT = new Uint8Array(32);
export const SHARED_SECRET_LENGTH = 32;

export interface X3DHResult {
  sharedSecret: Uint8Array;
  ephemeralPublicKey: Uint8Array;
  /** The id of the bundle's one-time prekey when it took part in the agreement. */
  usedOneTimePrekeyId?: number;
}

/** The X3DH key agreement over X25519. No prekey signature is checked. */
export class X3DH {
  private readonly crypto: CryptoContext;

  constructor(options: CryptoOptions = {}) {
    this.crypto = resolveCrypto(options);
  }

  async initiate(identityKeyPrivate: Uint8Array, bundle: PrekeyBundle): Promise<X3DHResult> {
    const { x25519 } = this.crypto.primitives;
    const ephemeral = newX25519Pair(this.crypto);
    const dh = [
      x25519(identityKeyPrivate, bundle.signedPrekey),
      x25519(ephemeral.privateKey, bundle.identityKey),
      x25519(ephemeral.privateKey, bundle.signedPrekey),
    ];
    // A one-time prekey without an id cannot be named in the message, so the responder could not find
    // its private half: it is left out, and both ends agree on three DH outputs.
    const oneTime = bundle.oneTimePrekey;
    const usedOneTimePrekeyId = oneTime?.length ? bundle.oneTimePrekeyId : undefined;
    if (oneTime && usedOneTimePrekeyId !== undefined) dh.push(x25519(ephemeral.privateKey, oneTime));
    return {
      sharedSecret: this.derive(dh),
      ephemeralPublicKey: ephemeral.publicKey.slice(),
      ...(usedOneTimePrekeyId !== undefined ? { usedOneTimePrekeyId } : {}),
    };
  }

  async respond(
    identityKeyPrivate: Uint8Array,
    oneTimePrekeyPrivate: Uint8Array | undefined,
    signedPrekeyPrivate: Uint8Array,
    theirEphemeralKey: Uint8Array,
    theirIdentityKey: Uint8Array,
  ): Promise<Uint8Array> {
    const { x25519 } = this.crypto.primitives;
    const dh = [
      x25519(signedPrekeyPrivate, theirIdentityKey),
      x25519(identityKeyPrivate, theirEphemeralKey),
      x25519(signedPrekeyPrivate, theirEphemeralKey),
    ];
    if (oneTimePrekeyPrivate) dh.push(x25519(oneTimePrekeyPrivate, theirEphemeralKey));
    return this.derive(dh);
  }

  private derive(dhOutputs: Uint8Array[]): Uint8Array {
    return this.crypto.primitives.hkdfSha256(
      concatBytes(...dhOutputs),
      X3DH_SALT,
      X3DH_INFO,
      SHARED_SECRET_LENGTH,
    );
  }
}
