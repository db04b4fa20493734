import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { SmsSender } from '../src/auth/sms';
import { authHeaders, type SeededUser } from './fixtures';

/** Keeps every code the server sends, so a test can type it in like a user reading the SMS. */
export class CapturingSmsSender implements SmsSender {
  readonly sent: { phoneNumber: string; code: string }[] = [];

  async sendCode(phoneNumber: string, code: string): Promise<void> {
    this.sent.push({ phoneNumber, code });
  }

  /** The newest code sent to the number; throws when none was. */
  lastCodeFor(phoneNumber: string): string {
    for (let i = this.sent.length - 1; i >= 0; i--) {
      if (this.sent[i]!.phoneNumber === phoneNumber) return this.sent[i]!.code;
    }
    throw new Error(`No code was sent to ${phoneNumber}; start the server with { smsSender: capturedSms }`);
  }
}

/** The capture shared by a test process; pass it as `smsSender` to `startServer`/`buildTestServer`. */
export const capturedSms = new CapturingSmsSender();

/** The capture a server's codes go to; a server built without one is switched to `capturedSms`. */
export function captureSms(app: FastifyInstance): CapturingSmsSender {
  if (!(app.config.smsSender instanceof CapturingSmsSender)) app.config.smsSender = capturedSms;
  return app.config.smsSender as CapturingSmsSender;
}

/** Makes the server treat every code sent to the number as expired. */
export async function expireCodes(app: FastifyInstance, phoneNumber: string): Promise<void> {
  await app.db
    .updateTable('phone_verifications')
    .set({ expires_at: Date.now() - 1 })
    .where('phone_number', '=', phoneNumber)
    .execute();
}

function b64(bytes: Buffer): string {
  return bytes.toString('base64');
}

function rawKeys(pair: { publicKey: KeyObject; privateKey: KeyObject }): { private: string; public: string } {
  const jwk = pair.privateKey.export({ format: 'jwk' });
  return { private: b64(Buffer.from(jwk.d!, 'base64url')), public: b64(Buffer.from(jwk.x!, 'base64url')) };
}

/** A device's key set in the app's base64 form, private halves included, made with Node's crypto. */
export interface TestDeviceKeys {
  identity: { private: string; public: string };
  signing: { private: string; public: string };
  signedPrekey: { keyId: number; private: string; public: string; signature: string };
  oneTimePrekeys: { keyId: number; private: string; public: string }[];
}

export function makeDeviceKeys(oneTimePrekeyCount = 5): TestDeviceKeys {
  const identity = rawKeys(generateKeyPairSync('x25519'));
  const signingPair = generateKeyPairSync('ed25519');
  const signing = rawKeys(signingPair);
  const prekey = rawKeys(generateKeyPairSync('x25519'));
  const signature = b64(sign(null, Buffer.from(prekey.public, 'base64'), signingPair.privateKey));
  const oneTimePrekeys = Array.from({ length: oneTimePrekeyCount }, (_, i) => ({
    keyId: i + 2,
    ...rawKeys(generateKeyPairSync('x25519')),
  }));
  return { identity, signing, signedPrekey: { keyId: 1, ...prekey, signature }, oneTimePrekeys };
}

/** The key fields of a sign-in or registration body. */
export function keyUploadFields(keys: TestDeviceKeys) {
  return {
    identity_public_key: keys.identity.public,
    signing_public_key: keys.signing.public,
    signed_prekey: {
      key_id: keys.signedPrekey.keyId,
      public_key: keys.signedPrekey.public,
      signature: keys.signedPrekey.signature,
    },
    one_time_prekeys: keys.oneTimePrekeys.map((k) => ({ key_id: k.keyId, public_key: k.public })),
  };
}

type Target = FastifyInstance | string;

