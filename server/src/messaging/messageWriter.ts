import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';

import { driverHandleOf, type Db } from '../db/connect';
import { perDatabase } from '../db/precompile';
import { reportWrites } from '../db/writeWatch';
import { COMMIT_WRITES, commitRows, type CommitRows, type StoredMessage } from './commitRows';
import { messageId, nextMessageTime } from './messageIds';
import { postgresCommit } from './postgresCommit';
import { sqliteCommit } from './sqliteCommit';

export type { StoredMessage } from './commitRows';

/** The most messages one storing transaction takes. */
export const MAX_MESSAGES_PER_COMMIT = 64;

/**
 * The least time from the start of one commit to the start of the next. A commit and its log sync cost
 * about as much CPU as the rest of a message's path together, and below a few thousand messages a second
 * the posts of one commit's sync are too few to share the next: waiting this long makes each commit take
 * several. A server that has not committed for this long writes a message straight away.
 */
export const COMMIT_SPACING_MS = 2;

/** Writes one commit's rows in one transaction of the database beneath `db`. */
function committerOf(db: Db): (rows: CommitRows) => Promise<void> {
  const handle = driverHandleOf(db);
  if (!handle) throw new Error('Messages are stored only through a database from openDatabase');
  if ('pool' in handle) return postgresCommit(handle.pool);
  const write = sqliteCommit(handle.sqlite);
  return async (rows) => {
    // The connection is taken from Kysely for the commit: no transaction of its own is then open on it,
    // and none starts in the middle of this one. It goes back before the log is synced.
    await db.connection().execute(async () => write(rows));
    await handle.synced();
  };
}

interface PendingMessage {
  message: StoredMessage;
  stored: () => void;
  failed: (error: unknown) => void;
}

/**
 * Group commit: messages posted while a transaction is being written are stored together in the next
 * one, so a busy server commits (and writes the pages all of them touch) once for many messages instead
 * of once each, and commits start at least `COMMIT_SPACING_MS` apart. Every message is still answered only
 * after its own transaction has committed and its log is synced. When a shared transaction fails, its messages are retried one by one,
 * so one bad message cannot fail the others.
 */
class MessageWriter {
  private readonly pending: PendingMessage[] = [];
  private writing = false;
  private lastCommitAt = -Infinity;

  constructor(
    private readonly db: Db,
    private readonly write: (rows: CommitRows) => Promise<void>,
  ) {}

  store(message: StoredMessage): Promise<void> {
    return new Promise((stored, failed) => {
      this.pending.push({ message, stored, failed });
      if (!this.writing) {
        this.writing = true;
        // After the current round of I/O at the soonest, so requests that arrived together are written
        // together; `writePending` then waits out what is left of the spacing.
        setImmediate(() => void this.writePending());
      }
    });
  }

  private async writePending(): Promise<void> {
    while (this.pending.length > 0) {
      const wait = this.spacingLeft();
      if (wait > 0 && this.pending.length < MAX_MESSAGES_PER_COMMIT) await sleep(wait);
      this.lastCommitAt = performance.now();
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

  private spacingLeft(): number {
    return this.lastCommitAt + COMMIT_SPACING_MS - performance.now();
  }

  private async commit(messages: readonly StoredMessage[]): Promise<void> {
    await this.write(commitRows(messages));
    reportWrites(this.db, COMMIT_WRITES);
  }
}

/** One writer per database, so every request's messages join the same commits. */
const writerOf = perDatabase((db) => new MessageWriter(db, committerOf(db)));

/** Stores the message and its payloads, and counts it unread for the others, in one transaction. */
export async function storeMessage(
  db: Db,
  message: Omit<StoredMessage, 'id' | 'createdAt'>,
): Promise<StoredMessage> {
  const createdAt = nextMessageTime(message.conversationId);
  const stored: StoredMessage = { ...message, id: messageId(createdAt), createdAt };
  await writerOf(db).store(stored);
  return stored;
}
