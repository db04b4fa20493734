import type { Db } from '../db/connect';
import { messageAnswer } from './messageAnswers';

/**
 * The most recent messages of a conversation, oldest first, as `device` sees them. With `readableOnly`
 * (channels) only the user's own messages and those addressed to the device: a new member would
 * otherwise get a page of messages sent before they joined, and a trivia player everyone's answers,
 * none of which they can open.
 */
export async function historyFor(
  db: Db,
  conversationId: string,
  device: { userId: string; deviceId: string },
  limit: number,
  readableOnly = false,
) {
  let query = db
    .selectFrom('messages as m')
    .innerJoin('users as u', 'u.id', 'm.sender_user_id')
    .select([
      'm.id',
      'm.conversation_id',
      'm.sender_user_id',
      'm.sender_device_id',
      'm.type',
      'm.created_at',
      'u.display_name',
    ])
    .where('m.conversation_id', '=', conversationId);
  if (readableOnly) {
    query = query.where((eb) =>
      eb.or([
        eb('m.sender_user_id', '=', device.userId),
        eb.exists(
          eb
            .selectFrom('message_recipients as r')
            .select('r.message_id')
            .whereRef('r.message_id', '=', 'm.id')
            .where('r.recipient_device_id', '=', device.deviceId),
        ),
      ]),
    );
  }
  const messages = await query.orderBy('m.created_at', 'desc').orderBy('m.id', 'desc').limit(limit).execute();
  if (messages.length === 0) return [];
  const rows = await db
    .selectFrom('message_recipients')
    .selectAll()
    .where(
      'message_id',
      'in',
      messages.map((m) => m.id),
    )
    .where('recipient_user_id', '=', device.userId)
    .where('recipient_device_id', '=', device.deviceId)
    .orderBy('position')
    .execute();
  return messages.reverse().map((m) =>
    messageAnswer(
      {
        id: m.id,
        conversationId: m.conversation_id,
        senderUserId: m.sender_user_id,
        senderDeviceId: m.sender_device_id,
        type: m.type,
        createdAt: m.created_at,
      },
      m.display_name,
      rows
        .filter((r) => r.message_id === m.id)
        .map((r) => ({ ...r, recipient_device_uuid: r.recipient_device_id })),
    ),
  );
}
