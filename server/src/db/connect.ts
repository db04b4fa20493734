import fs from 'node:fs';
import path from 'node:path';

import SQLite from 'better-sqlite3';
import {
  AliasNode,
  DeleteQueryNode,
  InsertQueryNode,
  Kysely,
  Migrator,
  PostgresAdapter,
  PostgresDialect,
  SelectQueryNode,
  SqliteDialect,
  TableNode,
  UpdateQueryNode,
  sql,
  type Compilable,
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type MigrationProvider,
  type OperationNode,
  type RootOperationNode,
  type SqliteDatabase,
  type Transaction,
} from 'kysely';
import pg from 'pg';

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

/** Told the table each write went to, once it has run; undefined when the query could write anywhere. */
export type WriteListener = (table: string | undefined) => void;

function tableName(node: OperationNode | undefined): string | undefined {
  const table = node && AliasNode.is(node) ? node.node : node;
  return table && TableNode.is(table) ? table.table.identifier.name : undefined;
}

/** The tables a query writes; [undefined] for kinds of query that could write anything (raw SQL, DDL). */
function writtenTables(node: RootOperationNode): (string | undefined)[] {
  if (SelectQueryNode.is(node)) return [];
  if (InsertQueryNode.is(node)) return [tableName(node.into)];
  if (UpdateQueryNode.is(node)) return [tableName(node.table)];
  if (DeleteQueryNode.is(node)) return node.from.froms.map(tableName);
  return [undefined];
}

/**
 * The connections of a dialect, reporting what they write: a write outside a transaction as soon as it
 * has run, the writes of a transaction once it has committed (before that, no other connection can see
 * them), nothing for a transaction rolled back. Every query of the database passes here, whether built,
 * precompiled or raw.
 */
class WriteWatch {
  readonly listeners = new Set<WriteListener>();
  /** The tables each open transaction has written so far, by connection. */
  private readonly uncommitted = new WeakMap<DatabaseConnection, Set<string | undefined>>();
  private readonly watched = new WeakMap<DatabaseConnection, DatabaseConnection>();

  dialect(inner: Dialect): Dialect {
    return {
      createAdapter: () => inner.createAdapter(),
      createQueryCompiler: () => inner.createQueryCompiler(),
      createIntrospector: (db) => inner.createIntrospector(db),
      createDriver: () => this.driver(inner.createDriver()),
    };
  }

  private driver(inner: Driver): Driver {
    // The driver's own statements (begin, commit, savepoints) go to the connection it gave out.
    const unwrap = (c: DatabaseConnection) => (c as WatchedConnection).inner ?? c;
    return {
      init: () => inner.init(),
      acquireConnection: async () => this.connection(await inner.acquireConnection()),
      beginTransaction: async (c, settings) => {
        await inner.beginTransaction(unwrap(c), settings);
        this.uncommitted.set(c, new Set());
      },
      commitTransaction: async (c) => {
        await inner.commitTransaction(unwrap(c));
        const written = this.uncommitted.get(c);
        this.uncommitted.delete(c);
        for (const table of written ?? []) this.tell(table);
      },
      rollbackTransaction: async (c) => {
        this.uncommitted.delete(c);
        await inner.rollbackTransaction(unwrap(c));
      },
      savepoint: inner.savepoint && ((c, name, compile) => inner.savepoint!(unwrap(c), name, compile)),
      rollbackToSavepoint:
        inner.rollbackToSavepoint &&
        ((c, name, compile) => inner.rollbackToSavepoint!(unwrap(c), name, compile)),
      releaseSavepoint:
        inner.releaseSavepoint && ((c, name, compile) => inner.releaseSavepoint!(unwrap(c), name, compile)),
      releaseConnection: (c) => inner.releaseConnection(unwrap(c)),
      destroy: () => inner.destroy(),
    };
  }

  private connection(inner: DatabaseConnection): DatabaseConnection {
    let connection = this.watched.get(inner);
    if (!connection) {
      const wrapper: WatchedConnection = {
        inner,
        executeQuery: async (query) => {
          const result = await inner.executeQuery(query);
          const tables = writtenTables(query.query);
          const open = this.uncommitted.get(wrapper);
          for (const table of tables) {
            if (open) open.add(table);
            else this.tell(table);
          }
          return result as never;
        },
        streamQuery: (query, chunkSize) => inner.streamQuery(query, chunkSize),
      };
      this.watched.set(inner, (connection = wrapper));
    }
    return connection;
  }

