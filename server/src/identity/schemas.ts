/*
 * Declares the request and answer shapes of the identity routes, whose bounds on input apply
 * before a handler runs.
 */
import { Type } from 'typebox';

import { Id, IsoTime, Nullable } from '../http/schemas';

export const ContactParams = Type.Object({ userId: Id });
/**
 * Without a source the route stores 0.
 */
export const AddContactBody = Type.Object({
  contact_user_id: Id,
  source: Type.Optional(Type.Integer({ minimum: 0, maximum: 100 })),
});
/**
 * The field is required, and null removes the nickname. The limit counts the text as sent, before
 * trimming.
 */
export const NicknameBody = Type.Object({ nickname: Nullable(Type.String({ maxLength: 100 })) });
/**
 * An empty q passes and finds nobody.
 */
export const SearchQuery = Type.Object({ q: Type.String({ maxLength: 200 }) });
export const QrBody = Type.Object({ include_identity_key: Type.Optional(Type.Boolean()) });
/**
 * No format is demanded, so a malformed code is answered like an unknown one.
 */
export const RedeemBody = Type.Object({ qr_code: Type.String({ maxLength: 200 }) });

/** A contact as the owner sees it (`contactAnswers`). */
export const ContactAnswer = Type.Object({
  id: Type.String(),
  user_id: Type.String(),
  display_name: Type.String(),
  username: Nullable(Type.String()),
  avatar_url: Nullable(Type.String()),
  nickname: Nullable(Type.String()),
  status: Type.String(),
  presence: Type.Integer(),
  last_seen_at: Nullable(IsoTime),
  status_text: Nullable(Type.String()),
  created_at: IsoTime,
});

export const ContactsAnswer = Type.Object({ contacts: Type.Array(ContactAnswer) });
export const OneContactAnswer = Type.Object({ contact: ContactAnswer });

/**
 * A list, though the route returns one user at most.
 */
export const SearchAnswer = Type.Object({
  users: Type.Array(
    Type.Object({
      user_id: Type.String(),
      display_name: Type.String(),
      username: Nullable(Type.String()),
      avatar_url: Nullable(Type.String()),
      is_contact: Type.Boolean(),
    }),
  ),
});

/**
 * The fingerprint is left out when not requested or when the device has no stored key.
 */
export const QrAnswer = Type.Object({
  qr_data: Type.Object({
    code: Type.String(),
    user_id: Type.String(),
    display_name: Type.String(),
    expires_at: IsoTime,
    identity_key_fingerprint: Type.Optional(Type.String()),
  }),
});
