import type { ServerApp } from '../serverApp';
import { presenceOf, presenceViews } from './bulkPresence';
import { BulkAnswer, BulkBody } from './schemas';

export default async function bulkPresenceRoutes(app: ServerApp): Promise<void> {
  // Users the caller may not see are simply absent from the answer, as are unknown ids.
  app.post(
    '/presence/bulk',
    { schema: { body: BulkBody, response: { 200: BulkAnswer } }, preHandler: app.authenticate },
    async (req) => {
      const views = await presenceViews(app.db, req.caller.userId, req.body.target_user_ids);
      const presence = await presenceOf(app.db, app.hub, views);
      return { presences: [...presence.values()] };
    },
  );
}