  private tell(table: string | undefined): void {
    for (const listener of this.listeners) listener(table);
  }
}

interface WatchedConnection extends DatabaseConnection {
  inner: DatabaseConnection;
}

const watches = new WeakMap<Db, WriteWatch>();

/**
 * Calls `listener` after every write made through `db` (a database from `openDatabase`) has taken
 * effect: at once outside a transaction, at the commit inside one. Gives false when `db` cannot be
 * watched.
 */
export function onWrite(db: Db, listener: WriteListener): boolean {
  const watch = watches.get(db);
  watch?.listeners.add(listener);
  return watch !== undefined;
}

export function openDatabase(config: Pick<ServerConfig, 'databaseUrl' | 'sqliteFile'>): Db {
  const watch = new WriteWatch();
  const db = new Kysely<Database>({ dialect: watch.dialect(dialectFor(config)) });
  watches.set(db, watch);
  return db;
}

function dialectFor(config: Pick<ServerConfig, 'databaseUrl' | 'sqliteFile'>): Dialect {
  if (config.databaseUrl) {
    const pool = new pg.Pool({ connectionString: config.databaseUrl });
    // A connection closed while idle (the database restarted, an administrator or a proxy ended it) is
    // an 'error' on the pool, which would end the process unheard. The pool drops that connection and
    // opens a new one for the next query; a database that stays away fails the requests instead.
    pool.on('error', (error) => console.error(`PostgreSQL closed an idle connection: ${error.message}`));
    return new PostgresDialect({ pool });
  }
  if (config.sqliteFile !== ':memory:') fs.mkdirSync(path.dirname(config.sqliteFile), { recursive: true });
  const sqlite = new SQLite(config.sqliteFile);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('synchronous = NORMAL');
  return new SqliteDialect({ database: withStatementCache(sqlite) });
}

/** Marks where a value goes in a query built by `precompile`; never reaches the database. */
const SLOT = '\u0000slot\u0000';

/**
 * A query built with the query builder once and then run many times with new values, for the few
 * queries every message runs: building and compiling a query costs more than SQLite takes to run it.
 * `build` gets `args` as stand-ins and must pass each on as a plain value (compared, inserted or set),
 * never as a name or as SQL text; compiling checks that each one came out as a bound parameter. Only
 * the values change between runs, so a query whose shape depends on its values (an `in` list of varying
 * length, a varying number of rows, `= null` that should be `is null`) cannot be precompiled.
 */
export function precompile<A extends Record<string, unknown>, R>(
  db: Db,
  build: (db: Db, args: A) => Compilable<R>,
): (args: A, on?: Db | Transaction<Database>) => Promise<R[]> {
  let template: { compiled: CompiledQuery<R>; slots: [position: number, name: string][] } | undefined;
  const compile = () => {
    const names = new Set<string>();
    const stand = new Proxy({} as A, {
      get: (_, name) => {
        names.add(String(name));
        return `${SLOT}${String(name)}`;
      },
      // `values(args)` would list no columns at all: each value must be named.
      ownKeys: () => {
        throw new Error('A precompiled query must name each of its values');
      },
    });
    const compiled = build(db, stand).compile();
    const slots: [number, string][] = [];
    compiled.parameters.forEach((value, position) => {
      if (typeof value === 'string' && value.startsWith(SLOT))
        slots.push([position, value.slice(SLOT.length)]);
    });
    const bound = new Set(slots.map(([, name]) => name));
    if (compiled.sql.includes(SLOT) || [...names].some((n) => !bound.has(n))) {
      throw new Error('A precompiled query used a value as something other than a parameter');
    }
    return { compiled, slots };
  };
  return async (args, on = db) => {
    template ??= compile();
    const { compiled, slots } = template;
    const parameters = [...compiled.parameters];
    for (const [position, name] of slots) parameters[position] = args[name];
    // Built field by field: spreading the (frozen) compiled query would take V8's slow path every run.
    const { query, queryId } = compiled;
    const result = await on.executeQuery<R>({ query, queryId, sql: compiled.sql, parameters });
    return result.rows;
  };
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
