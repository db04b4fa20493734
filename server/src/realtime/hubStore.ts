/*
 * Answers a hub's two questions from the shared database: what a stored message looks like for one
 * device, and whether another process lists a connection of it. The hub asks the first when the
 * bus brings only a message id, and the second before it reports a message undelivered.
 */
import type { Db } from '../db/connect';
import { messageFrame } from './frames';
import type { HubStore } from './hub';

/** The hub's reads of the database, for the processes of a cluster. */
export function databaseHubStore(db: Db, instanceId: string): HubStore {
  return {
    async messageFrame(messageId, deviceId) {
      // The ciphertext and keys belong to the recipient row, so both message and device must
      // match; the joined row adds conversation, sender and type.
      const row = await db
        .selectFrom('message_recipients as r')
        .innerJoin('messages as m', 'm.id', 'r.message_id')
        .select([
          'm.conversation_id',
          'm.sender_user_id',
          'm.type',
          'r.recipient_user_id',
          'r.ciphertext',
          'r.sender_identity_key',
          'r.ephemeral_key',
          'r.used_otpk_id',
        ])
        .where('r.message_id', '=', messageId)
        .where('r.recipient_device_id', '=', deviceId)
        .executeTakeFirst();
      if (!row) return null;
      return messageFrame({
        messageId,
        conversationId: row.conversation_id,
        senderUserId: row.sender_user_id,
        recipientUserId: row.recipient_user_id,
        recipientDeviceUuid: deviceId,
        ciphertext: row.ciphertext,
        messageType: row.type,
        senderIdentityKey: row.sender_identity_key,
        ephemeralKey: row.ephemeral_key,
        usedOtpkId: row.used_otpk_id,
      });
    },

    async connectedElsewhere(deviceId) {
      // Rows of this `instanceId` do not count: a device listed only here gives false.
      const row = await db
        .selectFrom('live_connections')
        .select('instance_id')
        .where('device_id', '=', deviceId)
        .where('instance_id', '!=', instanceId)
        .executeTakeFirst();
      return row !== undefined;
    },
  };
}
