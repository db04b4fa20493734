import { Type } from 'typebox';

import { Id } from '../http/schemas';

export const BlockBody = Type.Object({ target_user_id: Id });
export const UsernameBody = Type.Object({ username: Type.String({ maxLength: 100 }) });
export const UsernameAnswer = Type.Object({ username: Type.String() });
