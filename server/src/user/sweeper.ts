import type { FastifyBaseLogger } from 'fastify';

import type { Db } from '../db/connect';
import { carryOutDueDeletions } from './accountDeletion';
import { deleteExpiredExports } from './dataExport';
import { deleteLapsedAliases } from './usernames';

/** How often the account housekeeping runs; it also runs once at start, after a server was down. */
export const SWEEP_INTERVAL_MS = 60 * 60_000;

/** Deletions whose grace period is over, exports past their keeping time, aliases that lapsed. */
export async function sweepAccounts(db: Db, now = Date.now()): Promise<void> {
  await carryOutDueDeletions(db, now);
  await deleteExpiredExports(db, now);
  await deleteLapsedAliases(db, now);
}

/**
 * Runs the sweep now and then every interval until `stop`, which waits for a run under way; a failed
 * run is logged and tried again at the next interval.
 */
export function startAccountSweeper(
  db: Db,
  log: Pick<FastifyBaseLogger, 'error'>,
): { stop: () => Promise<void> } {
  let running: Promise<void> | undefined;
  const run = () => {
    running ??= sweepAccounts(db)
      .catch((error) => log.error({ err: error }, 'account housekeeping failed'))
      .finally(() => (running = undefined));
  };
  run();
  const timer = setInterval(run, SWEEP_INTERVAL_MS);
  timer.unref();
  return {
    stop: async () => {
      clearInterval(timer);
      await running;
    },
  };
}
