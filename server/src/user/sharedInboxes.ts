import type { Transaction } from 'kysely';

import { onPostgres, type Db } from '../db/connect';
import type { Database } from '../db/schema';
import { refusal, type Refusal } from '../http/errors';
import { isBlocking } from './blocks';
import { claimNewName, UsernameType, type Tx } from './usernames';

/**
 * Shared inboxes: usernames of the shared type that several accounts answer for. Each member has a role;
 * owners and admins manage the members, and only owners touch other owners and admins or the inbox
 * itself, so no admin can take an inbox from the people who made it.
 */
export const SharedRole = { owner: 1, admin: 2, member: 3 } as const;

/** Inboxes one user may own at a time. */
export const MAX_OWNED_INBOXES = 10;

const NOT_FOUND = 'Shared inbox not found';

const bit = (flag: boolean) => (flag ? 1 : 0);

export function createSharedInbox(
  db: Db,
  userId: string,
  username: string,
  now = Date.now(),
): Promise<{ ok: true; id: string } | Refusal> {
  return claimNewName(
    db,
    userId,
    username,
    {
      owner: null,
      type: UsernameType.shared,
      limitFault: async (trx) => {
        const owned = await trx
          .selectFrom('shared_username_members')
          .select('username_id')
          .where('user_id', '=', userId)
          .where('role', '=', SharedRole.owner)
          .execute();
        return owned.length >= MAX_OWNED_INBOXES
          ? refusal(409, `You can own at most ${MAX_OWNED_INBOXES} shared inboxes`)
          : null;
      },
      then: async (trx, id) => {
        await trx
          .insertInto('shared_username_members')
          .values({
            username_id: id,
            user_id: userId,
            role: SharedRole.owner,
            can_send: 1,
            can_receive: 1,
            notifications_enabled: 1,
            joined_at: now,
            invited_by: null,
          })
          .execute();
      },
    },
    now,
  );
}

/** The user's role in the shared inbox, or undefined when the user is not a member (or it is none). */
export async function roleIn(db: Tx, usernameId: string, userId: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('shared_username_members')
    .select('role')
    .where('username_id', '=', usernameId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.role;
}

/** The members of a shared inbox, earliest first, with what their rows show. */
export function membersOf(db: Db, usernameId: string) {
  return db
    .selectFrom('shared_username_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select([
      'm.user_id',
      'u.display_name',
      'u.avatar_url',
      'm.role',
      'm.can_send',
      'm.can_receive',
      'm.notifications_enabled',
      'm.joined_at',
      'm.invited_by',
    ])
    .where('m.username_id', '=', usernameId)
    .orderBy('m.joined_at')
    .orderBy('m.user_id')
    .execute();
}

/** Holds the inbox for the rest of the transaction on PostgreSQL, so role changes run one at a time. */
async function lockInbox(trx: Transaction<Database>, usernameId: string): Promise<void> {
  if (!onPostgres(trx)) return;
  await trx.selectFrom('usernames').select('id').where('id', '=', usernameId).forUpdate().execute();
}

/**
 * Whether a member of role `actor` may act on a member of role `target` (undefined for someone not yet a
 * member) and leave them with role `next`: owners and admins manage, and only an owner deals with owners
 * and admins.
 */
function mayManage(actor: number | undefined, target: number | undefined, next: number | undefined) {
  if (actor === SharedRole.owner) return true;
  if (actor !== SharedRole.admin) return false;
  const plain = (role: number | undefined) => role === undefined || role === SharedRole.member;
  return plain(target) && plain(next);
}

type Change = { ok: true } | Refusal;

/**
 * One change of the inbox's members by `actorId`, in a transaction that holds the inbox: the actor's and
 * the target's roles are read there and passed to `apply`, which the rules above have allowed.
 */
async function changeMembers(
  db: Db,
  actorId: string,
  usernameId: string,
  targetId: string,
  nextRole: number | undefined,
  apply: (trx: Transaction<Database>, targetRole: number | undefined) => Promise<Change>,
): Promise<Change> {
  return db.transaction().execute(async (trx) => {
    await lockInbox(trx, usernameId);
    const actor = await roleIn(trx, usernameId, actorId);
    if (actor === undefined) return refusal(404, NOT_FOUND);
    const target = await roleIn(trx, usernameId, targetId);
    if (!mayManage(actor, target, nextRole)) {
      return refusal(403, 'Only owners and admins manage this inbox, and only owners manage admins');
    }
    return apply(trx, target);
  });
}

export interface MemberRights {
  role: number;
  canSend: boolean;
  canReceive: boolean;
}

