import { audienceOf } from '../channels/audience';
import { driverHandleOf, type Db } from '../db/connect';
import { DroppedOnWrite, type ReadTables } from '../db/droppedOnWrite';
import { perDatabase } from '../db/precompile';
import { CHANNEL } from './conversations';
import { PostgresPostingRows } from './postgresPostingRows';
import { postingRowsSql, type PostingRow } from './postingRows';

/** On SQLite, the one pair asked about as a one-row select. */
const SQLITE_POSTING_ROWS = postingRowsSql('(select ? as conversation_id, ? as sender_user_id, 1 as i) as q');

/**
 * The posting rows of one conversation and sender. PostgreSQL reads them for many posts in one round
 * trip (`PostgresPostingRows`). SQLite runs a statement prepared once on the connection taken from
 * Kysely, so no transaction is open on it: run through Kysely, raw SQL would count as a write to any
 * table and drop every kept context.
 */
const postingRowsOf = perDatabase(
  (db): ((conversationId: string, senderUserId: string) => Promise<PostingRow[]>) => {
    const handle = driverHandleOf(db);
    if (!handle) throw new Error('Posting contexts are read only through a database from openDatabase');
    if ('pool' in handle) {
      const grouped = new PostgresPostingRows(handle.pool);
      return (conversationId, senderUserId) => grouped.rows(conversationId, senderUserId);
    }
    const statement = handle.sqlite.prepare<[string, string], PostingRow>(SQLITE_POSTING_ROWS);
    return (conversationId, senderUserId) =>
      db.connection().execute(async () => statement.all(conversationId, senderUserId));
  },
);

/** What posting a message must know of its conversation, read in one query. */
export interface PostingContext {
  participants: string[];
  senderDisplayName: string;
  /** True when the sender and another participant have blocked one another, either way round. */
  blocked: boolean;
  /** The participants' active devices, by id → their user. */
  activeDevices: Map<string, string>;
}

/**
 * Everything a posting context is read from (`postingRowsSql` and `audienceOf`). A message's own writes (its
 * rows, the conversation's time, the unread counts) and a device's push token or last sighting change
 * none of it; a new participant, device, block, name or channel does.
 */
export const POSTING_READS: ReadTables = {
  conversation_participants: ['conversation_id', 'user_id'],
  conversations: ['id', 'type'],
  users: ['id', 'display_name'],
  devices: ['id', 'user_id', 'revoked_at'],
  user_blocks: 'all',
  channels: 'all',
  service_accounts: 'all',
};

/** Posting contexts kept, by conversation and sender; a busy server posts to a few thousand at a time. */
const POSTING_CACHE_SIZE = 10_000;

/**
 * Every post of a sender to a conversation reads the same context until one of its tables is written.
 * Kept on SQLite only: there one process serves the database and hears of every write to it. Several
 * processes share a PostgreSQL database, and a write made by another process (a block) is heard of by
 * none of this one's listeners; a context kept past it would let a refused message through.
 */
const cacheOf = perDatabase((db) => {
  const handle = driverHandleOf(db);
  return handle && 'sqlite' in handle
    ? DroppedOnWrite.on<PostingContext | null>(db, POSTING_READS, POSTING_CACHE_SIZE)
    : undefined;
});

/**
 * The conversation as `senderUserId` posts to it; nothing when they take part in no such conversation.
 * In a channel the sender addresses only the participants they see (`audienceOf`), and a block refuses
 * nothing there: it only takes the two out of each other's sight. The answer is shared between the
 * requests that ask: never change it.
 */
export function postingContext(
  db: Db,
  conversationId: string,
  senderUserId: string,
): Promise<PostingContext | null> {
  const cache = cacheOf(db);
  if (!cache) return readPostingContext(db, conversationId, senderUserId);
  return cache.through(`${conversationId}\u0000${senderUserId}`, () =>
    readPostingContext(db, conversationId, senderUserId),
  );
}

async function readPostingContext(
  db: Db,
  conversationId: string,
  senderUserId: string,
): Promise<PostingContext | null> {
  const all = await postingRowsOf(db)(conversationId, senderUserId);
  const sender = all.find((r) => r.user_id === senderUserId);
  if (!sender) return null;
  const sees = await audienceOf(db, senderUserId, [{ id: conversationId, type: sender.type }]);
  const rows = all.filter((r) => sees(conversationId, r.user_id));
  const activeDevices = new Map<string, string>();
  for (const r of rows) if (r.device_id !== null) activeDevices.set(r.device_id, r.user_id);
  return {
    participants: [...new Set(rows.map((r) => r.user_id))],
    senderDisplayName: sender.display_name,
    blocked: sender.type !== CHANNEL && rows.some((r) => r.user_id !== senderUserId && Boolean(r.blocked)),
    activeDevices,
  };
}
