import { randomUUID } from 'node:crypto';

import type { Transaction } from 'kysely';

import { onPostgres, type Db } from '../db/connect';
import type { Database } from '../db/schema';
import { refusal, type Refusal } from '../http/errors';
import { isUniqueViolation } from '../db/uniqueViolation';

/** Letters, digits and underscores, 3 to 30 of them: what the username screen asks for. */
export const USERNAME_PATTERN = /^[A-Za-z0-9_]{3,30}$/;

export const UsernameType = { primary: 1, alias: 2, shared: 3 } as const;

export const MAX_ALIASES = 3;
/** After a change, the primary username stays for this long, so a name cannot be swapped about daily. */
export const USERNAME_COOLDOWN_MS = 30 * 24 * 60 * 60_000;
/** An alias nobody found the account by for this long lapses and its name is free again. */
export const ALIAS_IDLE_MS = 90 * 24 * 60 * 60_000;

/**
 * Names nobody may take, because people would read them as speaking for the service or they mean
 * something to a client. Compared without regard to case.
 */
const RESERVED = new Set([
  'admin',
  'administrator',
  'api',
  'help',
  'moderator',
  'null',
  'official',
  'root',
  'security',
  'staff',
  'support',
  'system',
  'undefined',
  'zuvo',
  'zuvo_support',
  'zuvo_team',
]);

export const NAME_FORMAT_ERROR = 'A username has 3-30 characters: letters, numbers and underscores only';
const TAKEN = 'This username is already taken';
const RESERVED_ERROR = 'This username is reserved';

/**
 * Usernames keep the case they were chosen in but are compared without it, so "Ann" and "ann" are one
 * name. A unique index on lower(username) backs this up against two concurrent claims.
 */
export function usernameKey(username: string): string {
  return username.toLowerCase();
}

export type Tx = Db | Transaction<Database>;

/** Why nobody at all may claim this name, or null. */
function nameFault(username: string): Refusal | null {
  if (!USERNAME_PATTERN.test(username)) return refusal(400, NAME_FORMAT_ERROR);
  if (RESERVED.has(usernameKey(username))) return refusal(409, RESERVED_ERROR);
  return null;
}

/** The row that holds the name, a lapsed alias counting as none. */
async function holderOf(db: Tx, username: string, now: number) {
  const row = await db
    .selectFrom('usernames')
    .selectAll()
    .where((eb) => eb(eb.fn('lower', ['username']), '=', usernameKey(username)))
    .executeTakeFirst();
  if (row && row.expires_at !== null && row.expires_at <= now) return undefined;
  return row;
}

/** Why `userId` may not take the name as a new name of theirs, or null when it is free. */
async function claimFault(db: Tx, userId: string, username: string, now: number): Promise<Refusal | null> {
  const fault = nameFault(username);
  if (fault) return fault;
  const holder = await holderOf(db, username, now);
  if (!holder) return null;
  if (holder.user_id === userId && holder.type === UsernameType.alias) {
    return refusal(409, 'You already use this name as an alias');
  }
  if (holder.user_id === userId && holder.type === UsernameType.primary) {
    return refusal(409, 'This is your current username');
  }
  return refusal(409, TAKEN);
}

/**
 * Takes the name for a new row: a lapsed alias that still holds it is removed first. The insert is what
 * settles a race, through the unique index.
 */
async function insertName(
  db: Tx,
  row: { userId: string | null; username: string; type: number; expiresAt?: number; cooldownUntil?: number },
  now: number,
): Promise<string> {
  await db
    .deleteFrom('usernames')
    .where((eb) => eb(eb.fn('lower', ['username']), '=', usernameKey(row.username)))
    .where('expires_at', '<=', now)
    .execute();
  const id = randomUUID();
  await db
    .insertInto('usernames')
    .values({
      id,
      user_id: row.userId,
      username: row.username,
      type: row.type,
      created_at: now,
      last_used_at: null,
      expires_at: row.expiresAt ?? null,
      cooldown_until: row.cooldownUntil ?? null,
    })
    .execute();
  return id;
}

/**
 * Holds the user's row for the rest of the transaction on PostgreSQL, so two changes of one user's names
 * (two aliases at once, say) run one after the other against the same counts. SQLite runs one
 * transaction at a time anyway.
 */
async function lockUser(db: Tx, userId: string): Promise<void> {
  if (!onPostgres(db)) return;
  await db.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
}

/** Runs a claim, answering a lost race for the name (the unique index refused it) as "taken". */
async function claiming<T>(db: Db, run: (trx: Transaction<Database>) => Promise<T | Refusal>) {
  try {
    return await db.transaction().execute(run);
  } catch (error) {
    if (isUniqueViolation(error)) return refusal(409, TAKEN);
    throw error;
  }
}

function primaryOf(db: Tx, userId: string) {
  return db
    .selectFrom('usernames')
    .selectAll()
    .where('user_id', '=', userId)
    .where('type', '=', UsernameType.primary)
    .executeTakeFirst();
}

function daysLeft(until: number, now: number): number {
  return Math.ceil((until - now) / (24 * 60 * 60_000));
}

function cooldownRefusal(until: number, now: number): Refusal {
  return refusal(429, `You can change your username again in ${daysLeft(until, now)} days`);
}

