import { refuse } from '../http/errors';
import type { ServerApp } from '../serverApp';
import { FcmPushSender, readServiceAccount } from './fcm';
import { pushUndeliveredMessages } from './notifier';
import { PushTokenAnswer, PushTokenBody } from './schemas';

export const PUSH_PLATFORMS = ['fcm'];

/**
 * Push tokens, and push notifications for messages to devices without an open connection when a
 * Firebase service account is configured (none is sent otherwise).
 */
export default async function pushRoutes(app: ServerApp): Promise<void> {
  const { fcmServiceAccountFile, fcmEndpoint, fcmTokenEndpoint } = app.config;
  if (fcmServiceAccountFile) {
    const sender = new FcmPushSender(readServiceAccount(fcmServiceAccountFile), {
      endpoint: fcmEndpoint,
      tokenEndpoint: fcmTokenEndpoint,
    });
    app.hub.onUndeliveredMessage = pushUndeliveredMessages(app.db, app.log, sender);
  }

  app.put(
    '/auth/device/push-token',
    { schema: { body: PushTokenBody, response: { 200: PushTokenAnswer } }, preHandler: app.authenticate },
    async (req, reply) => {
      const { device_uuid: deviceId, push_token: token, push_platform: platform } = req.body;
      // A device sets only its own token; another device's notifications are not the caller's to redirect.
      if (deviceId !== req.caller.deviceId) {
        return refuse(reply, 403, 'Device does not belong to the caller');
      }
      if (!PUSH_PLATFORMS.includes(platform)) {
        return refuse(reply, 400, `Unsupported push platform "${platform.slice(0, 16)}"`);
      }
      await app.db.transaction().execute(async (trx) => {
        if (token !== '') {
          // A token belongs to one installation: a device signed out on this phone must not keep it and
          // get the notifications of the account signed in now.
          await trx
            .updateTable('devices')
            .set({ push_token: null, push_platform: null })
            .where('push_token', '=', token)
            .where('id', '!=', deviceId)
            .execute();
        }
        await trx
          .updateTable('devices')
          .set(
            token === ''
              ? { push_token: null, push_platform: null }
              : { push_token: token, push_platform: platform },
          )
          .where('id', '=', deviceId)
          .execute();
      });
      return { device_uuid: deviceId, registered: token !== '' };
    },
  );
}