export async function addMember(
  db: Db,
  actorId: string,
  usernameId: string,
  memberId: string,
  rights: MemberRights,
  now = Date.now(),
): Promise<Change> {
  return changeMembers(db, actorId, usernameId, memberId, rights.role, async (trx, current) => {
    if (current !== undefined) return refusal(409, 'This user is already a member');
    const user = await trx.selectFrom('users').select('id').where('id', '=', memberId).executeTakeFirst();
    // Someone who blocked the actor is reported like someone who does not exist.
    if (!user || (await isBlocking(trx, memberId, actorId))) return refusal(404, 'User not found');
    await trx
      .insertInto('shared_username_members')
      .values({
        username_id: usernameId,
        user_id: memberId,
        role: rights.role,
        can_send: bit(rights.canSend),
        can_receive: bit(rights.canReceive),
        notifications_enabled: 1,
        joined_at: now,
        invited_by: actorId,
      })
      .execute();
    return { ok: true };
  });
}

export async function updateMember(
  db: Db,
  actorId: string,
  usernameId: string,
  memberId: string,
  rights: Partial<MemberRights>,
): Promise<Change> {
  return changeMembers(db, actorId, usernameId, memberId, rights.role, async (trx, current) => {
    if (current === undefined) return refusal(404, 'Member not found');
    if (current === SharedRole.owner && rights.role !== undefined && rights.role !== SharedRole.owner) {
      const fault = await lastOwnerFault(trx, usernameId);
      if (fault) return fault;
    }
    await trx
      .updateTable('shared_username_members')
      .set({
        ...(rights.role !== undefined && { role: rights.role }),
        ...(rights.canSend !== undefined && { can_send: bit(rights.canSend) }),
        ...(rights.canReceive !== undefined && { can_receive: bit(rights.canReceive) }),
      })
      .where('username_id', '=', usernameId)
      .where('user_id', '=', memberId)
      .execute();
    return { ok: true };
  });
}

export async function removeMember(
  db: Db,
  actorId: string,
  usernameId: string,
  memberId: string,
): Promise<Change> {
  if (memberId === actorId) return refusal(400, 'Leave the inbox instead of removing yourself');
  return changeMembers(db, actorId, usernameId, memberId, undefined, async (trx, current) => {
    if (current === undefined) return refusal(404, 'Member not found');
    await trx
      .deleteFrom('shared_username_members')
      .where('username_id', '=', usernameId)
      .where('user_id', '=', memberId)
      .execute();
    return { ok: true };
  });
}

/** An inbox keeps at least one owner while it has members. */
async function lastOwnerFault(trx: Transaction<Database>, usernameId: string): Promise<Refusal | null> {
  const owners = await trx
    .selectFrom('shared_username_members')
    .select('user_id')
    .where('username_id', '=', usernameId)
    .where('role', '=', SharedRole.owner)
    .execute();
  return owners.length <= 1 ? refusal(409, 'An inbox needs another owner first') : null;
}

/**
 * The user leaves the inbox. The last owner to leave hands it on to whoever has been there longest,
 * admins before members; the last member to leave ends the inbox and frees its name.
 */
export async function leaveSharedInbox(db: Db, userId: string, usernameId: string): Promise<Change> {
  return db.transaction().execute(async (trx) => {
    await lockInbox(trx, usernameId);
    const role = await roleIn(trx, usernameId, userId);
    if (role === undefined) return refusal(404, NOT_FOUND);
    await trx
      .deleteFrom('shared_username_members')
      .where('username_id', '=', usernameId)
      .where('user_id', '=', userId)
      .execute();
    const rest = await trx
      .selectFrom('shared_username_members')
      .select(['user_id', 'role'])
      .where('username_id', '=', usernameId)
      .orderBy('role')
      .orderBy('joined_at')
      .orderBy('user_id')
      .execute();
    const [heir] = rest;
    if (!heir) {
      await trx.deleteFrom('usernames').where('id', '=', usernameId).execute();
    } else if (heir.role !== SharedRole.owner) {
      await trx
        .updateTable('shared_username_members')
        .set({ role: SharedRole.owner })
        .where('username_id', '=', usernameId)
        .where('user_id', '=', heir.user_id)
        .execute();
    }
    return { ok: true };
  });
}

/** Ends the inbox for all its members; only an owner may. */
export async function deleteSharedInbox(db: Db, actorId: string, usernameId: string): Promise<Change> {
  const role = await roleIn(db, usernameId, actorId);
  if (role === undefined) return refusal(404, NOT_FOUND);
  if (role !== SharedRole.owner) return refusal(403, 'Only an owner can delete a shared inbox');
  await db.deleteFrom('usernames').where('id', '=', usernameId).execute();
  return { ok: true };
}
