import { hash, randomBytes } from 'node:crypto';

import type { Bus, Topic } from '../bus/bus';
import type { Db } from '../db/connect';
import { changesAny, DroppedOnWrite, type ReadTables } from '../db/droppedOnWrite';
import { perDatabase, precompile } from '../db/precompile';
import { onWrite } from '../db/writeWatch';

/** Tokens are 32 random bytes, base64url; the database only ever sees their SHA-256. */
export function hashToken(token: string): string {
  // The one-shot form: a third of the time of createHash, and every authenticated request hashes.
  return hash('sha256', token, 'hex');
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
}

export async function issueTokens(db: Db, userId: string, deviceId: string): Promise<IssuedTokens> {
  const accessToken = newToken();
  const refreshToken = newToken();
  await db
    .insertInto('auth_tokens')
    .values({
      access_hash: hashToken(accessToken),
      refresh_hash: hashToken(refreshToken),
      user_id: userId,
      device_id: deviceId,
      created_at: Date.now(),
      revoked_at: null,
    })
    .execute();
  return { accessToken, refreshToken };
}

export interface Caller {
  userId: string;
  deviceId: string;
}

/** Access tokens remembered as valid; least recently used first. */
const CALLER_CACHE_SIZE = 20_000;

/**
 * What a token's validity rests on: the token's own row, its device's, and its user's, whose deletion
 * takes both with it. An update to anything else there (a name, an avatar, a push token) ends no token.
 */
const TOKEN_READS: ReadTables = {
  auth_tokens: ['access_hash', 'user_id', 'device_id', 'revoked_at'],
  devices: ['id', 'revoked_at'],
  users: ['id'],
};

/** The active token and device behind an access-token hash. */
function tokenQuery(db: Db, hash: string) {
  return db
    .selectFrom('auth_tokens')
    .innerJoin('devices', 'devices.id', 'auth_tokens.device_id')
    .select(['auth_tokens.user_id', 'auth_tokens.device_id'])
    .where('auth_tokens.access_hash', '=', hash)
    .where('auth_tokens.revoked_at', 'is', null)
    .where('devices.revoked_at', 'is', null);
}

/**
 * Access-token hash → caller, so that an authenticated request needs no database round trip. An entry
 * only ever says what the database said, and every entry goes the moment a write that may end a token
 * takes effect (at its commit, when inside a transaction), whatever code makes it: the database reports
 * each one (`onWrite`). A token revoked is refused by the next request. Every process holds its own
 * cache; `shareCallerCacheClears` has each clear reach the others. None for a database whose writes
 * cannot be watched (a transaction), which then always asks the database.
 */
const cachedLookupOf = perDatabase((db) => {
  const cache = DroppedOnWrite.on<Caller>(db, TOKEN_READS, CALLER_CACHE_SIZE);
  const lookUp = () => precompile(db, (db, a: { hash: string }) => tokenQuery(db, a.hash));
  return cache ? { cache, lookUp: lookUp() } : null;
});

export function callerCacheOf(db: Db): DroppedOnWrite<Caller> | undefined {
  return cachedLookupOf(db)?.cache;
}

/** News of a write that could have ended a token; answers wait until it has gone round. */
const TOKENS_WRITTEN: Topic<Record<string, never>> = { name: 'tokens.written', holdsAnswers: true };

/**
 * Tells the other processes on the database to clear their caches whenever a write here could have
 * ended a token. This process's answers wait until the news has gone round, so the request that revoked
 * a token is answered only once no process would still take it.
 */
export function shareCallerCacheClears(db: Db, bus: Bus): void {
  const cache = callerCacheOf(db);
  if (!cache || !bus.spansProcesses) return;
  onWrite(db, (table, columns) => {
    if (changesAny(TOKEN_READS, table, columns)) bus.publish(TOKENS_WRITTEN, {});
  });
  bus.subscribe(TOKENS_WRITTEN, (_, here) => {
    if (!here) cache.clear();
  });
}

/** The caller behind an access token, or null when the token is unknown, revoked or its device is. */
export async function resolveAccessToken(db: Db, token: string): Promise<Caller | null> {
  const hash = hashToken(token);
  const cached = cachedLookupOf(db);
  if (!cached) {
    const row = await tokenQuery(db, hash).executeTakeFirst();
    return row ? { userId: row.user_id, deviceId: row.device_id } : null;
  }
  const known = cached.cache.get(hash);
  if (known) return known;
  // Not `through`: an unknown token is not remembered, so that made-up ones cannot push callers out.
  const since = cached.cache.begin();
  const [row] = await cached.lookUp({ hash });
  if (!row) return null;
  const caller = { userId: row.user_id, deviceId: row.device_id };
  cached.cache.remember(hash, caller, since);
  return caller;
}

/** Signs a device out for good: its tokens and the device itself are revoked. */
export async function revokeDevice(db: Db, deviceId: string, now = Date.now()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('auth_tokens')
      .set({ revoked_at: now })
      .where('device_id', '=', deviceId)
      .where('revoked_at', 'is', null)
      .execute();
    await trx.updateTable('devices').set({ revoked_at: now }).where('id', '=', deviceId).execute();
  });
}

export function bearerToken(header: string | undefined): string | null {
  const m = /^Bearer\s+(\S+)$/i.exec(header ?? '');
  return m ? m[1]! : null;
}
