import { refuse } from '../http/errors';
import { Success } from '../http/schemas';
import { announceKeyChanged } from '../realtime/announce';
import type { ServerApp } from '../serverApp';
import { userExists } from '../user/accounts';
import { fingerprintOf, keyUploadFault } from './keyChecks';
import { bundlesOf, publishDeviceKeys } from './keys';
import { RateLimiter } from './rateLimit';
import { BundlesAnswer, BundlesQuery, KeyUploadBody } from './schemas';

/** Each bundle fetch hands out one-time prekeys, so fetches are limited per caller to keep the pools. */
export const BUNDLE_FETCHES_PER_WINDOW = 120;
export const BUNDLE_WINDOW_MS = 60_000;

export default async function encryptionRoutes(app: ServerApp): Promise<void> {
  const bundleLimiter = new RateLimiter(BUNDLE_FETCHES_PER_WINDOW, BUNDLE_WINDOW_MS);

  app.post(
    '/encryption/keys',
    { schema: { body: KeyUploadBody, response: { 200: Success } }, preHandler: app.authenticate },
    async (req, reply) => {
      const { userId, deviceId } = req.caller;
      if (req.body.device_uuid !== deviceId) {
        return refuse(reply, 403, 'Keys can only be uploaded for the calling device');
      }
      const fault = keyUploadFault(req.body);
      if (fault) return refuse(reply, 400, `Invalid request: ${fault}`);
      // The device's name and platform stay as they are: a device the user renamed keeps its name.
      const { identityChanged } = await publishDeviceKeys(app.db, userId, deviceId, req.body);
      if (identityChanged) {
        await announceKeyChanged(
          app.db,
          app.hub,
          userId,
          deviceId,
          fingerprintOf(req.body.identity_public_key),
        );
      }
      return { success: true };
    },
  );

  app.get(
    '/encryption/bundles',
    { schema: { querystring: BundlesQuery, response: { 200: BundlesAnswer } }, preHandler: app.authenticate },
    async (req, reply) => {
      const wait = bundleLimiter.hit(req.caller.userId);
      if (wait > 0) {
        const seconds = Math.ceil(wait / 1000);
        reply.header('retry-after', String(seconds));
        return refuse(reply, 429, `Too many key bundle requests; try again in ${seconds} s`);
      }
      const userId = req.query.user_id;
      if (!(await userExists(app.db, userId))) return refuse(reply, 404, 'User not found');
      return { bundles: await bundlesOf(app.db, userId) };
    },
  );
}
