import type { FastifyInstance } from 'fastify';

import { announceKeyChanged } from '../realtime/announce';
import { bundlesOf, fingerprintOf, keyUploadFault, publishDeviceKeys } from './keys';
import { RateLimiter } from './rateLimit';
import { BundlesQuery, KeyUploadBody, type BundlesRequest, type KeyUpload } from './schemas';
import { strictValidator } from './strictValidator';

/** Each bundle fetch hands out one-time prekeys, so fetches are limited per caller to keep the pools. */
export const BUNDLE_FETCHES_PER_WINDOW = 120;
export const BUNDLE_WINDOW_MS = 60_000;

export default async function encryptionRoutes(app: FastifyInstance): Promise<void> {
  app.setValidatorCompiler(strictValidator);
  const bundleLimiter = new RateLimiter(BUNDLE_FETCHES_PER_WINDOW, BUNDLE_WINDOW_MS);

  app.post<{ Body: KeyUpload }>(
    '/encryption/keys',
    { schema: { body: KeyUploadBody }, preHandler: app.authenticate },
    async (req, reply) => {
      const { userId, deviceId } = req.caller;
      if (req.body.device_uuid !== deviceId) {
        return reply.code(403).send({ error: 'Keys can only be uploaded for the calling device' });
      }
      const fault = keyUploadFault(req.body);
      if (fault) return reply.code(400).send({ error: `Invalid request: ${fault}` });
      // The device's name and platform stay as they are: a device the user renamed keeps its name.
      const { identityChanged } = await publishDeviceKeys(app.db, userId, deviceId, req.body);
      if (identityChanged) {
        await announceKeyChanged(app, userId, deviceId, fingerprintOf(req.body.identity_public_key));
      }
      return { success: true };
    },
  );

  app.get<{ Querystring: BundlesRequest }>(
    '/encryption/bundles',
    { schema: { querystring: BundlesQuery }, preHandler: app.authenticate },
    async (req, reply) => {
      const wait = bundleLimiter.hit(req.caller.userId);
      if (wait > 0) {
        const seconds = Math.ceil(wait / 1000);
        reply.header('retry-after', String(seconds));
        return reply.code(429).send({ error: `Too many key bundle requests; try again in ${seconds} s` });
      }
      const user = await app.db
        .selectFrom('users')
        .select('id')
        .where('id', '=', req.query.user_id)
        .executeTakeFirst();
      if (!user) return reply.code(404).send({ error: 'User not found' });
      return { bundles: await bundlesOf(app.db, user.id) };
    },
  );
}
