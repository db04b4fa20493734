import { randomUUID } from 'node:crypto';

import type { Db } from '../db/connect';
import { keyUploadFault, type UploadedKeys } from '../encryption/keyChecks';
import { refuse, refusal, type Refusal } from '../http/errors';
import { Success } from '../http/schemas';
import type { ServerApp } from '../serverApp';
import { refuseTooMany } from '../http/rateLimit';
import { sharedRateLimiter } from '../http/sharedRateLimit';
import { cleanUserText, type TextRule } from '../http/userText';
import { insertDevice, insertUser } from '../user/accounts';
import { withdrawAccountDeletion } from '../user/accountDeletion';
import { DISPLAY_NAME_RULE } from '../user/profile';
import { consumeCode, consumeRegistrationToken, issueRegistrationToken, requestCode } from './codes';
import { storeDeviceKeys } from './deviceKeys';
import {
  LoginVerifyBody,
  PhoneBody,
  RegisterCompleteBody,
  RegistrationTokenAnswer,
  RevokeBody,
  SignedInAnswer,
  VerificationAnswer,
  VerifyPhoneBody,
} from './schemas';
import { smsSenderOf } from './sms';
import { hashToken, issueTokens, revokeDevice } from './tokens';
import { normalPhoneNumber } from './phoneNumbers';

function userByPhone(db: Db, phoneNumber: string) {
  return db.selectFrom('users').select('id').where('phone_number', '=', phoneNumber).executeTakeFirst();
}

/** The answer of a finished sign-in or registration. */
interface SignedIn {
  ok: true;
  userId: string;
  deviceId: string;
  deviceName: string;
  isPrimary: boolean;
  accessToken: string;
  refreshToken: string;
}

function signedInAnswer(s: SignedIn) {
  return {
    user_id: s.userId,
    tokens: { access_token: s.accessToken, refresh_token: s.refreshToken },
    device: { device_uuid: s.deviceId, device_name: s.deviceName, is_primary: s.isPrimary },
  };
}

/** Adds a device with its keys and first tokens to an existing user. */
async function addDevice(
  db: Db,
  userId: string,
  device: { name: string; platform: string; isPrimary: boolean },
  keys: UploadedKeys,
): Promise<SignedIn> {
  const deviceId = randomUUID();
  const now = Date.now();
  await insertDevice(db, { id: deviceId, userId, ...device }, now);
  await storeDeviceKeys(db, userId, deviceId, keys, now);
  const tokens = await issueTokens(db, userId, deviceId);
  return { ok: true, userId, deviceId, deviceName: device.name, isPrimary: device.isPrimary, ...tokens };
}

/** A device's name as a sign-in gives it: the text rules of every name, within the sign-in's own bound. */
const SIGN_IN_DEVICE_NAME_RULE: TextRule = { field: 'device_name', min: 1, max: 100 };

/** The window of `codeRequestsPerAddress`. */
export const CODE_ADDRESS_WINDOW_MS = 15 * 60_000;

