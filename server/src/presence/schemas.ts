import { Type } from 'typebox';

import { Id } from '../http/schemas';

export const BulkBody = Type.Object({ target_user_ids: Type.Array(Id, { maxItems: 1000 }) });

/** Each user's presence (`PresenceEntry`); status text and last activity only when there is one. */
export const BulkAnswer = Type.Object({
  presences: Type.Array(
    Type.Object({
      user_id: Type.String(),
      status: Type.Integer(),
      status_text: Type.Optional(Type.String()),
      last_active_at: Type.Optional(Type.String()),
    }),
  ),
});
