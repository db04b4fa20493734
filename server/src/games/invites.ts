import { randomUUID } from 'node:crypto';

import type { Db } from '../db/connect';
import type { GameInvitesTable } from '../db/schema';
import { DIRECT } from '../messaging/conversations';
import { isBlockedBetween } from '../user/blocks';
import type { Judge } from './judge';
import { refusal, type Refusal } from '../http/errors';
import { transactionOrRefusal } from './refusals';
import { addParticipant, createWaitingGame, updateGameIf } from './store';

/** An invitation can be answered for a day. */
export const INVITE_LIFETIME_MS = 24 * 60 * 60 * 1000;

export type InviteRow = GameInvitesTable;

/**
 * Invites the other person of a direct conversation the sender is in. The game is made at once, waiting
 * with the sender in the first seat (white in chess, X in tic-tac-toe), so the sender can see it.
 */
export async function createInvite(
  db: Db,
  invite: { judge: Judge; senderId: string; recipientId: string; conversationId: string; mode: string },
  now = Date.now(),
): Promise<Refusal | { ok: true; invite: InviteRow }> {
  const { senderId, recipientId, conversationId } = invite;
  if (recipientId === senderId) return refusal(400, 'You cannot invite yourself');
  const people = await db
    .selectFrom('conversations as c')
    .innerJoin('conversation_participants as p', 'p.conversation_id', 'c.id')
    .select(['c.type', 'p.user_id'])
    .where('c.id', '=', conversationId)
    .execute();
  // Not in the conversation reads as no conversation at all, as in messaging.
  if (!people.some((p) => p.user_id === senderId)) return refusal(404, 'Conversation not found');
  if (people.some((p) => Number(p.type) !== DIRECT)) {
    return refusal(400, 'Games are played in direct conversations only');
  }
  if (!people.some((p) => p.user_id === recipientId)) {
    return refusal(400, 'The invited user is not in this conversation');
  }
  if (await isBlockedBetween(db, senderId, recipientId)) {
    return refusal(403, 'You cannot invite this user');
  }
  return db.transaction().execute(async (trx) => {
    const gameId = await createWaitingGame(
      trx,
      {
        type: invite.judge.type,
        state: invite.judge.start(),
        mode: invite.mode,
        conversationId,
        inviterId: senderId,
      },
      now,
    );
    const row: InviteRow = {
      id: randomUUID(),
      game_id: gameId,
      game_type_id: invite.judge.type.id,
      sender_user_id: senderId,
      recipient_user_id: recipientId,
      conversation_id: conversationId,
      status: 'PENDING',
      created_at: now,
      expires_at: now + INVITE_LIFETIME_MS,
      responded_at: null,
    };
    await trx.insertInto('game_invites').values(row).execute();
    return { ok: true as const, invite: row };
  });
}

function numbers(row: InviteRow): InviteRow {
  return { ...row, created_at: Number(row.created_at), expires_at: Number(row.expires_at) };
}

export async function inviteById(db: Db, inviteId: string): Promise<InviteRow | undefined> {
  const row = await db.selectFrom('game_invites').selectAll().where('id', '=', inviteId).executeTakeFirst();
  return row && numbers(row);
}

/** Who sent the invitation, as its answer names them. */
export function senderOf(
  db: Db,
  invite: InviteRow,
): Promise<{ display_name: string; avatar_url: string | null }> {
  return db
    .selectFrom('users')
    .select(['display_name', 'avatar_url'])
    .where('id', '=', invite.sender_user_id)
    .executeTakeFirstOrThrow();
}

/** The invitations `userId` has received and not answered, newest first, with their senders. */
export async function pendingInvitesFor(db: Db, userId: string, now = Date.now()) {
  const rows = await db
    .selectFrom('game_invites as i')
    .innerJoin('users as u', 'u.id', 'i.sender_user_id')
    .selectAll('i')
    .select(['u.display_name', 'u.avatar_url'])
    .where('i.recipient_user_id', '=', userId)
    .where('i.status', '=', 'PENDING')
    .where('i.expires_at', '>', now)
    .orderBy('i.created_at', 'desc')
    .orderBy('i.id')
    .execute();
  return rows.map(({ display_name, avatar_url, ...invite }) => ({
    invite: numbers(invite),
    sender: { display_name, avatar_url },
  }));
}

/**
 * Invitations past their time are marked expired and their waiting games abandoned, so neither lingers
 * in anyone's lists. Run before what lists or answers invitations.
 */
export async function expireInvites(db: Db, now = Date.now()): Promise<void> {
  const lapsed = await db
    .updateTable('game_invites')
    .set({ status: 'EXPIRED', responded_at: now })
    .where('status', '=', 'PENDING')
    .where('expires_at', '<=', now)
    .returning('game_id')
    .execute();
  if (lapsed.length === 0) return;
  await db
    .updateTable('games')
    .set({ status: 'ABANDONED', ended_at: now, updated_at: now })
    .where(
      'id',
      'in',
      lapsed.map((l) => l.game_id),
    )
    .where('status', '=', 'WAITING')
    .execute();
}

/**
 * The invited user's answer, given once. Accepting takes the second seat and starts the game;
 * accepting to watch joins it as a spectator and leaves it waiting; declining abandons the waiting game.
 * The invitation's status changes only if it is still pending, so two answers at once give one result.
 */
export async function respondToInvite(
  db: Db,
  invite: InviteRow,
  answer: { judge: Judge; accept: boolean; asSpectator: boolean },
  now = Date.now(),
): Promise<Refusal | { ok: true; gameId: string | null }> {
  if (invite.status !== 'PENDING') {
    return invite.status === 'EXPIRED'
      ? refusal(410, 'This invite has expired')
      : refusal(409, 'This invite has already been answered');
  }
  if (invite.expires_at <= now) return refusal(410, 'This invite has expired');
  return transactionOrRefusal(db, async (trx, abort) => {
    const taken = await trx
      .updateTable('game_invites')
      .set({ status: answer.accept ? 'ACCEPTED' : 'DECLINED', responded_at: now })
      .where('id', '=', invite.id)
      .where('status', '=', 'PENDING')
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) abort(refusal(409, 'This invite has already been answered'));
    const game = await trx
      .selectFrom('games')
      .selectAll()
      .where('id', '=', invite.game_id)
      .executeTakeFirstOrThrow();
    const row = { ...game, move_count: Number(game.move_count) };
    const closed = refusal(409, 'The game is no longer open');
    if (row.status !== 'WAITING') abort(closed);
    if (!answer.accept) {
      if (!(await updateGameIf(trx, row, { status: 'ABANDONED', ended_at: now, updated_at: now })))
        abort(closed);
      return { ok: true as const, gameId: null };
    }
    if (answer.asSpectator) {
      await addParticipant(trx, row.id, invite.recipient_user_id, { role: 'spectator' }, now);
      if (!(await updateGameIf(trx, row, { updated_at: now }))) abort(closed);
      return { ok: true as const, gameId: row.id };
    }
    await addParticipant(
      trx,
      row.id,
      invite.recipient_user_id,
      { role: 'player', seat: 1, type: answer.judge.type },
      now,
    );
    if (!(await updateGameIf(trx, row, { status: 'IN_PROGRESS', started_at: now, updated_at: now })))
      abort(closed);
    return { ok: true as const, gameId: row.id };
  });
}
