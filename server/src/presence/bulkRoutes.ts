import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { presenceOf, visiblePresenceUsers } from './bulkPresence';

const BulkBody = Type.Object({
  target_user_ids: Type.Array(Type.String({ minLength: 1, maxLength: 100 }), { maxItems: 1000 }),
});
type BulkRequest = Static<typeof BulkBody>;

export default async function bulkPresenceRoutes(app: FastifyInstance) {
  // Users the caller may not see are simply absent from the answer, as are unknown ids.
  app.post<{ Body: BulkRequest }>(
    '/presence/bulk',
    { schema: { body: BulkBody }, preHandler: app.authenticate },
    async (req) => {
      const visible = await visiblePresenceUsers(app, req.caller.userId, req.body.target_user_ids);
      const presence = await presenceOf(app, [...visible]);
      return { presences: [...presence.values()] };
    },
  );
}
