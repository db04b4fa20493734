/** One participant and active device of theirs, as `postingRowsSql` reads it. */
export interface PostingRow {
  type: number;
  user_id: string;
  display_name: string;
  device_id: string | null;
  blocked: boolean | number;
}

/**
 * The conversations as their senders post to them: one row per participant and active device of theirs,
 * with their display name and whether a block stands between them and the sender (the same rule as
 * `isBlockedBetween`: a block stops messages both ways). `pairs` is how the database is given the
 * (conversation, sender) pairs asked about, as `q(conversation_id, sender_user_id, i)`, `i` being the
 * pair's position from 1; each row carries it.
 */
export const postingRowsSql = (pairs: string): string => `
select q.i, c.type, p.user_id, u.display_name, d.id as device_id,
  exists (
    select 1 from user_blocks b
    where (b.blocker_user_id = q.sender_user_id and b.blocked_user_id = p.user_id)
       or (b.blocker_user_id = p.user_id and b.blocked_user_id = q.sender_user_id)
  ) as blocked
from ${pairs}
join conversation_participants p on p.conversation_id = q.conversation_id
join users u on u.id = p.user_id
join conversations c on c.id = p.conversation_id
left join devices d on d.user_id = p.user_id and d.revoked_at is null`;
