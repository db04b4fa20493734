import { audienceOf } from '../channels/audience';
import type { Db } from '../db/connect';
import { perDatabase, precompile } from '../db/precompile';
import { CHANNEL } from './conversations';

/**
 * The conversation as `senderUserId` posts to it: one row per participant and active device of theirs,
 * with their display name and whether a block stands between them and the sender.
 */
function postingRows(db: Db, a: { conversationId: string; senderUserId: string }) {
  return db
    .selectFrom('conversation_participants as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .innerJoin('conversations as c', 'c.id', 'p.conversation_id')
    .leftJoin('devices as d', (join) =>
      join.onRef('d.user_id', '=', 'p.user_id').on('d.revoked_at', 'is', null),
    )
    .select((eb) => [
      'c.type',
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

/** Built once per database: every posted message runs it. */
const postingRowsOf = perDatabase((db) => precompile(db, postingRows));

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
 * The conversation as `senderUserId` posts to it; nothing when they take part in no such conversation.
 * In a channel the sender addresses only the participants they see (`audienceOf`), and a block refuses
 * nothing there: it only takes the two out of each other's sight.
 */
export async function postingContext(
  db: Db,
  conversationId: string,
  senderUserId: string,
): Promise<PostingContext | null> {
  const all = await postingRowsOf(db)({ conversationId, senderUserId });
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
