import { Type, type Static } from 'typebox';

import { Id, IsoTime, KeyId, Nullable } from '../http/schemas';

/** The sealed message of one device: 40-byte header, ciphertext, 16-byte tag. */
export const MIN_CIPHERTEXT_BYTES = 56;
export const MAX_CIPHERTEXT_BYTES = 64 * 1024;
/**
 * Payloads in one message: one for every device of every participant, so a channel's members each
 * cost one. A thousand keeps a busy channel postable within the body limit (a short text's payload is
 * about 300 bytes of JSON).
 */
export const MAX_RECIPIENTS = 1000;
export const HISTORY_LIMIT = 50;

const NullableKey = Type.Optional(Nullable(Type.String({ minLength: 1, maxLength: 100 })));

export const DevicePayloadBody = Type.Object({
  recipient_user_id: Id,
  recipient_device_uuid: Id,
  ciphertext: Type.String({ minLength: 1, maxLength: 4 * Math.ceil(MAX_CIPHERTEXT_BYTES / 3) }),
  sender_identity_key: NullableKey,
  ephemeral_key: NullableKey,
  used_otpk_id: Type.Optional(Nullable(KeyId)),
});
export type DevicePayload = Static<typeof DevicePayloadBody>;

export const PostMessageBody = Type.Object({
  type: Type.Integer({ minimum: 0, maximum: 0x7fffffff }),
  recipients: Type.Array(DevicePayloadBody, { minItems: 1, maxItems: MAX_RECIPIENTS }),
});

export const CreateConversationBody = Type.Object({
  type: Type.Integer(),
  participant_ids: Type.Array(Id, { minItems: 1, maxItems: 10 }),
});

export const ConversationParams = Type.Object({ id: Id });

/** Query values are text; "limit" is a count of at most HISTORY_LIMIT. */
export const HistoryQuery = Type.Object({ limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,6}$' })) });

/** A conversation as its participants see it (`conversationAnswers`). */
export const ConversationAnswer = Type.Object({
  id: Type.String(),
  type: Type.Integer(),
  name: Nullable(Type.String()),
  participants: Type.Array(
    Type.Object({
      user_id: Type.String(),
      display_name: Type.String(),
      avatar_url: Nullable(Type.String()),
    }),
  ),
  created_at: IsoTime,
  last_message: Type.Null(),
  last_message_at: Nullable(IsoTime),
  unread_count: Type.Integer(),
  /** Whether the other person of a direct conversation is there, as far as the caller may see. */
  is_online: Type.Boolean(),
});

/** A payload in its wire form: keys without a value are left out. */
export const WirePayloadAnswer = Type.Object({
  recipient_user_id: Type.String(),
  recipient_device_uuid: Type.String(),
  ciphertext: Type.String(),
  sender_identity_key: Type.Optional(Type.String()),
  ephemeral_key: Type.Optional(Type.String()),
  used_otpk_id: Type.Optional(Type.Integer()),
});
export type WirePayload = Static<typeof WirePayloadAnswer>;

/** A message as one device sees it (`messageAnswer`). */
export const MessageAnswer = Type.Object({
  id: Type.String(),
  conversation_id: Type.String(),
  sender_user_id: Type.String(),
  sender_device_uuid: Type.String(),
  sender_display_name: Type.String(),
  type: Type.Integer(),
  created_at: IsoTime,
  recipients: Type.Array(WirePayloadAnswer),
});

export const ConversationsAnswer = Type.Object({ conversations: Type.Array(ConversationAnswer) });
export const OneConversationAnswer = Type.Object({ conversation: ConversationAnswer });
export const HistoryAnswer = Type.Object({ messages: Type.Array(MessageAnswer) });
export const PostedAnswer = Type.Object({ message: MessageAnswer });
