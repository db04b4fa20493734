import type { Insertable, Transaction } from 'kysely';

import type { Db } from '../db/connect';
import { perDatabase, precompile } from '../db/precompile';
import type { Database } from '../db/schema';
import { messageId, nextMessageTime } from './messageIds';
import type { DevicePayload } from './schemas';
import { raiseUnread } from './unread';

type MessageRow = Insertable<Database['messages']>;
type RecipientRow = Insertable<Database['message_recipients']>;

/**
 * The writes every posted message makes, built once per database: a message costs a few of these, and
 * building them afresh each time would cost more than running them.
 */
function compileWrites(db: Db) {
  return {
    // Each column named: the stand-ins are read one key at a time, never listed.
    insertMessage: precompile(db, (db, r: MessageRow) =>
      db.insertInto('messages').values({
        id: r.id,
        conversation_id: r.conversation_id,
        sender_user_id: r.sender_user_id,
        sender_device_id: r.sender_device_id,
        type: r.type,
        created_at: r.created_at,
      }),
    ),
    insertRecipient: precompile(db, (db, r: RecipientRow) =>
      db.insertInto('message_recipients').values({
        message_id: r.message_id,
        position: r.position,
        recipient_user_id: r.recipient_user_id,
        recipient_device_id: r.recipient_device_id,
        ciphertext: r.ciphertext,
        sender_identity_key: r.sender_identity_key,
        ephemeral_key: r.ephemeral_key,
        used_otpk_id: r.used_otpk_id,
      }),
    ),
    touchConversation: precompile(db, (db, a: { conversationId: string; createdAt: number }) =>
      db.updateTable('conversations').set({ updated_at: a.createdAt }).where('id', '=', a.conversationId),
    ),
    raiseUnread: precompile(db, raiseUnread),
  };
}

type WriteQueries = ReturnType<typeof compileWrites>;

export interface StoredMessage {
  id: string;
  conversationId: string;
  senderUserId: string;
  senderDeviceId: string;
  type: number;
  createdAt: number;
  payloads: readonly DevicePayload[];
}

/** The most messages one storing transaction takes. */
export const MAX_MESSAGES_PER_COMMIT = 64;

/** Payload rows per multi-row insert: 8 values a row stays far below both databases' parameter limits. */
const RECIPIENT_ROWS_PER_INSERT = 500;

function messageRow(m: StoredMessage): MessageRow {
  return {
    id: m.id,
    conversation_id: m.conversationId,
    sender_user_id: m.senderUserId,
    sender_device_id: m.senderDeviceId,
    type: m.type,
    created_at: m.createdAt,
  };
}

function recipientRows(m: StoredMessage): RecipientRow[] {
  return m.payloads.map((p, position) => ({
    message_id: m.id,
    position,
    recipient_user_id: p.recipient_user_id,
    recipient_device_id: p.recipient_device_uuid,
    ciphertext: p.ciphertext,
    sender_identity_key: p.sender_identity_key ?? null,
    ephemeral_key: p.ephemeral_key ?? null,
    used_otpk_id: p.used_otpk_id ?? null,
  }));
}

/** A lone message: the precompiled statements, built once, cost least. */
async function writeOne(trx: Transaction<Database>, queries: WriteQueries, m: StoredMessage): Promise<void> {
  await queries.insertMessage(messageRow(m), trx);
  for (const row of recipientRows(m)) await queries.insertRecipient(row, trx);
  await queries.touchConversation({ conversationId: m.conversationId, createdAt: m.createdAt }, trx);
  await queries.raiseUnread(m, trx);
}

/**
 * Several messages: one insert of the messages, payload rows in few inserts, and per conversation one
 * touch and one unread raise per distinct count. The counts are the ones writeOne gives: a message
 * counts once for each user it is addressed to other than its sender, if that user takes part.
 */
