import { Type, type Static } from 'typebox';

import { Id } from '../http/schemas';

export const SocketQuery = Type.Object({
  user_id: Id,
  device_uuid: Type.Optional(Id),
  platform: Type.Optional(Type.String({ maxLength: 32 })),
  app_version: Type.Optional(Type.String({ maxLength: 32 })),
  /** Only for clients that cannot send headers (browsers); the request log redacts it. */
  token: Type.Optional(Type.String({ maxLength: 512 })),
});
export type SocketQueryString = Static<typeof SocketQuery>;
