import { Type, type Static } from '@sinclair/typebox';

/** Key ids are 64-bit on the device; every id a device makes stays far below 2^53. */
export const KeyId = Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER });
/** Standard base64 of a key or signature; the exact byte length is checked after the schema. */
export const KeyText = Type.String({ minLength: 1, maxLength: 100 });
export const Id = Type.String({ minLength: 1, maxLength: 128 });

export const MAX_ONE_TIME_PREKEYS_PER_UPLOAD = 200;

export const KeyUploadBody = Type.Object({
  device_uuid: Id,
  registration_id: Type.Integer({ minimum: 0, maximum: 0x7fffffff }),
  identity_public_key: KeyText,
  signed_prekey: Type.Object({ key_id: KeyId, public_key: KeyText, signature: KeyText }),
  one_time_prekeys: Type.Array(Type.Object({ key_id: KeyId, public_key: KeyText }), {
    maxItems: MAX_ONE_TIME_PREKEYS_PER_UPLOAD,
  }),
  device_name: Type.Optional(Type.String({ maxLength: 100 })),
  platform: Type.Optional(Type.String({ maxLength: 50 })),
});
export type KeyUpload = Static<typeof KeyUploadBody>;

export const BundlesQuery = Type.Object({ user_id: Id });
export type BundlesRequest = Static<typeof BundlesQuery>;
