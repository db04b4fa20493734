import fs from 'node:fs';
import path from 'node:path';

import SQLite from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';
import {
  Migrator,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  sql,
  type Dialect,
  type Kysely,
  type MigrationProvider,
  type Transaction,
} from 'kysely';
import pg from 'pg';

import type { ServerConfig } from '../config';
import { migrations } from './migrations/index';
import type { Database } from './schema';
import { withStatementCache } from './statementCache';
import { startWalCheckpointer } from './walCheckpointer';
import { WalSync } from './walSync';
import { watchedDatabase } from './writeWatch';

// PostgreSQL hands back 64-bit integers as text; every bigint we store is an epoch-millisecond time or a
// counter far below 2^53, so reading them as numbers is exact.
pg.types.setTypeParser(20, (value) => Number(value));

export type Db = Kysely<Database>;

/** Where the database reports trouble that no request is waiting to hear of. */
export type DbLog = Pick<FastifyBaseLogger, 'error'>;

/**
 * The driver's own handle beneath a database: the message writer runs its few statements on it, as
 * building and running them through Kysely costs more than the database takes to run them.
 */
export type DriverHandle =
  | {
      sqlite: SQLite.Database;
      /** Resolves once what was committed before the call is on disk (see `WalSync`). */
      synced: () => Promise<void>;
    }
  | { pool: pg.Pool };

const handles = new WeakMap<Db, DriverHandle>();

export function openDatabase(config: Pick<ServerConfig, 'databaseUrl' | 'sqliteFile'>, log: DbLog): Db {
  const { dialect, handle, synced } = dialectFor(config, log);
  const db = watchedDatabase(dialect, synced);
  handles.set(db, handle);
  return db;
}

/** The handle beneath a database from `openDatabase`; undefined for a transaction or another database. */
export function driverHandleOf(db: Db): DriverHandle | undefined {
  return handles.get(db);
}

function dialectFor(
  config: Pick<ServerConfig, 'databaseUrl' | 'sqliteFile'>,
  log: DbLog,
): {
  dialect: Dialect;
  handle: DriverHandle;
  /** What each write through `dialect` waits for before it is answered. */
  synced?: () => Promise<void>;
} {
  if (config.databaseUrl) {
    const pool = new pg.Pool({ connectionString: config.databaseUrl });
    // A connection closed while idle (the database restarted, an administrator or a proxy ended it) is
    // an 'error' on the pool, which would end the process unheard. The pool drops that connection and
    // opens a new one for the next query; a database that stays away fails the requests instead.
    pool.on('error', (error) => log.error({ err: error }, 'PostgreSQL closed an idle connection'));
    return { dialect: new PostgresDialect({ pool }), handle: { pool } };
  }
  if (config.sqliteFile === ':memory:') {
    const sqlite = openSqlite(config.sqliteFile);
    const handle = { sqlite, synced: () => Promise.resolve() };
    return { dialect: new SqliteDialect({ database: withStatementCache(sqlite) }), handle };
  }
  fs.mkdirSync(path.dirname(config.sqliteFile), { recursive: true });
  const sqlite = openSqlite(config.sqliteFile);
  // An acknowledged write must survive a power loss, not only a crash of the process: every write is
  // answered only after the write-ahead log has been synced, the sync SQLite's FULL would make inside
  // the commit, made instead on the thread pool (`WalSync`) so the event loop goes on meanwhile. NORMAL
  // keeps SQLite's own syncs around checkpoints and when the log starts over. The message writer
  // commits many posts together, and commits made during a sync share the next one.
  sqlite.pragma('synchronous = NORMAL');
  const walSync = new WalSync(`${config.sqliteFile}-wal`);
  const synced = () => walSync.synced();
  // Checkpoints sync the file; they run on a worker thread so that no request waits behind one.
  sqlite.pragma('wal_autocheckpoint = 0');
  const checkpointer = startWalCheckpointer(config.sqliteFile, (message) =>
    log.error({ message }, 'SQLite checkpoint failed'),
  );
  const serving = {
    prepare: sqlite.prepare.bind(sqlite) as SQLite.Database['prepare'],
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => {
      checkpointer.stop();
      walSync.close();
      return sqlite.close();
    },
  };
  const dialect = new SqliteDialect({ database: withStatementCache(serving) });
  return { dialect, handle: { sqlite, synced }, synced };
}

function openSqlite(file: string): SQLite.Database {
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  return sqlite;
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

/**
 * True on PostgreSQL, where transactions run side by side: a transaction that decides on what it read
 * must lock those rows (`forUpdate`). SQLite runs one transaction at a time and has no such clause.
 */
export function onPostgres(db: Db | Transaction<Database>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * The schema our tables go to on PostgreSQL (the first of the search path), named to the migrator: it
 * otherwise takes a migration table in any schema of the database, another application's for one, as
 * ours and then fails to find it where it creates our tables.
 */
async function migrationTableSchema(db: Db): Promise<string | undefined> {
  if (!onPostgres(db)) return undefined;
  const { rows } = await sql<{ schema: string | null }>`select current_schema() as schema`.execute(db);
  const schema = rows[0]?.schema;
  if (!schema) throw new Error('The PostgreSQL search_path names no schema that exists');
  return schema;
}

export async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider, migrationTableSchema: await migrationTableSchema(db) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
