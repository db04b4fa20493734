/*
 * Turns a frame that reached no open connection into a push notification. The factory returns a
 * plain callback that starts the work and returns at once; the work looks up the device's token,
 * sends fixed wording plus the ids found in the payload, and acts on the result.
 */
import type { FastifyBaseLogger } from 'fastify';

import type { Db } from '../db/connect';
import type { Frame, UndeliveredMessageHandler } from '../realtime/hub';
import type { PushSender } from './sender';

export const MESSAGE_NOTIFICATION = { title: 'Zuvo', body: 'New message' } as const;

/**
 * Gives undefined for a null payload, a missing key or a value that is not a string, so the caller
 * leaves that id out.
 */
function textOf(payload: unknown, key: string): string | undefined {
  const value = (payload as Record<string, unknown> | null)?.[key];
  return typeof value === 'string' ? value : undefined;
}

/**
 * Tells a device that has no open connection about a new message through its push token. The request
 * that stored the message does not wait for this; a token that the push service no longer knows is
 * forgotten.
 */
export function pushUndeliveredMessages(
  db: Db,
  log: FastifyBaseLogger,
  sender: PushSender,
): UndeliveredMessageHandler {
  const notify = async (userId: string, deviceId: string, frame: Frame) => {
    const device = await db
      .selectFrom('devices')
      .select(['push_token', 'push_platform'])
      .where('id', '=', deviceId)
      .where('user_id', '=', userId)
      .where('revoked_at', 'is', null)
      .executeTakeFirst();
    if (!device?.push_token || device.push_platform !== 'fcm') return;
    const data: Record<string, string> = { type: 'message' };
    const conversationId = textOf(frame.payload, 'conversation_id');
    const messageId = textOf(frame.payload, 'message_id');
    if (conversationId) data.conversation_id = conversationId;
    if (messageId) data.message_id = messageId;
    const result = await sender.send({ token: device.push_token, ...MESSAGE_NOTIFICATION, data });
    if (result === 'unregistered') {
      // The token is matched again because the device may have registered a new one while the send
      // was under way, and that one must stay.
      await db
        .updateTable('devices')
        .set({ push_token: null, push_platform: null })
        .where('id', '=', deviceId)
        .where('push_token', '=', device.push_token)
        .execute();
    } else if (result === 'failed') {
      log.warn({ deviceId }, 'push notification failed');
    }
  };
  return (userId, deviceId, frame) => {
    // Nobody awaits this promise, so without the catch a database error would become an unhandled
    // rejection.
    notify(userId, deviceId, frame).catch((error) => log.error({ err: error }, 'push notification failed'));
  };
}
