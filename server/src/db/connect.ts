import fs from 'node:fs';
import path from 'node:path';

import SQLite from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  type MigrationProvider,
  type SqliteDatabase,
} from 'kysely';
import pg from 'pg';

import { withCallerCache } from '../auth/tokens';
import type { ServerConfig } from '../config';
import { migrations } from './migrations/index';
import type { Database } from './schema';

// PostgreSQL hands back 64-bit integers as text; every bigint we store is an epoch-millisecond time or a
// counter far below 2^53, so reading them as numbers is exact.
pg.types.setTypeParser(20, (value) => Number(value));

export type Db = Kysely<Database>;

/** Distinct SQL texts kept prepared; the builder produces a few dozen, plus one per `in (...)` length. */
export const STATEMENT_CACHE_SIZE = 400;

/**
 * The SQLite database as Kysely's dialect sees it, but preparing each distinct SQL text once: Kysely
 * prepares every query afresh, and preparing costs more than running most of our queries. Kept least
 * recently used first, so texts that are seldom seen (long `in` lists) do not crowd out the hot ones.
 * Sharing one Statement is safe because Kysely runs one query at a time on its single connection.
 */
export function withStatementCache(
  sqlite: Pick<SQLite.Database, 'prepare' | 'close' | 'inTransaction'>,
  size = STATEMENT_CACHE_SIZE,
): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql) {
      let statement = statements.get(sql);
      if (statement) {
        statements.delete(sql);
      } else {
        statement = sqlite.prepare(sql);
        if (statements.size >= size) statements.delete(statements.keys().next().value!);
      }
      statements.set(sql, statement);
      return statement;
    },
    close() {
      statements.clear();
      sqlite.close();
    },
  };
}

/** The database the server runs on; its access-token cache comes with it (see `CallerCache`). */
export function openDatabase(config: Pick<ServerConfig, 'databaseUrl' | 'sqliteFile'>): Db {
  return withCallerCache(connect(config));
}

function connect(config: Pick<ServerConfig, 'databaseUrl' | 'sqliteFile'>): Db {
  if (config.databaseUrl) {
    return new Kysely<Database>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: config.databaseUrl }) }),
    });
  }
  if (config.sqliteFile !== ':memory:') fs.mkdirSync(path.dirname(config.sqliteFile), { recursive: true });
  const sqlite = new SQLite(config.sqliteFile);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('synchronous = NORMAL');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

export async function migrate(db: Db): Promise<void> {
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
