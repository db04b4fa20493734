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

/** Writes messages with their payloads, and counts each unread for the others. */
async function writeMessages(
  trx: Transaction<Database>,
  queries: WriteQueries,
  messages: readonly StoredMessage[],
): Promise<void> {
  for (const m of messages) {
    await queries.insertMessage(
      {
        id: m.id,
        conversation_id: m.conversationId,
        sender_user_id: m.senderUserId,
        sender_device_id: m.senderDeviceId,
        type: m.type,
        created_at: m.createdAt,
      },
      trx,
    );
    for (const [position, p] of m.payloads.entries()) {
      await queries.insertRecipient(
        {
          message_id: m.id,
          position,
          recipient_user_id: p.recipient_user_id,
          recipient_device_id: p.recipient_device_uuid,
          ciphertext: p.ciphertext,
          sender_identity_key: p.sender_identity_key ?? null,
          ephemeral_key: p.ephemeral_key ?? null,
          used_otpk_id: p.used_otpk_id ?? null,
        },
        trx,
      );
    }
    await queries.touchConversation({ conversationId: m.conversationId, createdAt: m.createdAt }, trx);
    await queries.raiseUnread(m, trx);
  }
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
