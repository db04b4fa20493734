import { randomUUID } from 'node:crypto';

import type { FastifyInstance, FastifyReply } from 'fastify';

import type { Db } from '../db/connect';
import {
  consumeCode,
  consumeRegistrationToken,
  issueRegistrationToken,
  requestCode,
  type Refusal,
} from './codes';
import { storeDeviceKeys, uploadedKeysFault, type UploadedKeys } from './deviceKeys';
import {
  LoginVerifyBody,
  PhoneBody,
  RegisterCompleteBody,
  RevokeBody,
  VerifyPhoneBody,
  type LoginVerifyRequest,
  type PhoneRequest,
  type RegisterCompleteRequest,
  type RevokeRequest,
  type VerifyPhoneRequest,
} from './schemas';
import { smsSenderOf } from './sms';
import { hashToken, issueTokens, revokeDevice } from './tokens';

const MIN_DISPLAY_NAME = 2;
const MAX_DISPLAY_NAME = 50;

function send(reply: FastifyReply, refusal: Refusal) {
  return reply.code(refusal.status).send({ error: refusal.error });
}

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
  await db
    .insertInto('devices')
    .values({
      id: deviceId,
      user_id: userId,
      name: device.name,
      platform: device.platform,
      is_primary: device.isPrimary ? 1 : 0,
      push_token: null,
      push_platform: null,
      created_at: now,
      last_seen_at: null,
      revoked_at: null,
    })
    .execute();
  await storeDeviceKeys(db, userId, deviceId, keys, now);
  const tokens = await issueTokens(db, userId, deviceId);
  return { ok: true, userId, deviceId, deviceName: device.name, isPrimary: device.isPrimary, ...tokens };
}

export default async function authRoutes(app: FastifyInstance) {
  const sender = () => smsSenderOf(app.config);

  app.post<{ Body: PhoneRequest }>(
    '/auth/login/phone',
    { schema: { body: PhoneBody } },
    async (req, reply) => {
      const phone = req.body.phone_number;
      if (!(await userByPhone(app.db, phone))) {
        return reply.code(404).send({ error: 'No account found for this phone number' });
      }
      const result = await requestCode(app.db, sender(), phone, 'login');
      if (!result.ok) return send(reply, result);
      return { verification_id: result.verificationId };
    },
  );

  app.post<{ Body: PhoneRequest }>(
    '/auth/register/phone',
    { schema: { body: PhoneBody } },
    async (req, reply) => {
      const phone = req.body.phone_number;
      if (await userByPhone(app.db, phone)) {
        return reply.code(409).send({ error: 'An account with this phone number already exists' });
      }
      const result = await requestCode(app.db, sender(), phone, 'register');
      if (!result.ok) return send(reply, result);
      return { verification_id: result.verificationId };
    },
  );

  app.post<{ Body: VerifyPhoneRequest }>(
    '/auth/verify/phone',
    { schema: { body: VerifyPhoneBody } },
    async (req, reply) => {
      const { verification_id, otp_code } = req.body;
      const result = await app.db.transaction().execute(async (trx) => {
        const checked = await consumeCode(trx, verification_id, otp_code, 'register');
        if (!checked.ok) return checked;
        return { ok: true as const, token: await issueRegistrationToken(trx, checked.verificationId) };
      });
      if (!result.ok) return send(reply, result);
      return { registration_token: result.token };
    },
  );

  app.post<{ Body: LoginVerifyRequest }>(
    '/auth/login/verify',
    { schema: { body: LoginVerifyBody } },
    async (req, reply) => {
      const body = req.body;
      // Checked before the code so that a malformed upload does not use the code up.
      const fault = uploadedKeysFault(body);
      if (fault) return reply.code(400).send({ error: `Invalid request: ${fault}` });
      const result = await app.db.transaction().execute(async (trx): Promise<SignedIn | Refusal> => {
        const checked = await consumeCode(trx, body.verification_id, body.otp_code, 'login');
        if (!checked.ok) return checked;
        const user = await userByPhone(trx, checked.phoneNumber);
        if (!user) return { ok: false, status: 404, error: 'No account found for this phone number' };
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
          { name: body.device_name, platform: 'unknown', isPrimary: !primary },
          body,
        );
      });
      if (!result.ok) return send(reply, result);
      return signedInAnswer(result);
    },
  );

  app.post<{ Body: RegisterCompleteRequest }>(
    '/auth/register/complete',
    { schema: { body: RegisterCompleteBody } },
    async (req, reply) => {
      const { registration_token, device, consent } = req.body;
      const displayName = req.body.display_name.trim();
      if (displayName.length < MIN_DISPLAY_NAME || displayName.length >= MAX_DISPLAY_NAME) {
        return reply.code(400).send({
          error: `Invalid request: display_name must be ${MIN_DISPLAY_NAME} to ${MAX_DISPLAY_NAME - 1} characters`,
        });
      }
      if (!consent.terms_of_service || !consent.privacy_policy) {
        return reply
          .code(400)
          .send({ error: 'The terms of service and the privacy policy must be accepted' });
      }
      const fault = uploadedKeysFault(device);
      if (fault) return reply.code(400).send({ error: `Invalid request: device.${fault}` });

      const result = await app.db.transaction().execute(async (trx): Promise<SignedIn | Refusal> => {
        const checked = await consumeRegistrationToken(trx, registration_token);
        if (!checked.ok) return checked;
        if (await userByPhone(trx, checked.phoneNumber)) {
          return { ok: false, status: 409, error: 'An account with this phone number already exists' };
        }
        const userId = randomUUID();
        await trx
          .insertInto('users')
          .values({
            id: userId,
            phone_number: checked.phoneNumber,
            display_name: displayName,
            username: null,
            avatar_url: null,
            created_at: Date.now(),
          })
          .execute();
        return addDevice(
          trx,
          userId,
          { name: device.device_name, platform: device.platform, isPrimary: true },
          device,
        );
      });
      if (!result.ok) return send(reply, result);
      return signedInAnswer(result);
    },
  );

  app.post<{ Body: RevokeRequest }>(
    '/auth/token/revoke',
    { schema: { body: RevokeBody }, preHandler: app.authenticate },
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
      if (!session) return reply.code(400).send({ error: 'Unknown refresh token for this device' });
      // Signing out wipes the device's private keys, so the device itself is finished too: keeping it
      // would make every sender go on encrypting for keys nobody holds.
      await revokeDevice(app.db, deviceId);
      return { success: true };
    },
  );
}
