import type { Db } from '../db/connect';
import { messageAnswer } from './messageAnswers';

/** The most recent messages of a conversation, oldest first, as `device` sees them. */
export async function historyFor(
  db: Db,
  conversationId: string,
  device: { userId: string; deviceId: string },
  limit: number,
) {
  const messages = await db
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
    .where('m.conversation_id', '=', conversationId)
    .orderBy('m.created_at', 'desc')
    .orderBy('m.id', 'desc')
    .limit(limit)
    .execute();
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
