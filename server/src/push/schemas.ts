/*
 * Shapes of the push-token route's request and answer, where `registered` is false once an empty
 * token withdrew it.
 */
import { Type } from 'typebox';

import { Id } from '../http/schemas';

export const PushTokenBody = Type.Object({
  device_uuid: Id,
  /** Empty text withdraws the device's token. */
  push_token: Type.String({ maxLength: 4096 }),
  push_platform: Type.String({ maxLength: 16 }),
});

export const PushTokenAnswer = Type.Object({ device_uuid: Type.String(), registered: Type.Boolean() });
