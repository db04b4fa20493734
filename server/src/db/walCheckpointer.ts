import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the worker copies the write-ahead log back into the database file. */
export const CHECKPOINT_INTERVAL_MS = 250;

/*
 * The worker's own code, plain CommonJS so it runs without the TypeScript loader. It opens a second
 * connection to the file and runs passive checkpoints on it: a passive checkpoint never waits for the
 * serving connection's writers or readers, it copies what it can and leaves the rest for the next run.
 */
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const fs = require('node:fs');
const SQLite = require(workerData.driver);
const db = new SQLite(workerData.file);
let checkedAt = 0;
const timer = setInterval(() => {
  try {
    // An idle server's log has not changed since the last run: nothing to copy, so nothing is run.
    const log = fs.statSync(workerData.file + '-wal', { throwIfNoEntry: false });
    if (!log || log.mtimeMs === checkedAt) return;
    checkedAt = log.mtimeMs;
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (error) {
    parentPort.postMessage(String(error && error.message));
  }
}, workerData.intervalMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface WalCheckpointer {
  /** Ends the worker; the serving connection closes after this. */
  stop(): void;
}

/**
 * Checkpoints of a WAL-mode SQLite file, run from a worker thread. With `synchronous = NORMAL` a commit
 * does not sync; a checkpoint does, and run automatically it runs inside whichever commit crosses the
 * log's size limit, on the event loop, stalling every request behind it. The caller turns the automatic
 * checkpoints off on its connection (`wal_autocheckpoint = 0`) and starts this instead.
 */
export function startWalCheckpointer(
  file: string,
  onError: (message: string) => void,
  intervalMs = CHECKPOINT_INTERVAL_MS,
): WalCheckpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { file, driver, intervalMs } });
  worker.on('message', (message: string) => onError(message));
  worker.on('error', (error) => onError(error.message));
  // The server's close ends it; until then it must not be what keeps a process alive.
  worker.unref();
  return { stop: () => worker.postMessage('stop') };
}
