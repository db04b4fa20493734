import fs from 'node:fs';
import { promisify } from 'node:util';

import {
  SelectQueryNode,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
} from 'kysely';

const fsync = promisify(fs.fsync);

/**
 * Syncs of a WAL-mode SQLite file's write-ahead log, run on libuv's thread pool so that no request waits
 * behind the disk. SQLite's own `synchronous = FULL` syncs the log inside every commit, on the event
 * loop; the serving connection runs with NORMAL (which syncs only around checkpoints and when the log
 * starts over) and every write is answered only after one of these syncs that started after its commit.
 * The two together make the syncs FULL makes, at the same points, off the event loop. Writes that commit
 * while a sync runs share the next one.
 */
export class WalSync {
  private fd: number | undefined;
  private closed = false;
  private running: Promise<void> | undefined;
  /** The sync that starts when the running one ends, for everyone who asked since it started. */
  private queued: Promise<void> | undefined;

  constructor(
    private readonly walFile: string,
    private readonly syncFile: (fd: number) => Promise<void> = fsync,
  ) {}

  /** Resolves once everything written to the log before the call is on disk; rejects if a sync failed. */
  synced(): Promise<void> {
    if (this.queued) return this.queued;
    if (!this.running) return this.start();
    const start = () => this.start();
    return (this.queued = this.running.then(start, start));
  }

  private start(): Promise<void> {
    this.queued = undefined;
    if (this.closed) return Promise.reject(new Error('The database was closed before its log was synced'));
    if (this.fd === undefined) {
      // No log yet: nothing has been committed to it, so there is nothing to sync.
      if (!fs.existsSync(this.walFile)) return Promise.resolve();
      this.fd = fs.openSync(this.walFile, 'r');
    }
    const run: Promise<void> = this.syncFile(this.fd).finally(() => {
      if (this.running === run) this.running = undefined;
    });
    this.running = run;
    return run;
  }

  /** Closes the log's descriptor once no sync is using it. */
  close(): void {
    const fd = this.fd;
    this.closed = true;
    if (fd !== undefined) void Promise.allSettled([this.running, this.queued]).then(() => fs.closeSync(fd));
  }
}

/**
 * A SQLite dialect whose writes resolve only once `synced` has: a query that may have written (anything
 * but a select), or a transaction, waits for it after handing its connection back, so other queries go
 * on while the log is synced.
 */
export function syncedDialect(inner: Dialect, synced: () => Promise<void>): Dialect {
  return {
    createAdapter: () => inner.createAdapter(),
    createQueryCompiler: () => inner.createQueryCompiler(),
    createIntrospector: (db) => inner.createIntrospector(db),
    createDriver: () => syncedDriver(inner.createDriver(), synced),
  };
}

function syncedDriver(inner: Driver, synced: () => Promise<void>): Driver {
  // SQLite has one connection, held by one user at a time from acquire to release.
  let wrote = false;
  const watched = new WeakMap<DatabaseConnection, DatabaseConnection>();
  const watch = (connection: DatabaseConnection): DatabaseConnection => {
    let wrapper = watched.get(connection);
    if (!wrapper) {
      wrapper = {
        executeQuery: async <R>(query: Parameters<DatabaseConnection['executeQuery']>[0]) => {
          if (!SelectQueryNode.is(query.query)) wrote = true;
          return (await connection.executeQuery(query)) as QueryResult<R>;
        },
        streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
      };
      watched.set(connection, wrapper);
    }
    return wrapper;
  };
  return {
    init: () => inner.init(),
    acquireConnection: async () => watch(await inner.acquireConnection()),
    beginTransaction: (c, settings) => inner.beginTransaction(c, settings),
    commitTransaction: (c) => inner.commitTransaction(c),
    rollbackTransaction: (c) => inner.rollbackTransaction(c),
    savepoint: inner.savepoint && ((c, name, compile) => inner.savepoint!(c, name, compile)),
    rollbackToSavepoint:
      inner.rollbackToSavepoint && ((c, name, compile) => inner.rollbackToSavepoint!(c, name, compile)),
    releaseSavepoint:
      inner.releaseSavepoint && ((c, name, compile) => inner.releaseSavepoint!(c, name, compile)),
    releaseConnection: async (c) => {
      const mustSync = wrote;
      wrote = false;
      await inner.releaseConnection(c);
      if (mustSync) await synced();
    },
    destroy: () => inner.destroy(),
  };
}