async function writeMany(trx: Transaction<Database>, messages: readonly StoredMessage[]): Promise<void> {
  await trx.insertInto('messages').values(messages.map(messageRow)).execute();
  const recipients = messages.flatMap(recipientRows);
  for (let i = 0; i < recipients.length; i += RECIPIENT_ROWS_PER_INSERT) {
    const rows = recipients.slice(i, i + RECIPIENT_ROWS_PER_INSERT);
    await trx.insertInto('message_recipients').values(rows).execute();
  }
  const latest = new Map<string, number>();
  const unread = new Map<string, Map<string, number>>();
  for (const m of messages) {
    latest.set(m.conversationId, Math.max(latest.get(m.conversationId) ?? 0, m.createdAt));
    const counts = unread.get(m.conversationId) ?? new Map<string, number>();
    unread.set(m.conversationId, counts);
    const addressed = new Set(m.payloads.map((p) => p.recipient_user_id));
    addressed.delete(m.senderUserId);
    for (const user of addressed) counts.set(user, (counts.get(user) ?? 0) + 1);
  }
  // Conversations in the order of their ids: transactions of other processes lock the same rows, and
  // taking them in one order everywhere is what keeps two such transactions from deadlocking.
  const byId = [...latest].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  for (const [conversationId, updatedAt] of byId) {
    await trx
      .updateTable('conversations')
      .set({ updated_at: updatedAt })
      .where('id', '=', conversationId)
      .execute();
    const byCount = new Map<number, string[]>();
    for (const [user, n] of unread.get(conversationId)!) byCount.set(n, [...(byCount.get(n) ?? []), user]);
    for (const [n, users] of byCount) {
      await trx
        .updateTable('conversation_participants')
        .set((eb) => ({ unread_count: eb('unread_count', '+', n) }))
        .where('conversation_id', '=', conversationId)
        .where('user_id', 'in', users)
        .execute();
    }
  }
}

/** Writes messages with their payloads, and counts each unread for the others. */
function writeMessages(
  trx: Transaction<Database>,
  queries: WriteQueries,
  messages: readonly StoredMessage[],
): Promise<void> {
  return messages.length === 1 ? writeOne(trx, queries, messages[0]!) : writeMany(trx, messages);
}

interface PendingMessage {
  message: StoredMessage;
  stored: () => void;
  failed: (error: unknown) => void;
}

/**
 * Group commit: messages posted while a transaction is being written are stored together in the next
 * one, so a busy server commits (and writes the pages all of them touch) once for many messages instead
 * of once each. Every message is still answered only after its own transaction has committed; a lone
 * message is written straight away. When a shared transaction fails, its messages are retried one by one,
 * so one bad message cannot fail the others.
 */
class MessageWriter {
  private readonly pending: PendingMessage[] = [];
  private writing = false;

  constructor(
    private readonly db: Db,
    private readonly queries: WriteQueries,
  ) {}

  store(message: StoredMessage): Promise<void> {
    return new Promise((stored, failed) => {
      this.pending.push({ message, stored, failed });
      if (!this.writing) {
        this.writing = true;
        // After the current round of I/O, so requests that arrived together are written together.
        setImmediate(() => void this.writePending());
      }
    });
  }

  private async writePending(): Promise<void> {
    while (this.pending.length > 0) {
      const batch = this.pending.splice(0, MAX_MESSAGES_PER_COMMIT);
      try {
        await this.commit(batch.map((p) => p.message));
        for (const p of batch) p.stored();
      } catch (error) {
        if (batch.length === 1) batch[0]!.failed(error);
        else for (const p of batch) await this.commit([p.message]).then(p.stored, p.failed);
      }
    }
    this.writing = false;
  }

  private commit(messages: readonly StoredMessage[]): Promise<void> {
    return this.db.transaction().execute((trx) => writeMessages(trx, this.queries, messages));
  }
}

/** One writer per database, so every request's messages join the same commits. */
const writerOf = perDatabase((db) => new MessageWriter(db, compileWrites(db)));

/** Stores the message and its payloads, and counts it unread for the others, in one transaction. */
export async function storeMessage(
  db: Db,
  message: Omit<StoredMessage, 'id' | 'createdAt'>,
): Promise<StoredMessage> {
  const createdAt = nextMessageTime();
  const stored: StoredMessage = { ...message, id: messageId(createdAt), createdAt };
  await writerOf(db).store(stored);
  return stored;
}
