import {
  AliasNode,
  ColumnNode,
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

/**
 * Told the table each write went to, once it has run (undefined when the query could write anywhere),
 * and for an update the columns it sets (undefined when any column may have changed: inserts, deletes).
 */
export type WriteListener = (table: string | undefined, columns?: readonly string[]) => void;

/** One write as the listeners hear of it. */
interface Write {
  table: string | undefined;
  columns?: readonly string[];
}

function tableName(node: OperationNode | undefined): string | undefined {
  const table = node && AliasNode.is(node) ? node.node : node;
  return table && TableNode.is(table) ? table.table.identifier.name : undefined;
}

/** The columns an update sets; undefined when one of them is not a plain column. */
function updatedColumns(node: UpdateQueryNode): string[] | undefined {
  const columns: string[] = [];
  for (const update of node.updates ?? []) {
    if (!ColumnNode.is(update.column)) return undefined;
    columns.push(update.column.column.name);
  }
  return columns;
}

/** What a query writes; a table of undefined for kinds of query that could write anything (raw SQL, DDL). */
function writesOf(node: RootOperationNode): Write[] {
  if (SelectQueryNode.is(node)) return [];
  if (InsertQueryNode.is(node)) return [{ table: tableName(node.into) }];
  if (UpdateQueryNode.is(node)) return [{ table: tableName(node.table), columns: updatedColumns(node) }];
  if (DeleteQueryNode.is(node)) return node.from.froms.map((from) => ({ table: tableName(from) }));
  return [{ table: undefined }];
}

/**
 * The connections of a dialect, reporting what they write: a write outside a transaction as soon as it
 * has run, the writes of a transaction once it has committed (before that, no other connection can see
 * them), nothing for a transaction rolled back. Every query of the database passes here, whether built,
 * precompiled or raw; the message writer's statements, run on the driver beneath, report themselves
 * (`reportWrites`). Given `synced`, a write is answered only once it has resolved, after the connection
 * has been handed back so that other queries go on meanwhile.
 */
class WriteWatch {
  readonly listeners = new Set<WriteListener>();
  /** What each open transaction has written so far, by connection. */
  private readonly uncommitted = new WeakMap<DatabaseConnection, Write[]>();
  private readonly watched = new WeakMap<DatabaseConnection, DatabaseConnection>();
  /** Connections whose user wrote since acquiring them, and must wait for `synced` at the release. */
  private readonly unsynced = new WeakSet<DatabaseConnection>();

  constructor(private readonly synced?: () => Promise<void>) {}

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
        this.uncommitted.set(c, []);
      },
      commitTransaction: async (c) => {
        await inner.commitTransaction(unwrap(c));
        const written = this.uncommitted.get(c);
        this.uncommitted.delete(c);
        this.took(c, written ?? []);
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
      releaseConnection: async (c) => {
        await inner.releaseConnection(unwrap(c));
        if (this.unsynced.delete(c)) await this.synced!();
      },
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
          const writes = writesOf(query.query);
          const open = this.uncommitted.get(wrapper);
          if (open) open.push(...writes);
          else this.took(wrapper, writes);
          return result as never;
        },
        streamQuery: (query, chunkSize) => inner.streamQuery(query, chunkSize),
      };
      this.watched.set(inner, (connection = wrapper));
    }
    return connection;
  }

  /** `writes`, made on `connection`, have taken effect. */
  private took(connection: DatabaseConnection, writes: readonly Write[]): void {
    if (writes.length === 0) return;
    if (this.synced) this.unsynced.add(connection);
    this.tell(writes);
  }

  tell(writes: readonly Write[]): void {
    for (const { table, columns } of writes) for (const listener of this.listeners) listener(table, columns);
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

/**
 * Tells the listeners of writes that `db`'s own connection did not make through the query builder (the
 * message writer's statements, run on the driver beneath it), once they have committed.
 */
export function reportWrites(db: Db, writes: readonly Write[]): void {
  watches.get(db)?.tell(writes);
}

/**
 * A database on `dialect` whose writes `onWrite` can be told of; given `synced`, each write (a query
 * alone, or a transaction that wrote) is answered only once `synced` has resolved after it.
 */
export function watchedDatabase(dialect: Dialect, synced?: () => Promise<void>): Db {
  const watch = new WriteWatch(synced);
  const db = new Kysely<Database>({ dialect: watch.dialect(dialect) });
  watches.set(db, watch);
  return db;
}
