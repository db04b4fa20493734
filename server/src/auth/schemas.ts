/*
 * Describes the JSON bodies that phone sign-in, registration and token revocation accept, and the
 * shapes of their answers. The phone number yields a verification id, which comes back together
 * with the code. Sign-in sends the device keys in that same step, while registration sends them
 * later, with a registration token.
 */
import { Type } from 'typebox';

import { OneTimePrekeys, SignedPrekey } from '../encryption/schemas';
import { KeyText } from '../http/schemas';

/** E.164: a plus, a non-zero country digit, then up to 14 more digits. */
export const PhoneNumber = Type.String({ pattern: '^\\+[1-9][0-9]{6,14}$' });
/**
 * A string, not a number, so that leading zeros survive: "004217" passes, "4217" does not.
 */
const OtpCode = Type.String({ pattern: '^[0-9]{6}$' });
const VerificationId = Type.String({ minLength: 1, maxLength: 100 });
const DeviceName = Type.String({ minLength: 1, maxLength: 100 });

export const PhoneBody = Type.Object({ phone_number: PhoneNumber });

export const VerifyPhoneBody = Type.Object({ verification_id: VerificationId, otp_code: OtpCode });

/**
 * A plain object of fields, not a schema, so it can be spread at the top level for sign-in and
 * inside `device` for registration.
 */
const KeyUploadFields = {
  identity_public_key: KeyText,
  signing_public_key: KeyText,
  signed_prekey: SignedPrekey,
  one_time_prekeys: OneTimePrekeys,
};

export const LoginVerifyBody = Type.Object({
  verification_id: VerificationId,
  otp_code: OtpCode,
  device_name: DeviceName,
  ...KeyUploadFields,
});

/**
 * Strings without a minLength, such as display_name, may be empty but not absent. The consent
 * flags must be present, yet false passes here too.
 */
export const RegisterCompleteBody = Type.Object({
  registration_token: Type.String({ minLength: 1, maxLength: 100 }),
  display_name: Type.String({ maxLength: 200 }),
  device: Type.Object({
    device_name: DeviceName,
    device_type: Type.String({ maxLength: 50 }),
    platform: Type.String({ minLength: 1, maxLength: 50 }),
    app_version: Type.String({ maxLength: 50 }),
    ...KeyUploadFields,
  }),
  consent: Type.Object({
    terms_of_service: Type.Boolean(),
    privacy_policy: Type.Boolean(),
    marketing: Type.Boolean(),
  }),
});

export const RevokeBody = Type.Object({ refresh_token: Type.String({ minLength: 1, maxLength: 200 }) });

export const VerificationAnswer = Type.Object({ verification_id: Type.String() });
export const RegistrationTokenAnswer = Type.Object({ registration_token: Type.String() });

/** The answer of a finished sign-in or registration. */
export const SignedInAnswer = Type.Object({
  user_id: Type.String(),
  tokens: Type.Object({ access_token: Type.String(), refresh_token: Type.String() }),
  device: Type.Object({ device_uuid: Type.String(), device_name: Type.String(), is_primary: Type.Boolean() }),
});
