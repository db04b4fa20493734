import {
  AliasNode,
  DeleteQueryNode,
  InsertQueryNode,
  Kysely,
  SelectQueryNode,
  TableNode,
  UpdateQueryNode,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type OperationNode,
  type RootOperationNode,
} from 'kysely';

import type { Db } from './connect';
import type { Database } from './schema';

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

/** A database on `dialect` whose writes `onWrite` can be told of. */
export function watchedDatabase(dialect: Dialect): Db {
  const watch = new WriteWatch();
  const db = new Kysely<Database>({ dialect: watch.dialect(dialect) });
  watches.set(db, watch);
  return db;
}