/** POSTs JSON to an in-process server or a url; refusals throw with the server's error text. */
async function post(target: Target, path: string, body: unknown): Promise<Record<string, unknown>> {
  let status: number;
  let answer: Record<string, unknown>;
  if (typeof target === 'string') {
    const res = await fetch(target + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    status = res.status;
    answer = (await res.json()) as Record<string, unknown>;
  } else {
    const res = await target.inject({ method: 'POST', url: path, payload: body as object });
    status = res.statusCode;
    answer = res.json();
  }
  if (status < 200 || status >= 300) throw new Error(`POST ${path}: ${status} ${String(answer.error)}`);
  return answer;
}

function smsOf(target: Target): CapturingSmsSender {
  return typeof target === 'string' ? capturedSms : captureSms(target);
}

/** A device signed in through the real flow: what `seedUser` gives, plus the device's private keys. */
export interface SignedInDevice extends SeededUser {
  keys: TestDeviceKeys;
}

function signedIn(
  answer: Record<string, unknown>,
  phoneNumber: string,
  keys: TestDeviceKeys,
): SignedInDevice {
  const tokens = answer.tokens as { access_token: string; refresh_token: string };
  const device = answer.device as { device_uuid: string };
  const userId = answer.user_id as string;
  return {
    userId,
    deviceId: device.device_uuid,
    phoneNumber,
    accessToken: tokens.access_token,
    refreshToken: tokens.refresh_token,
    headers: authHeaders(userId, device.device_uuid, tokens.access_token),
    keys,
  };
}

/**
 * Creates an account through the real sign-up requests, reading the code from the captured SMS. With a
 * url, the server must have been started with `{ smsSender: capturedSms }`.
 */
export async function registerUser(
  target: Target,
  phoneNumber: string,
  displayName: string,
  keys: TestDeviceKeys = makeDeviceKeys(),
): Promise<SignedInDevice> {
  const { verification_id } = await post(target, '/auth/register/phone', { phone_number: phoneNumber });
  const code = smsOf(target).lastCodeFor(phoneNumber);
  const { registration_token } = await post(target, '/auth/verify/phone', {
    verification_id,
    otp_code: code,
  });
  const answer = await post(target, '/auth/register/complete', {
    registration_token,
    display_name: displayName,
    device: {
      device_name: 'Test phone',
      device_type: 'mobile',
      platform: 'android',
      app_version: '1.0.0',
      ...keyUploadFields(keys),
    },
    consent: { terms_of_service: true, privacy_policy: true, marketing: false },
  });
  return signedIn(answer, phoneNumber, keys);
}

/** Signs an existing account in on one more device through the real requests. */
export async function signInUser(
  target: Target,
  phoneNumber: string,
  keys: TestDeviceKeys = makeDeviceKeys(),
): Promise<SignedInDevice> {
  const { verification_id } = await post(target, '/auth/login/phone', { phone_number: phoneNumber });
  const answer = await post(target, '/auth/login/verify', {
    verification_id,
    otp_code: smsOf(target).lastCodeFor(phoneNumber),
    device_name: 'Test phone',
    ...keyUploadFields(keys),
  });
  return signedIn(answer, phoneNumber, keys);
}

let accounts = 0;

/** A list of exactly N signed-in devices, for a literal N. */
type DeviceList<N extends number, Acc extends SignedInDevice[] = []> = Acc['length'] extends N
  ? Acc
  : DeviceList<N, [...Acc, SignedInDevice]>;

/**
 * A new account signed up on its primary phone and signed in on `more` further devices, all through the
 * real requests, on a number no other account of this test process has.
 */
export async function accountOnDevices<N extends number>(
  target: Target,
  more: N,
): Promise<[SignedInDevice, ...DeviceList<N>]> {
  accounts++;
  const primary = await registerUser(target, `+2782${String(accounts).padStart(7, '0')}`, 'Owner');
  const others: SignedInDevice[] = [];
  for (let i = 0; i < more; i++) others.push(await signInUser(target, primary.phoneNumber));
  return [primary, ...others] as [SignedInDevice, ...DeviceList<N>];
}
