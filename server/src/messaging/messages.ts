import { randomUUID } from 'node:crypto';

import type { Insertable, Transaction } from 'kysely';

import { precompile, type Db } from '../db/connect';
import type { Database } from '../db/schema';
import { isoTime } from './answers';
import { MIN_CIPHERTEXT_BYTES, type DevicePayload } from './schemas';
import { raiseUnread } from './unread';

/**
 * Message times of this process never repeat or go back, so "the 50 most recent" and the order of a
 * history are well defined even for messages stored within one millisecond.
 */
let lastMessageTime = 0;
function nextMessageTime(): number {
  lastMessageTime = Math.max(Date.now(), lastMessageTime + 1);
  return lastMessageTime;
}

/**
 * A version 7 UUID (RFC 9562) for a message stored at `time`: 48 bits of milliseconds, then random bits.
 * Ids that grow with time are added at the end of the id indexes instead of all over them, so messages
 * stored together touch a few index pages rather than one each. `time` never repeats here, so neither
 * do the leading bits.
 */
export function messageId(time: number): string {
  // The random bits of a version 4 UUID (Node keeps a pool of entropy for those), under our own time.
  const random = randomUUID();
  const t = time.toString(16).padStart(12, '0');
  return `${t.slice(0, 8)}-${t.slice(8)}-7${random.slice(15, 18)}-${random.slice(19)}`;
}

/** Decoded length of strict standard base64, or -1 when the text is not that. */
function base64Length(text: string): number {
  const bytes = Buffer.from(text, 'base64');
  return bytes.toString('base64') === text ? bytes.length : -1;
}

/** What posting a message must know of its conversation, read in one query. */
export interface PostingContext {
  participants: string[];
  senderDisplayName: string;
  /** True when the sender and another participant have blocked one another, either way round. */
  blocked: boolean;
  /** Active devices among those the payloads address, by id → their user. */
  activeDevices: Map<string, string>;
}

/**
 * The conversation as `senderUserId` posts to it: one row per participant and active device of theirs,
 * with their display name and whether a block stands between them and the sender.
 */
function postingRows(db: Db, a: { conversationId: string; senderUserId: string }) {
  return db
    .selectFrom('conversation_participants as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .leftJoin('devices as d', (join) =>
      join.onRef('d.user_id', '=', 'p.user_id').on('d.revoked_at', 'is', null),
    )
    .select((eb) => [
      'p.user_id',
      'u.display_name',
      'd.id as device_id',
      // The same rule as `isBlockedBetween`: a block stops messages both ways.
      eb
        .exists(
          eb
            .selectFrom('user_blocks as b')
            .select('b.blocker_user_id')
            .where((w) =>
              w.or([
                w.and([
                  w('b.blocker_user_id', '=', a.senderUserId),
                  w('b.blocked_user_id', '=', w.ref('p.user_id')),
                ]),
                w.and([
                  w('b.blocker_user_id', '=', w.ref('p.user_id')),
                  w('b.blocked_user_id', '=', a.senderUserId),
                ]),
              ]),
            ),
        )
        .as('blocked'),
    ])
    .where('p.conversation_id', '=', a.conversationId);
}

type MessageRow = Insertable<Database['messages']>;
type RecipientRow = Insertable<Database['message_recipients']>;

/**
 * The queries every posted message runs, built once per database: a message costs a few of these, and
 * building them afresh each time would cost more than running them.
 */
