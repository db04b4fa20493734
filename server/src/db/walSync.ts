import fs from 'node:fs';
import { promisify } from 'node:util';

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
