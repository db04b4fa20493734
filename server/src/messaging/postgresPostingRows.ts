import type pg from 'pg';

import { postingRowsSql, type PostingRow } from './postingRows';

/**
 * `postingRowsSql` for many conversations and senders at once: the pairs travel as two arrays, so the text
 * is the same for any number of them and is prepared once per connection.
 */
const POSTING_ROWS = postingRowsSql(
  'unnest($1::text[], $2::text[]) with ordinality as q(conversation_id, sender_user_id, i)',
);

interface Pending {
  conversationId: string;
  senderUserId: string;
  read: (rows: PostingRow[]) => void;
  failed: (error: unknown) => void;
}

/**
 * Posting rows read from PostgreSQL one query at a time: the requests that ask while a query is under way
 * are answered together by the next one, so a busy server makes one round trip for many posts, and an
 * idle one asks at once.
 */
export class PostgresPostingRows {
  private pending: Pending[] = [];
  private reading = false;

  constructor(private readonly pool: pg.Pool) {}

  rows(conversationId: string, senderUserId: string): Promise<PostingRow[]> {
    return new Promise((read, failed) => {
      this.pending.push({ conversationId, senderUserId, read, failed });
      if (!this.reading) void this.readPending();
    });
  }

  private async readPending(): Promise<void> {
    this.reading = true;
    while (this.pending.length > 0) {
      const batch = this.pending;
      this.pending = [];
      try {
        const { rows } = await this.pool.query<PostingRow & { i: string }>({
          name: 'zuvo_posting_rows',
          text: POSTING_ROWS,
          values: [batch.map((p) => p.conversationId), batch.map((p) => p.senderUserId)],
        });
        const byPair = batch.map((): PostingRow[] => []);
        for (const { i, ...row } of rows) byPair[Number(i) - 1]!.push(row);
        batch.forEach((p, i) => p.read(byPair[i]!));
      } catch (error) {
        for (const p of batch) p.failed(error);
      }
    }
    this.reading = false;
  }
}