function compilePostingQueries(db: Db) {
  return {
    rows: precompile(db, postingRows),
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

type PostingQueries = ReturnType<typeof compilePostingQueries>;

const postingQueries = new WeakMap<Db, PostingQueries>();

function postingQueriesOf(db: Db) {
  let queries = postingQueries.get(db);
  if (!queries) postingQueries.set(db, (queries = compilePostingQueries(db)));
  return queries;
}

/** What posting a message must know of its conversation, read in one query. */
export interface PostingContext {
  participants: string[];
  senderDisplayName: string;
  /** True when the sender and another participant have blocked one another, either way round. */
  blocked: boolean;
  /** The participants' active devices, by id → their user. */
  activeDevices: Map<string, string>;
}

/** The conversation as `senderUserId` posts to it; nothing when they take part in no such conversation. */
export async function postingContext(
  db: Db,
  conversationId: string,
  senderUserId: string,
): Promise<PostingContext | null> {
  const rows = await postingQueriesOf(db).rows({ conversationId, senderUserId });
  const sender = rows.find((r) => r.user_id === senderUserId);
  if (!sender) return null;
  const activeDevices = new Map<string, string>();
  for (const r of rows) if (r.device_id !== null) activeDevices.set(r.device_id, r.user_id);
  return {
    participants: [...new Set(rows.map((r) => r.user_id))],
    senderDisplayName: sender.display_name,
    blocked: rows.some((r) => r.user_id !== senderUserId && Boolean(r.blocked)),
    activeDevices,
  };
}

/**
 * The first fault of a message's payloads, or null. Each must be well-formed and address an active
 * device of a participant: the server stores nothing it could not deliver.
 */
export function payloadFault(
  context: Pick<PostingContext, 'participants' | 'activeDevices'>,
  payloads: readonly DevicePayload[],
): string | null {
  for (const [i, p] of payloads.entries()) {
    const at = `recipients/${i}`;
    const length = base64Length(p.ciphertext);
    if (length < 0) return `${at}/ciphertext must be standard base64`;
    if (length < MIN_CIPHERTEXT_BYTES)
      return `${at}/ciphertext must be at least ${MIN_CIPHERTEXT_BYTES} bytes`;
    for (const key of ['sender_identity_key', 'ephemeral_key'] as const) {
      const value = p[key];
      if (value != null && base64Length(value) !== 32) return `${at}/${key} must be 32 bytes of base64`;
    }
    if (!context.participants.includes(p.recipient_user_id)) {
      return `${at}/recipient_user_id is not a participant of the conversation`;
    }
  }
  for (const [i, p] of payloads.entries()) {
    if (context.activeDevices.get(p.recipient_device_uuid) !== p.recipient_user_id) {
      return `recipients/${i}/recipient_device_uuid is not an active device of that user`;
    }
  }
  return null;
}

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
  queries: PostingQueries,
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
    private readonly queries: PostingQueries,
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

const writers = new WeakMap<Db, MessageWriter>();

/** Stores the message and its payloads, and counts it unread for the others, in one transaction. */
export async function storeMessage(
  db: Db,
  message: Omit<StoredMessage, 'id' | 'createdAt'>,
): Promise<StoredMessage> {
  const createdAt = nextMessageTime();
  const stored: StoredMessage = { ...message, id: messageId(createdAt), createdAt };
  let writer = writers.get(db);
  if (!writer) writers.set(db, (writer = new MessageWriter(db, postingQueriesOf(db))));
  await writer.store(stored);
  return stored;
}

interface WirePayload {
  recipient_user_id: string;
  recipient_device_uuid: string;
  ciphertext: string;
  sender_identity_key?: string;
  ephemeral_key?: string;
  used_otpk_id?: number;
}

/** A payload in its wire form: keys without a value are left out. */
function wirePayload(p: DevicePayload): WirePayload {
  const wire: WirePayload = {
    recipient_user_id: p.recipient_user_id,
    recipient_device_uuid: p.recipient_device_uuid,
    ciphertext: p.ciphertext,
  };
  if (p.sender_identity_key != null) wire.sender_identity_key = p.sender_identity_key;
  if (p.ephemeral_key != null) wire.ephemeral_key = p.ephemeral_key;
  if (p.used_otpk_id != null) wire.used_otpk_id = p.used_otpk_id;
  return wire;
}

/**
 * A message as one device sees it: it carries only the payloads addressed to that device, the one part
 * of a message the device can open.
 */
export function messageAnswer(
  message: Omit<StoredMessage, 'payloads'>,
  senderDisplayName: string,
  payloadsForDevice: readonly DevicePayload[],
) {
  return {
    id: message.id,
    conversation_id: message.conversationId,
    sender_user_id: message.senderUserId,
    sender_device_uuid: message.senderDeviceId,
    sender_display_name: senderDisplayName,
    type: message.type,
    created_at: isoTime(message.createdAt),
    recipients: payloadsForDevice.map(wirePayload),
  };
}

export function addressedTo(
  payloads: readonly DevicePayload[],
  device: { userId: string; deviceId: string },
) {
  return payloads.filter(
    (p) => p.recipient_user_id === device.userId && p.recipient_device_uuid === device.deviceId,
  );
}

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
