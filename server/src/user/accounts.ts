import { randomUUID } from 'node:crypto';

import type { Db } from '../db/connect';
import { UsernameType } from './usernames';

/**
 * Users and their devices as rows: the one place they are inserted, by sign-up and sign-in, by the test
 * fixtures and by the bench (which inserts thousands at once, hence the lists).
 */

export interface NewUser {
  id: string;
  phoneNumber: string;
  displayName: string;
  username?: string | null;
  createdAt?: number;
}

export interface NewDevice {
  id: string;
  userId: string;
  name: string;
  platform: string;
  isPrimary: boolean;
  createdAt?: number;
}

function list<T>(rows: T | readonly T[]): readonly T[] {
  return Array.isArray(rows) ? rows : [rows as T];
}

/** Inserts users; one given a username gets it as their primary, without a change cooldown. */
export async function insertUser(
  db: Db,
  users: NewUser | readonly NewUser[],
  now = Date.now(),
): Promise<void> {
  const rows = list(users);
  await db
    .insertInto('users')
    .values(
      rows.map((u) => ({
        id: u.id,
        phone_number: u.phoneNumber,
        display_name: u.displayName,
        username: u.username ?? null,
        avatar_url: null,
        bio: null,
        created_at: u.createdAt ?? now,
      })),
    )
    .execute();
  const named = rows.filter((u) => u.username);
  if (named.length === 0) return;
  await db
    .insertInto('usernames')
    .values(
      named.map((u) => ({
        id: randomUUID(),
        user_id: u.id,
        username: u.username!,
        type: UsernameType.primary,
        created_at: u.createdAt ?? now,
        last_used_at: null,
        expires_at: null,
        cooldown_until: null,
      })),
    )
    .execute();
}

/** A device signed in now: no push token yet, never seen, not revoked. */
export async function insertDevice(
  db: Db,
  devices: NewDevice | readonly NewDevice[],
  now = Date.now(),
): Promise<void> {
  await db
    .insertInto('devices')
    .values(
      list(devices).map((d) => ({
        id: d.id,
        user_id: d.userId,
        name: d.name,
        platform: d.platform,
        is_primary: d.isPrimary ? 1 : 0,
        push_token: null,
        push_platform: null,
        created_at: d.createdAt ?? now,
        last_seen_at: null,
        revoked_at: null,
      })),
    )
    .execute();
}

export async function userExists(db: Db, userId: string): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst();
  return row !== undefined;
}
