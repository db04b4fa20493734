import { Type, type Static } from 'typebox';

import { Id, KeyId, KeyText, Nullable } from '../http/schemas';

export const MAX_ONE_TIME_PREKEYS_PER_UPLOAD = 200;
/** The most one-time prekeys a device's pool holds; an upload past it keeps the lowest ids. */
export const MAX_ONE_TIME_PREKEYS_PER_DEVICE = 200;

/** The key fields every upload carries, at sign-in and later. */
export const SignedPrekey = Type.Object({ key_id: KeyId, public_key: KeyText, signature: KeyText });
export const OneTimePrekeys = Type.Array(Type.Object({ key_id: KeyId, public_key: KeyText }), {
  maxItems: MAX_ONE_TIME_PREKEYS_PER_UPLOAD,
});

export const KeyUploadBody = Type.Object({
  device_uuid: Id,
  registration_id: Type.Integer({ minimum: 0, maximum: 0x7fffffff }),
  identity_public_key: KeyText,
  signed_prekey: SignedPrekey,
  one_time_prekeys: OneTimePrekeys,
  device_name: Type.Optional(Type.String({ maxLength: 100 })),
  platform: Type.Optional(Type.String({ maxLength: 50 })),
});
export type KeyUpload = Static<typeof KeyUploadBody>;

/** The upload's answer says how full the device's pool is, so the device adds only what fits. */
export const KeyUploadAnswer = Type.Object({
  success: Type.Literal(true),
  one_time_prekey_count: Type.Integer(),
  max_one_time_prekeys: Type.Integer(),
});

export const BundlesQuery = Type.Object({ user_id: Id });

const PublicKey = Type.Object({ key_id: Type.Integer(), public_key: Type.String() });

/** One device's bundle (`bundlesOf`); a device whose pool is empty hands out no one-time prekey. */
export const BundlesAnswer = Type.Object({
  bundles: Type.Array(
    Type.Object({
      user_id: Type.String(),
      device_uuid: Type.String(),
      registration_id: Nullable(Type.Integer()),
      identity_key: Type.Object({ public_key: Type.String() }),
      signed_prekey: Type.Object({
        key_id: Type.Integer(),
        public_key: Type.String(),
        signature: Type.String(),
      }),
      one_time_prekey: Nullable(PublicKey),
    }),
  ),
});
