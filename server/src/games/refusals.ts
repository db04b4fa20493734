import type { Db } from '../db/connect';
import { refusal, type Refusal } from '../http/errors';

/** The answer to losing a compare-and-set: someone changed the game between our read and our write. */
export const CHANGED = refusal(409, 'The game changed at the same time; load it again and retry');

class Rollback extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusal.error);
  }
}

/**
 * Runs `work` in a transaction that `abort` rolls back with a refusal, for checks that can only be made
 * after something has been written in it.
 */
export async function transactionOrRefusal<T>(
  db: Db,
  work: (trx: Db, abort: (refusal: Refusal) => never) => Promise<T>,
): Promise<T | Refusal> {
  const abort = (refusal: Refusal): never => {
    throw new Rollback(refusal);
  };
  try {
    return await db.transaction().execute((trx) => work(trx, abort));
  } catch (error) {
    if (error instanceof Rollback) return error.refusal;
    throw error;
  }
}
