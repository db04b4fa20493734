import { hash, randomBytes } from 'node:crypto';

import type { Bus, Topic } from '../bus/bus';
import type { Db } from '../db/connect';
import { precompile } from '../db/precompile';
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
export const CALLER_CACHE_SIZE = 20_000;

/**
 * Access-token hash → caller, so that an authenticated request needs no database round trip. An entry
 * only ever says what the database said, and every entry goes the moment a write to the tables a
 * token's validity rests on takes effect (at its commit, when inside a transaction), whatever code
 * makes it: the database reports each one (`onWrite`). A token revoked is refused by the next request.
 * Every process holds its own cache; `shareCallerCacheClears` has each clear reach the others.
 */
export class CallerCache {
  private readonly entries = new Map<string, Caller>();
  /** Moves on at every clear, so a lookup that was under way during a revocation is not remembered. */
  private generation = 0;

  constructor(readonly size = CALLER_CACHE_SIZE) {}

  get(hash: string): Caller | undefined {
    const caller = this.entries.get(hash);
    if (caller) {
      this.entries.delete(hash);
      this.entries.set(hash, caller);
    }
    return caller;
  }

  /** The generation to hand back to `remember` once the database has answered. */
  begin(): number {
    return this.generation;
  }

  remember(hash: string, caller: Caller, since: number): void {
    if (since !== this.generation) return;
    if (this.entries.size >= this.size) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(hash, caller);
  }

  clear(): void {
    this.generation++;
    this.entries.clear();
  }

  get count(): number {
    return this.entries.size;
  }
}

/** Writes to these can end a token: revoking it, revoking its device, deleting its user. */
const TOKEN_TABLES = new Set(['auth_tokens', 'devices', 'users']);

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

interface CachedLookup {
  cache: CallerCache;
  lookUp: (args: { hash: string }) => Promise<{ user_id: string; device_id: string }[]>;
}

const lookups = new WeakMap<Db, CachedLookup | null>();

/**
 * The cache of a database opened by `openDatabase`, made on first use; null for one whose writes
 * cannot be watched (a transaction), which then always asks the database.
 */
function cachedLookupOf(db: Db): CachedLookup | null {
  let entry = lookups.get(db);
  if (entry === undefined) {
    const cache = new CallerCache();
    const watched = onWrite(db, (table) => {
      if (table === undefined || TOKEN_TABLES.has(table)) cache.clear();
    });
    const lookUp = () => precompile(db, (db, a: { hash: string }) => tokenQuery(db, a.hash));
    entry = watched ? { cache, lookUp: lookUp() } : null;
    lookups.set(db, entry);
  }
  return entry;
}

export function callerCacheOf(db: Db): CallerCache | undefined {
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
  onWrite(db, (table) => {
    if (table === undefined || TOKEN_TABLES.has(table)) bus.publish(TOKENS_WRITTEN, {});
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
