import { Type, type Static } from '@sinclair/typebox';

/** E.164: a plus, a non-zero country digit, then up to 14 more digits. */
export const PhoneNumber = Type.String({ pattern: '^\\+[1-9][0-9]{6,14}$' });
const Base64Text = Type.String({ minLength: 1, maxLength: 100 });
const KeyId = Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER });
const OtpCode = Type.String({ pattern: '^[0-9]{6}$' });
const VerificationId = Type.String({ minLength: 1, maxLength: 100 });
const DeviceName = Type.String({ minLength: 1, maxLength: 100 });

export const PhoneBody = Type.Object({ phone_number: PhoneNumber });
export type PhoneRequest = Static<typeof PhoneBody>;

export const VerifyPhoneBody = Type.Object({ verification_id: VerificationId, otp_code: OtpCode });
export type VerifyPhoneRequest = Static<typeof VerifyPhoneBody>;

const KeyUploadFields = {
  identity_public_key: Base64Text,
  signing_public_key: Base64Text,
  signed_prekey: Type.Object({ key_id: KeyId, public_key: Base64Text, signature: Base64Text }),
  one_time_prekeys: Type.Array(Type.Object({ key_id: KeyId, public_key: Base64Text }), { maxItems: 200 }),
};

export const LoginVerifyBody = Type.Object({
  verification_id: VerificationId,
  otp_code: OtpCode,
  device_name: DeviceName,
  ...KeyUploadFields,
});
export type LoginVerifyRequest = Static<typeof LoginVerifyBody>;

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
export type RegisterCompleteRequest = Static<typeof RegisterCompleteBody>;

export const RevokeBody = Type.Object({ refresh_token: Type.String({ minLength: 1, maxLength: 200 }) });
export type RevokeRequest = Static<typeof RevokeBody>;
