/*
 * Describes the request and answer shapes of the device routes, which hand them to Fastify as
 * route schemas. A request that does not fit is refused before its handler runs, so handlers check
 * only what a schema cannot say, such as the decoded length of a key or whose device an id names.
 */
import { Type } from 'typebox';

import { Id, IsoTime, KeyText, Nullable } from '../http/schemas';

/**
 * 200 is a bound on the raw text; the limit of 50 for a name applies after cleaning, in the
 * handler.
 */
export const RenameBody = Type.Object({ device_uuid: Id, device_name: Type.String({ maxLength: 200 }) });
export const RevokeBody = Type.Object({ target_device_uuid: Id });

/** One device of the account (`devicesOf`). */
export const DevicesAnswer = Type.Object({
  devices: Type.Array(
    Type.Object({
      device_uuid: Type.String(),
      device_name: Type.String(),
      device_platform: Type.String(),
      linked_at: IsoTime,
      last_seen_at: Nullable(IsoTime),
      is_current_device: Type.Boolean(),
      is_primary: Type.Boolean(),
    }),
  ),
});

/**
 * The one list of accepted values: SyncBody builds its union from it, so a value added here is
 * accepted by the route at once.
 */
export const SYNC_PREFERENCES = ['none', '7d', '30d', 'all'] as const;
export const SyncBody = Type.Object({
  sync_preference: Type.Union(SYNC_PREFERENCES.map((p) => Type.Literal(p))),
});
export const SyncStateAnswer = Type.Object({
  sync_preference: Type.String(),
  last_synced_at: Nullable(IsoTime),
});

export const ApprovalSettingsAnswer = Type.Object({
  settings: Type.Object({
    require_biometric: Type.Boolean(),
    require_pin: Type.Boolean(),
    require_tap: Type.Boolean(),
  }),
});

/**
 * Bounds the length only; an unknown id passes here and is left to the link helpers to refuse.
 */
const LinkId = Type.String({ minLength: 1, maxLength: 100 });

export const LinkCreatedAnswer = Type.Object({
  link_id: Type.String(),
  ephemeral_public_key: Type.String(),
  challenge: Type.String(),
  expires_at: IsoTime,
});

export const LinkIdQuery = Type.Object({ link_id: LinkId });
export const LinkIdBody = Type.Object({ link_id: LinkId });

export const PendingAnswer = Type.Object({
  has_pending: Type.Boolean(),
  status: Type.String(),
  request: Nullable(
    Type.Object({
      link_id: Type.String(),
      device_name: Type.String(),
      device_platform: Type.String(),
      created_at: IsoTime,
      expires_at: IsoTime,
    }),
  ),
});

export const SubmitBody = Type.Object({
  link_id: LinkId,
  ephemeral_public_key: Type.String({ minLength: 1, maxLength: 100 }),
  challenge: Type.String({ minLength: 1, maxLength: 100 }),
  device_name: Type.String({ maxLength: 200 }),
  device_platform: Type.String({ minLength: 1, maxLength: 50 }),
  identity_public_key: KeyText,
  signing_public_key: KeyText,
});
export const SubmittedAnswer = Type.Object({
  success: Type.Boolean(),
  link_id: Type.String(),
  status: Type.String(),
});

export const ApproveBody = Type.Object({ link_id: LinkId, approved: Type.Boolean() });
export const LinkStatusAnswer = Type.Object({ status: Type.String() });

export const TransferInitiateBody = Type.Object({ phone_number: Type.String({ maxLength: 40 }) });
export const TransferStartedAnswer = Type.Object({
  transfer_id: Type.String(),
  masked_phone: Type.String(),
  expires_at: IsoTime,
});
/**
 * The code is a string because a number would drop leading zeros: "004217" must arrive with all
 * six digits.
 */
export const TransferBody = Type.Object({
  transfer_id: Id,
  otp_code: Type.String({ pattern: '^[0-9]{6}$' }),
});
