/*
 * Describes the bodies, queries, path parameters and answers of the user routes as TypeBox
 * schemas. Fastify checks incoming data against the first three before a handler runs, and writes
 * answers through the schema of their status, so a field missing from an answer schema does not
 * reach the client. Rules that need the database or cleaned text are left to the handlers and the
 * functions they call.
 */
import { Type } from 'typebox';

import { Id, IsoTime, Nullable } from '../http/schemas';

export const BlockBody = Type.Object({ target_user_id: Id });
/**
 * Only the length is bounded here; an empty string passes this schema.
 */
export const UsernameBody = Type.Object({ username: Type.String({ maxLength: 100 }) });
export const UsernameAnswer = Type.Object({ username: Type.String() });

// Texts are checked further by `cleanUserText`; these bounds only keep absurd bodies out.
export const ProfileBody = Type.Object({
  display_name: Type.Optional(Type.String({ maxLength: 200 })),
  bio: Type.Optional(Nullable(Type.String({ maxLength: 1000 }))),
});

/** The user's own profile (`profileOf`). */
export const ProfileAnswer = Type.Object({
  profile: Type.Object({
    user_id: Type.String(),
    display_name: Type.String(),
    username: Nullable(Type.String()),
    avatar_url: Nullable(Type.String()),
    bio: Nullable(Type.String()),
    created_at: IsoTime,
  }),
});

export const AvatarAnswer = Type.Object({ avatar_url: Type.String() });
export const AvatarParams = Type.Object({ avatarId: Id });

/**
 * The range of `PrivacyLevel`, from everyone (1) to nobody (3). A level added there needs a higher
 * maximum here, and a case in `levelAllows`, which refuses numbers it does not know.
 */
const Level = Type.Integer({ minimum: 1, maximum: 3 });

/**
 * Every field is optional, so {} is valid and `updatePrivacy` then keeps all the values.
 */
export const PrivacyBody = Type.Object({
  last_seen_visibility: Type.Optional(Level),
  profile_photo_visibility: Type.Optional(Level),
  status_visibility: Type.Optional(Level),
  read_receipts: Type.Optional(Type.Boolean()),
});

/** The whole settings after a read or a change (`PrivacySettings`). */
export const PrivacyAnswer = Type.Object({
  settings: Type.Object({
    last_seen_visibility: Type.Integer(),
    profile_photo_visibility: Type.Integer(),
    status_visibility: Type.Integer(),
    read_receipts: Type.Boolean(),
  }),
});

export const UsernameCheckQuery = Type.Object({ username: Type.String({ maxLength: 100 }) });
export const AvailabilityAnswer = Type.Object({
  available: Type.Boolean(),
  reason: Type.Optional(Type.String()),
});

/** One name of the user (`listUsernames`). */
const UsernameEntry = Type.Object({
  id: Type.String(),
  username: Type.String(),
  type: Type.Integer(),
  parent_username_id: Nullable(Type.String()),
  created_at: IsoTime,
  last_used_at: Nullable(IsoTime),
  expires_at: Nullable(IsoTime),
  cooldown_until: Nullable(IsoTime),
  display_order: Type.Integer(),
});

export const UsernamesAnswer = Type.Object({
  usernames: Type.Array(UsernameEntry),
  primary_count: Type.Integer(),
  alias_count: Type.Integer(),
  shared_count: Type.Integer(),
});
/**
 * Here `username` holds a whole entry, while in `UsernameAnswer` it is the bare name.
 */
export const OneUsernameAnswer = Type.Object({ username: UsernameEntry });

export const UsernameIdQuery = Type.Object({ username_id: Id });
export const UsernameIdBody = Type.Object({ username_id: Id });

/**
 * The range of `SharedRole`: 1 owner, 2 admin, 3 member. 0 and 4 are refused before any role rule
 * runs.
 */
const Role = Type.Integer({ minimum: 1, maximum: 3 });

/**
 * The schema sets no defaults for the optional fields.
 */
export const AddMemberBody = Type.Object({
  username_id: Id,
  user_id: Id,
  role: Type.Optional(Role),
  can_send: Type.Optional(Type.Boolean()),
  can_receive: Type.Optional(Type.Boolean()),
});
/**
 * The same object, not a copy: a field added for one request is accepted by the other too.
 * `updateMember` leaves a right it is not given unchanged.
 */
export const UpdateMemberBody = AddMemberBody;
export const RemoveMemberBody = Type.Object({ username_id: Id, user_id: Id });

/**
 * The three flags are booleans here but 1 or 0 in the table, so rows need converting first.
 * `invited_by` is null for the creator of an inbox.
 */
export const MembersAnswer = Type.Object({
  members: Type.Array(
    Type.Object({
      user_id: Type.String(),
      display_name: Type.String(),
      avatar_url: Nullable(Type.String()),
      role: Type.Integer(),
      can_send: Type.Boolean(),
      can_receive: Type.Boolean(),
      notifications_enabled: Type.Boolean(),
      joined_at: IsoTime,
      invited_by: Nullable(Type.String()),
    }),
  ),
});

/**
 * A null `avatar_url` covers any user for whom the route found no address to show the caller.
 */
export const BlockedAnswer = Type.Object({
  blocked_users: Type.Array(
    Type.Object({
      user_id: Type.String(),
      display_name: Type.String(),
      username: Nullable(Type.String()),
      avatar_url: Nullable(Type.String()),
      blocked_at: IsoTime,
    }),
  ),
});

export const ExportAnswer = Type.Object({
  export_id: Type.String(),
  status: Type.String(),
  download_url: Type.String(),
  expires_at: IsoTime,
});
export const ExportParams = Type.Object({ exportId: Id });

export const DeletionAnswer = Type.Object({ success: Type.Boolean(), scheduled_deletion_at: IsoTime });
