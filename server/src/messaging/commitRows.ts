import type { Insertable } from 'kysely';

import type { Database } from '../db/schema';
import type { DevicePayload } from './schemas';

export interface StoredMessage {
  id: string;
  conversationId: string;
  senderUserId: string;
  senderDeviceId: string;
  type: number;
  createdAt: number;
  payloads: readonly DevicePayload[];
}

type MessageRow = Insertable<Database['messages']>;
type RecipientRow = Insertable<Database['message_recipients']>;

/** Everything one storing transaction writes, worked out before the database is touched. */
export interface CommitRows {
  messages: MessageRow[];
  recipients: RecipientRow[];
  /** Per conversation, the time of its newest message in the commit. */
  touched: { conversationId: string; updatedAt: number }[];
  /** Per conversation and user, how many of the commit's messages count as unread for them. */
  unread: { conversationId: string; userId: string; count: number }[];
}

const byKey = ([a]: [string, unknown], [b]: [string, unknown]) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The rows of a commit. A message counts as unread once for each user it is addressed to other than its
 * sender; the update that raises the counts finds only participants, so a user addressed from outside the
 * conversation counts nowhere.
 */
export function commitRows(messages: readonly StoredMessage[]): CommitRows {
  const rows: CommitRows = { messages: [], recipients: [], touched: [], unread: [] };
  const latest = new Map<string, number>();
  const unread = new Map<string, Map<string, number>>();
  for (const m of messages) {
    rows.messages.push({
      id: m.id,
      conversation_id: m.conversationId,
      sender_user_id: m.senderUserId,
      sender_device_id: m.senderDeviceId,
      type: m.type,
      created_at: m.createdAt,
    });
    m.payloads.forEach((p, position) =>
      rows.recipients.push({
        message_id: m.id,
        position,
        recipient_user_id: p.recipient_user_id,
        recipient_device_id: p.recipient_device_uuid,
        ciphertext: p.ciphertext,
        sender_identity_key: p.sender_identity_key ?? null,
        ephemeral_key: p.ephemeral_key ?? null,
        used_otpk_id: p.used_otpk_id ?? null,
      }),
    );
    latest.set(m.conversationId, Math.max(latest.get(m.conversationId) ?? 0, m.createdAt));
    let counts = unread.get(m.conversationId);
    if (!counts) unread.set(m.conversationId, (counts = new Map()));
    const addressed = new Set(m.payloads.map((p) => p.recipient_user_id));
    addressed.delete(m.senderUserId);
    for (const user of addressed) counts.set(user, (counts.get(user) ?? 0) + 1);
  }
  // Rows to update in the order of their ids: other processes' commits lock the same rows, and taking
  // them in one order everywhere keeps two such commits from deadlocking.
  for (const [conversationId, updatedAt] of [...latest].sort(byKey)) {
    rows.touched.push({ conversationId, updatedAt });
  }
  for (const [conversationId, counts] of [...unread].sort(byKey))
    for (const [userId, count] of [...counts].sort(byKey))
      rows.unread.push({ conversationId, userId, count });
  return rows;
}

/** What a commit writes, as the database's write listeners hear of it. */
export const COMMIT_WRITES = [
  { table: 'messages' },
  { table: 'message_recipients' },
  { table: 'conversations', columns: ['updated_at'] },
  { table: 'conversation_participants', columns: ['unread_count'] },
] as const;