export default async function authRoutes(app: ServerApp): Promise<void> {
  const sender = () => smsSenderOf(app.config, app.log);
  const { codeRequestsPerAddress, codeRequestsPerMinute } = app.config.limits;
  const perAddress = sharedRateLimiter(
    app.db,
    'code requests per address',
    codeRequestsPerAddress,
    CODE_ADDRESS_WINDOW_MS,
  );
  const overall = sharedRateLimiter(app.db, 'code requests', codeRequestsPerMinute, 60_000);
  /**
   * Beside the per-number limit: per client address, so no one sends codes to many numbers or learns in
   * bulk which have accounts, and overall, so many addresses together cannot either. Counted before the
   * number is looked at, so the "no account" and "already exists" answers are limited alike. Each SMS
   * costs the same whichever process sends it, so both counts hold across processes. The address is
   * counted first: one refused by the overall limit has used one of its own share, and one past its own
   * share uses none of everyone's.
   */
  const codeRequestWait = async (address: string): Promise<number> => {
    const wait = await perAddress.hit(address);
    return wait > 0 ? wait : overall.hit('');
  };

  app.post(
    '/auth/login/phone',
    { schema: { body: PhoneBody, response: { 200: VerificationAnswer } } },
    async (req, reply) => {
      const phone = normalPhoneNumber(req.body.phone_number);
      const wait = await codeRequestWait(req.ip);
      if (wait > 0) return refuseTooMany(reply, wait, 'code requests');
      if (!(await userByPhone(app.db, phone))) {
        return refuse(reply, 404, 'No account found for this phone number');
      }
      const result = await requestCode(app.db, sender(), phone, 'login');
      if (!result.ok) return refuse(reply, result.status, result.error);
      return { verification_id: result.verificationId };
    },
  );

  app.post(
    '/auth/register/phone',
    { schema: { body: PhoneBody, response: { 200: VerificationAnswer } } },
    async (req, reply) => {
      const phone = normalPhoneNumber(req.body.phone_number);
      const wait = await codeRequestWait(req.ip);
      if (wait > 0) return refuseTooMany(reply, wait, 'code requests');
      if (await userByPhone(app.db, phone)) {
        return refuse(reply, 409, 'An account with this phone number already exists');
      }
      const result = await requestCode(app.db, sender(), phone, 'register');
      if (!result.ok) return refuse(reply, result.status, result.error);
      return { verification_id: result.verificationId };
    },
  );

  app.post(
    '/auth/verify/phone',
    { schema: { body: VerifyPhoneBody, response: { 200: RegistrationTokenAnswer } } },
    async (req, reply) => {
      const { verification_id, otp_code } = req.body;
      const result = await app.db.transaction().execute(async (trx) => {
        const checked = await consumeCode(trx, verification_id, otp_code, 'register');
        if (!checked.ok) return checked;
        return { ok: true as const, token: await issueRegistrationToken(trx, checked.verificationId) };
      });
      if (!result.ok) return refuse(reply, result.status, result.error);
      return { registration_token: result.token };
    },
  );

  app.post(
    '/auth/login/verify',
    { schema: { body: LoginVerifyBody, response: { 200: SignedInAnswer } } },
    async (req, reply) => {
      const body = req.body;
      // Checked before the code so that a malformed upload does not use the code up.
      const fault = keyUploadFault(body);
      if (fault) return refuse(reply, 400, `Invalid request: ${fault}`);
      const deviceName = cleanUserText(body.device_name, SIGN_IN_DEVICE_NAME_RULE);
      if (!deviceName.ok) return refuse(reply, deviceName.status, deviceName.error);
      const result = await app.db.transaction().execute(async (trx): Promise<SignedIn | Refusal> => {
        const checked = await consumeCode(trx, body.verification_id, body.otp_code, 'login');
        if (!checked.ok) return checked;
        const user = await userByPhone(trx, checked.phoneNumber);
        if (!user) return refusal(404, 'No account found for this phone number');
        // Signing in again is how a user takes back a request to delete the account.
        await withdrawAccountDeletion(trx, user.id);
        // A sign-in on a new phone takes the primary role only when no active device holds it.
        const primary = await trx
          .selectFrom('devices')
          .select('id')
          .where('user_id', '=', user.id)
          .where('is_primary', '=', 1)
          .where('revoked_at', 'is', null)
          .executeTakeFirst();
        return addDevice(
          trx,
          user.id,
          { name: deviceName.text, platform: 'unknown', isPrimary: !primary },
          body,
        );
      });
      if (!result.ok) return refuse(reply, result.status, result.error);
      return signedInAnswer(result);
    },
  );

  app.post(
    '/auth/register/complete',
    { schema: { body: RegisterCompleteBody, response: { 200: SignedInAnswer } } },
    async (req, reply) => {
      const { registration_token, device, consent } = req.body;
      const name = cleanUserText(req.body.display_name, DISPLAY_NAME_RULE);
      if (!name.ok) return refuse(reply, name.status, name.error);
      const displayName = name.text;
      if (!consent.terms_of_service || !consent.privacy_policy) {
        return refuse(reply, 400, 'The terms of service and the privacy policy must be accepted');
      }
      const fault = keyUploadFault(device);
      if (fault) return refuse(reply, 400, `Invalid request: device.${fault}`);
      const deviceName = cleanUserText(device.device_name, SIGN_IN_DEVICE_NAME_RULE);
      if (!deviceName.ok) return refuse(reply, deviceName.status, deviceName.error);

      const result = await app.db.transaction().execute(async (trx): Promise<SignedIn | Refusal> => {
        const checked = await consumeRegistrationToken(trx, registration_token);
        if (!checked.ok) return checked;
        if (await userByPhone(trx, checked.phoneNumber)) {
          return refusal(409, 'An account with this phone number already exists');
        }
        const userId = randomUUID();
        await insertUser(trx, { id: userId, phoneNumber: checked.phoneNumber, displayName });
        return addDevice(
          trx,
          userId,
          { name: deviceName.text, platform: device.platform, isPrimary: true },
          device,
        );
      });
      if (!result.ok) return refuse(reply, result.status, result.error);
      return signedInAnswer(result);
    },
  );

  app.post(
    '/auth/token/revoke',
    { schema: { body: RevokeBody, response: { 200: Success } }, preHandler: app.authenticate },
    async (req, reply) => {
      const { userId, deviceId } = req.caller;
      const session = await app.db
        .selectFrom('auth_tokens')
        .select('device_id')
        .where('refresh_hash', '=', hashToken(req.body.refresh_token))
        .where('user_id', '=', userId)
        .where('device_id', '=', deviceId)
        .where('revoked_at', 'is', null)
        .executeTakeFirst();
      if (!session) return refuse(reply, 400, 'Unknown refresh token for this device');
      // Signing out wipes the device's private keys, so the device itself is finished too: keeping it
      // would make every sender go on encrypting for keys nobody holds.
      await revokeDevice(app.db, deviceId);
      app.hub.closeDevice(userId, deviceId);
      return { success: true };
    },
  );
}
