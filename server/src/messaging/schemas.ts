import { Type, type Static } from '@sinclair/typebox';

import { Id, KeyId } from '../encryption/schemas';

/** The sealed message of one device: 40-byte header, ciphertext, 16-byte tag. */
export const MIN_CIPHERTEXT_BYTES = 56;
export const MAX_CIPHERTEXT_BYTES = 64 * 1024;
export const MAX_RECIPIENTS = 100;
export const HISTORY_LIMIT = 50;

const NullableKey = Type.Optional(Type.Union([Type.String({ minLength: 1, maxLength: 100 }), Type.Null()]));

export const DevicePayloadBody = Type.Object({
  recipient_user_id: Id,
  recipient_device_uuid: Id,
  ciphertext: Type.String({ minLength: 1, maxLength: 4 * Math.ceil(MAX_CIPHERTEXT_BYTES / 3) }),
  sender_identity_key: NullableKey,
  ephemeral_key: NullableKey,
  used_otpk_id: Type.Optional(Type.Union([KeyId, Type.Null()])),
});
export type DevicePayload = Static<typeof DevicePayloadBody>;

export const PostMessageBody = Type.Object({
  type: Type.Integer({ minimum: 0, maximum: 0x7fffffff }),
  recipients: Type.Array(DevicePayloadBody, { minItems: 1, maxItems: MAX_RECIPIENTS }),
});
export type PostMessageRequest = Static<typeof PostMessageBody>;

export const CreateConversationBody = Type.Object({
  type: Type.Integer(),
  participant_ids: Type.Array(Id, { minItems: 1, maxItems: 10 }),
});
export type CreateConversationRequest = Static<typeof CreateConversationBody>;

export const ConversationParams = Type.Object({ id: Id });
export type ConversationParamsRequest = Static<typeof ConversationParams>;

/** Query values are text; "limit" is a count of at most HISTORY_LIMIT. */
export const HistoryQuery = Type.Object({ limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,6}$' })) });
export type HistoryRequest = Static<typeof HistoryQuery>;