export interface Availability {
  available: boolean;
  reason?: string;
}

/** Whether `userId` could make the name their primary username now, and if not, why not. */
export async function usernameAvailability(
  db: Db,
  userId: string,
  username: string,
  now = Date.now(),
): Promise<Availability> {
  const current = await primaryOf(db, userId);
  if (current && usernameKey(current.username) === usernameKey(username)) {
    return { available: true, reason: 'This is your current username' };
  }
  const fault =
    (await claimFault(db, userId, username, now)) ??
    (current?.cooldown_until != null && current.cooldown_until > now
      ? cooldownRefusal(current.cooldown_until, now)
      : null);
  return fault ? { available: false, reason: fault.error } : { available: true };
}

/**
 * Makes the name the user's primary username. The first one is free to choose; every change after it
 * starts the cooldown, and the name it replaces is free for others at once. A change of case only is no
 * change of name: it is allowed at any time and leaves the cooldown as it was.
 */
export async function setPrimaryUsername(
  db: Db,
  userId: string,
  username: string,
  now = Date.now(),
): Promise<{ ok: true } | Refusal> {
  return claiming(db, async (trx) => {
    await lockUser(trx, userId);
    const current = await primaryOf(trx, userId);
    if (current && usernameKey(current.username) === usernameKey(username)) {
      await trx.updateTable('usernames').set({ username }).where('id', '=', current.id).execute();
    } else {
      if (current?.cooldown_until != null && current.cooldown_until > now) {
        return cooldownRefusal(current.cooldown_until, now);
      }
      const fault = await claimFault(trx, userId, username, now);
      if (fault) return fault;
      if (current) await trx.deleteFrom('usernames').where('id', '=', current.id).execute();
      await insertName(
        trx,
        {
          userId,
          username,
          type: UsernameType.primary,
          ...(current && { cooldownUntil: now + USERNAME_COOLDOWN_MS }),
        },
        now,
      );
    }
    await trx.updateTable('users').set({ username }).where('id', '=', userId).execute();
    return { ok: true as const };
  });
}

/** What a new name of the user is, and how many of its kind the user may have. */
export interface NewName {
  /** The row's owner: the user, or null for a shared inbox, which belongs to its members. */
  owner: string | null;
  type: number;
  expiresAt?: number;
  /** Why the user may not have one more of this kind, read while the user is held; null when they may. */
  limitFault: (trx: Transaction<Database>) => Promise<Refusal | null>;
  /** What else the new name needs, in the same transaction. */
  then?: (trx: Transaction<Database>, id: string) => Promise<void>;
}

/** Claims a name for a new alias or shared inbox of `userId`: the kind's limit first, then the name's rules. */
export async function claimNewName(
  db: Db,
  userId: string,
  username: string,
  name: NewName,
  now = Date.now(),
): Promise<{ ok: true; id: string } | Refusal> {
  return claiming(db, async (trx) => {
    await lockUser(trx, userId);
    const fault = (await name.limitFault(trx)) ?? (await claimFault(trx, userId, username, now));
    if (fault) return fault;
    const id = await insertName(
      trx,
      { userId: name.owner, username, type: name.type, ...(name.expiresAt && { expiresAt: name.expiresAt }) },
      now,
    );
    await name.then?.(trx, id);
    return { ok: true as const, id };
  });
}

export function createAlias(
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
      owner: userId,
      type: UsernameType.alias,
      expiresAt: now + ALIAS_IDLE_MS,
      limitFault: async (trx) => {
        const aliases = await trx
          .selectFrom('usernames')
          .select('id')
          .where('user_id', '=', userId)
          .where('type', '=', UsernameType.alias)
          .where('expires_at', '>', now)
          .execute();
        return aliases.length >= MAX_ALIASES
          ? refusal(409, `Maximum of ${MAX_ALIASES} aliases allowed`)
          : null;
      },
    },
    now,
  );
}

/** Removes one of the user's aliases; false when the user has no alias of that id. */
export async function deleteAlias(db: Db, userId: string, usernameId: string): Promise<boolean> {
  const result = await db
    .deleteFrom('usernames')
    .where('id', '=', usernameId)
    .where('user_id', '=', userId)
    .where('type', '=', UsernameType.alias)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/**
 * The account a primary username or a live alias finds. Finding it by an alias counts as a use of the
 * alias, which keeps it from lapsing. Shared inboxes find no single account.
 */
export async function userIdByUsername(
  db: Db,
  username: string,
  now = Date.now(),
): Promise<string | undefined> {
  const row = await holderOf(db, username, now);
  if (!row || row.user_id === null || row.type === UsernameType.shared) return undefined;
  if (row.type === UsernameType.alias) {
    await db
      .updateTable('usernames')
      .set({ last_used_at: now, expires_at: now + ALIAS_IDLE_MS })
      .where('id', '=', row.id)
      .execute();
  }
  return row.user_id;
}

/** Frees the names of aliases that lapsed; the sweeper runs it. */
export async function deleteLapsedAliases(db: Db, now = Date.now()): Promise<void> {
  await db
    .deleteFrom('usernames')
    .where('type', '=', UsernameType.alias)
    .where('expires_at', '<=', now)
    .execute();
}
