import type pg from 'pg';

/** One participant and active device of theirs, as `postingRows` reads it. */
export interface PostingRow {
  type: number;
  user_id: string;
  display_name: string;
  device_id: string | null;
  blocked: boolean | number;
}

/**
 * `postingRows` for many conversations and senders at once: the pairs travel as two arrays, so the text
 * is the same for any number of them and is prepared once per connection. Each row carries the position
 * of its pair (from 1).
 */
const POSTING_ROWS = `
select q.i, c.type, p.user_id, u.display_name, d.id as device_id,
  exists (
    select 1 from user_blocks b
    where (b.blocker_user_id = q.sender_user_id and b.blocked_user_id = p.user_id)
       or (b.blocker_user_id = p.user_id and b.blocked_user_id = q.sender_user_id)
  ) as blocked
from unnest($1::text[], $2::text[]) with ordinality as q(conversation_id, sender_user_id, i)
join conversation_participants p on p.conversation_id = q.conversation_id
join users u on u.id = p.user_id
join conversations c on c.id = p.conversation_id
left join devices d on d.user_id = p.user_id and d.revoked_at is null`;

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
