import { createHash, randomBytes } from 'node:crypto';

import {
  AliasNode,
  DeleteQueryNode,
  InsertQueryNode,
  SelectQueryNode,
  TableNode,
  UpdateQueryNode,
  type KyselyPlugin,
  type OperationNode,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';

import type { Db } from '../db/connect';

/** Tokens are 32 random bytes, base64url; the database only ever sees their SHA-256. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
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
 * only ever says what the database said, and it goes the moment anything that could revoke it is
 * written: the cache is cleared on every write to the tables a token's validity rests on (see
 * `CallerCacheInvalidation`), whatever code makes it. The cache lives in this process, which holds
 * because one server process serves a database.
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

function tableName(node: OperationNode | undefined): string | undefined {
  const table = node && AliasNode.is(node) ? node.node : node;
  return table && TableNode.is(table) ? table.table.identifier.name : undefined;
}

/** True unless the query surely leaves every token as it was; unknown kinds of query count as writes. */
function mayChangeTokens(node: RootOperationNode): boolean {
  if (SelectQueryNode.is(node)) return false;
  let targets: (string | undefined)[];
  if (InsertQueryNode.is(node)) targets = [tableName(node.into)];
  else if (UpdateQueryNode.is(node)) targets = [tableName(node.table)];
  else if (DeleteQueryNode.is(node)) targets = node.from.froms.map(tableName);
  else return true;
  return targets.some((t) => t === undefined || TOKEN_TABLES.has(t));
}

/**
 * Clears the cache before such a write runs (a lookup under way then is not remembered) and again after
 * it (whatever was remembered meanwhile goes). The second clear comes once an autocommitted write is
 * committed; a write inside a transaction is also followed by `forgetCallers` after its commit.
 */
class CallerCacheInvalidation implements KyselyPlugin {
  private readonly writes = new WeakSet<object>();

  constructor(private readonly cache: CallerCache) {}

  transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
    if (mayChangeTokens(node)) {
      this.writes.add(queryId);
      this.cache.clear();
    }
    return node;
  }

  async transformResult({ queryId, result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    if (this.writes.has(queryId)) this.cache.clear();
    return result;
  }
}

const cacheOf = new WeakMap<Db, CallerCache>();

/** The database with a caller cache that its own writes keep honest. */
export function withCallerCache(db: Db, cache = new CallerCache()): Db {
  const cached = db.withPlugin(new CallerCacheInvalidation(cache));
  cacheOf.set(cached, cache);
  return cached;
}

export function callerCacheOf(db: Db): CallerCache | undefined {
  return cacheOf.get(db);
}

/** Drops every remembered token of the database; for after a committed revocation. */
export function forgetCallers(db: Db): void {
  cacheOf.get(db)?.clear();
}

async function lookUpAccessToken(db: Db, hash: string): Promise<Caller | null> {
  const row = await db
    .selectFrom('auth_tokens')
    .innerJoin('devices', 'devices.id', 'auth_tokens.device_id')
    .select(['auth_tokens.user_id', 'auth_tokens.device_id'])
    .where('auth_tokens.access_hash', '=', hash)
    .where('auth_tokens.revoked_at', 'is', null)
    .where('devices.revoked_at', 'is', null)
    .executeTakeFirst();
  return row ? { userId: row.user_id, deviceId: row.device_id } : null;
}

/** The caller behind an access token, or null when the token is unknown, revoked or its device is. */
export async function resolveAccessToken(db: Db, token: string): Promise<Caller | null> {
  const hash = hashToken(token);
  const cache = cacheOf.get(db);
  const known = cache?.get(hash);
  if (known) return known;
  const since = cache?.begin() ?? 0;
  const caller = await lookUpAccessToken(db, hash);
  if (caller) cache?.remember(hash, caller, since);
  return caller;
}

/**
 * Signs a device out for good: its tokens and the device itself are revoked, and no request after this
 * returns is let in with them.
 */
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
  forgetCallers(db);
}

export function bearerToken(header: string | undefined): string | null {
  const m = /^Bearer\s+(\S+)$/i.exec(header ?? '');
  return m ? m[1]! : null;
}
