import type { Db } from '../db/connect';

/** Why a games action was not carried out, as the route answers it: an HTTP status and a text. */
export interface Refused {
  refused: number;
  error: string;
}

export const refused = (status: number, error: string): Refused => ({ refused: status, error });

export const isRefused = (value: unknown): value is Refused =>
  typeof value === 'object' && value !== null && 'refused' in value;

/** The answer to losing a compare-and-set: someone changed the game between our read and our write. */
export const CHANGED = refused(409, 'The game changed at the same time; load it again and retry');

class Rollback extends Error {
  constructor(readonly refusal: Refused) {
    super(refusal.error);
  }
}

/**
 * Runs `work` in a transaction that `abort` rolls back with a refusal, for checks that can only be made
 * after something has been written in it.
 */
export async function transactionOrRefusal<T>(
  db: Db,
  work: (trx: Db, abort: (refusal: Refused) => never) => Promise<T>,
): Promise<T | Refused> {
  const abort = (refusal: Refused): never => {
    throw new Rollback(refusal);
  };
  try {
    return await db.transaction().execute((trx) => work(trx, abort));
  } catch (error) {
    if (error instanceof Rollback) return error.refusal;
    throw error;
  }
}
