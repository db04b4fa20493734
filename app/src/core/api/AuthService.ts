import { KeyGenerator, type OneTimePrekeyMap, type SignedPrekeyMap } from '@zuvo/protocol';

import {
  isJsonObject,
  readObject,
  readText,
  requireValue,
  type JsonObject,
  type JsonValue,
} from '../../shared/json';
import type { SecureStorage } from '../storage/SecureStorage';
import type { ApiClient } from './ApiClient';
import { devLog } from '../../shared/log';

/** The label every sign-in and registration gives this device on the server. */
export const DEVICE_NAME = 'Zuvo Mobile';
/** One-time prekeys published with each sign-in. */
export const SIGN_IN_PREKEY_COUNT = 100;

interface DeviceKeySet {
  identity: Awaited<ReturnType<KeyGenerator['generateIdentityKeyPair']>>;
  signedPrekey: SignedPrekeyMap;
  oneTimePrekeys: OneTimePrekeyMap[];
}

interface SignInAnswer {
  accessToken: string;
  refreshToken: string;
  deviceId: string | undefined;
}

/**
 * A device id may arrive as any JSON kind; it is kept as its text form. JSON null counts as no id, so a
 * server that writes `"device_uuid": null` does not leave the text "null" behind as this device's id.
 */
function deviceIdText(value: JsonValue | undefined): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function readTokens(tokens: JsonObject): { accessToken: string; refreshToken: string } {
  return {
    accessToken: requireValue(readText(tokens, 'access_token'), 'access_token'),
    refreshToken: requireValue(readText(tokens, 'refresh_token'), 'refresh_token'),
  };
}

/** The device id inside the answer's optional "device" object. */
function nestedDeviceId(answer: JsonObject): string | undefined {
  const device = readObject(answer, 'device');
  return device ? deviceIdText(device.device_uuid) : undefined;
}

/** A sign-in answer carries its tokens either in a "tokens" object or at its top level. */
function readLoginAnswer(answer: JsonObject): SignInAnswer {
  if (isJsonObject(answer.tokens)) {
    return { ...readTokens(answer.tokens), deviceId: nestedDeviceId(answer) };
  }
  return { ...readTokens(answer), deviceId: deviceIdText(answer.device_uuid) };
}

function readRegistrationAnswer(answer: JsonObject): SignInAnswer {
  const tokens = requireValue(readObject(answer, 'tokens'), 'tokens');
  return { ...readTokens(tokens), deviceId: nestedDeviceId(answer) };
}

function publicKeyFields(keys: DeviceKeySet) {
  return {
    identity_public_key: keys.identity.public,
    signing_public_key: keys.identity.signing_public,
    signed_prekey: {
      key_id: keys.signedPrekey.keyId,
      public_key: keys.signedPrekey.public,
      signature: keys.signedPrekey.signature,
    },
    one_time_prekeys: keys.oneTimePrekeys.map((k) => ({ key_id: k.keyId, public_key: k.public })),
  };
}

/**
 * Phone-number sign-in and registration. The final step of either makes this device's keys, publishes
 * their public halves and stores tokens, ids and private keys; signing out revokes the session and
 * empties the store.
 */
export class AuthService {
  constructor(
    private readonly apiClient: ApiClient,
    private readonly storage: SecureStorage,
    // One generator for the service's life, so prekey ids run on across the sign-ins of a run.
    private readonly keyGenerator: KeyGenerator = new KeyGenerator(),
  ) {}

  async loginWithPhone(phoneNumber: string): Promise<string> {
    const answer = await this.apiClient.post('/auth/login/phone', { phone_number: phoneNumber }, false);
    return requireValue(readText(answer, 'verification_id'), 'verification_id');
  }

  async registerWithPhone(phoneNumber: string): Promise<string> {
    const answer = await this.apiClient.post('/auth/register/phone', { phone_number: phoneNumber }, false);
    return requireValue(readText(answer, 'verification_id'), 'verification_id');
  }

  verifyPhone(code: string, verificationId: string): Promise<JsonObject> {
    return this.apiClient.post(
      '/auth/verify/phone',
      { verification_id: verificationId, otp_code: code },
      false,
    );
  }

  async completeLogin(code: string, verificationId: string): Promise<void> {
    await this.storage.clearEncryptionData();
    const keys = await this.generateKeys();
    const answer = await this.apiClient.post(
      '/auth/login/verify',
      {
        verification_id: verificationId,
        otp_code: code,
        device_name: DEVICE_NAME,
        ...publicKeyFields(keys),
      },
      false,
    );
    await this.storeSignIn(answer, readLoginAnswer(answer), keys);
  }

  async completeRegistration(displayName: string, registrationToken: string): Promise<void> {
    await this.storage.clearEncryptionData();
    const keys = await this.generateKeys();
    const answer = await this.apiClient.post(
      '/auth/register/complete',
      {
        registration_token: registrationToken,
        display_name: displayName,
        device: {
          device_name: DEVICE_NAME,
          device_type: 'mobile',
          platform: 'android',
          app_version: '1.0.0',
          ...publicKeyFields(keys),
        },
        consent: { terms_of_service: true, privacy_policy: true, marketing: false },
      },
      false,
    );
    await this.storeSignIn(answer, readRegistrationAnswer(answer), keys);
  }

  /**
   * Revokes the session on the server when one is stored (a failure there does not stop the sign-out),
   * then empties the store. A store that cannot be emptied is an error: the keys and tokens it still
   * holds must not be passed off as gone.
   */
  async logout(): Promise<void> {
    try {
      const refreshToken = await this.storage.getRefreshToken();
      if (refreshToken !== null) {
        await this.apiClient.post('/auth/token/revoke', { refresh_token: refreshToken });
      }
    } catch (error) {
      // The server may be unreachable or the session already gone; the local sign-out goes ahead.
      devLog.warn('AuthService.logout', error);
    }
    await this.storage.clearAll();
  }

  isLoggedIn(): Promise<boolean> {
    return this.storage.isLoggedIn();
  }

  private async generateKeys(): Promise<DeviceKeySet> {
    const identity = await this.keyGenerator.generateIdentityKeyPair();
    const signedPrekey = await this.keyGenerator.generateSignedPrekey(identity.signing_private);
    const oneTimePrekeys = await this.keyGenerator.generateOneTimePrekeys(SIGN_IN_PREKEY_COUNT);
    return { identity, signedPrekey, oneTimePrekeys };
  }

  /** Writes in a fixed order: tokens, user id, device id, then the private keys. */
  private async storeSignIn(answer: JsonObject, signIn: SignInAnswer, keys: DeviceKeySet): Promise<void> {
    await this.storage.saveAccessToken(signIn.accessToken);
    await this.storage.saveRefreshToken(signIn.refreshToken);
    await this.storage.saveUserId(requireValue(readText(answer, 'user_id'), 'user_id'));
    if (signIn.deviceId !== undefined) await this.storage.saveDeviceId(signIn.deviceId);
    await this.storage.saveIdentityKeyPair(keys.identity.private, keys.identity.public);
    await this.storage.saveSignedPrekey(
      keys.signedPrekey.keyId,
      keys.signedPrekey.private,
      keys.signedPrekey.public,
    );
    await this.storage.saveOneTimePrekeys(keys.oneTimePrekeys);
  }
}
