import { refuse } from '../http/errors';
import { announceKeyChanged } from '../realtime/announce';
import type { ServerApp } from '../serverApp';
import { userExists } from '../user/accounts';
import { isBlockedBetween } from '../user/blocks';
import { fingerprintOf, keyUploadFault } from './keyChecks';
import { bundlesOf, publishDeviceKeys } from './keys';
import { refuseTooMany } from '../http/rateLimit';
import { sharedRateLimiter } from '../http/sharedRateLimit';
import {
  BundlesAnswer,
  BundlesQuery,
  KeyUploadAnswer,
  KeyUploadBody,
  MAX_ONE_TIME_PREKEYS_PER_DEVICE,
} from './schemas';

/** Each bundle fetch hands out one-time prekeys, so fetches are limited per caller to keep the pools. */
export const BUNDLE_FETCHES_PER_WINDOW = 120;
export const BUNDLE_WINDOW_MS = 60_000;
/**
 * One-time prekeys a caller is handed of one user, and anyone of one user, per window. Past either, the
 * bundles come without one (a session starts without the fourth agreement), so a stranger, or many,
 * cannot drain a pool, and the limit never stands in the way of a first message.
 */
export const PREKEYS_PER_CALLER_AND_TARGET = 10;
export const PREKEYS_PER_TARGET = 60;
export const PREKEY_WINDOW_MS = 60 * 60_000;

export default async function encryptionRoutes(app: ServerApp): Promise<void> {
  // Counted across processes: every process hands out prekeys from the same pools.
  const bundleLimiter = sharedRateLimiter(
    app.db,
    'bundle fetches',
    BUNDLE_FETCHES_PER_WINDOW,
    BUNDLE_WINDOW_MS,
  );
  const pairPrekeys = sharedRateLimiter(
    app.db,
    'prekeys per caller and target',
    PREKEYS_PER_CALLER_AND_TARGET,
    PREKEY_WINDOW_MS,
  );
  const targetPrekeys = sharedRateLimiter(app.db, 'prekeys per target', PREKEYS_PER_TARGET, PREKEY_WINDOW_MS);
  // The pair is counted first, so one caller past its share does not use up the target's.
  const mayHandOutPrekeys = async (callerId: string, targetId: string) =>
    callerId === targetId ||
    ((await pairPrekeys.hit(`${callerId} ${targetId}`)) === 0 && (await targetPrekeys.hit(targetId)) === 0);

  app.post(
    '/encryption/keys',
    { schema: { body: KeyUploadBody, response: { 200: KeyUploadAnswer } }, preHandler: app.authenticate },
    async (req, reply) => {
      const { userId, deviceId } = req.caller;
      if (req.body.device_uuid !== deviceId) {
        return refuse(reply, 403, 'Keys can only be uploaded for the calling device');
      }
      const fault = keyUploadFault(req.body);
      if (fault) return refuse(reply, 400, `Invalid request: ${fault}`);
      // The device's name and platform stay as they are: a device the user renamed keeps its name.
      const { identityChanged, oneTimePrekeyCount } = await publishDeviceKeys(
        app.db,
        userId,
        deviceId,
        req.body,
      );
      if (identityChanged) {
        await announceKeyChanged(
          app.db,
          app.hub,
          userId,
          deviceId,
          fingerprintOf(req.body.identity_public_key),
        );
      }
      return {
        success: true as const,
        one_time_prekey_count: oneTimePrekeyCount,
        max_one_time_prekeys: MAX_ONE_TIME_PREKEYS_PER_DEVICE,
      };
    },
  );

  app.get(
    '/encryption/bundles',
    { schema: { querystring: BundlesQuery, response: { 200: BundlesAnswer } }, preHandler: app.authenticate },
    async (req, reply) => {
      const wait = await bundleLimiter.hit(req.caller.userId);
      if (wait > 0) return refuseTooMany(reply, wait, 'key bundle requests');
      const userId = req.query.user_id;
      if (!(await userExists(app.db, userId))) return refuse(reply, 404, 'User not found');
      // Neither side of a block will message the other: a prekey handed across one would only be lost.
      const withOneTimePrekeys =
        !(await isBlockedBetween(app.db, req.caller.userId, userId)) &&
        (await mayHandOutPrekeys(req.caller.userId, userId));
      return { bundles: await bundlesOf(app.db, userId, { withOneTimePrekeys }) };
    },
  );
}
