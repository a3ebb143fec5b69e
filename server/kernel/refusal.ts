// Rules that check as they write: a refusal found after something was written ends the write
// transaction by being thrown (`stop`), so nothing it wrote stays, and comes out as an ordinary
// refused Outcome. A unique key that another request took first (the same purchase, hire or bid at
// once) may be answered as a refusal too.
import type { DB } from '../db/database.ts';
import { isUniqueViolation, writeTransaction } from '../db/transaction.ts';
import { done, type Outcome, refuse } from './outcome.ts';

export class Refusal extends Error {
  constructor(
    message: string,
    readonly status = 409,
  ) {
    super(message);
  }
}

/** Ends the write transaction as a refusal: nothing it wrote stays. */
export function stop(message: string, status = 409): never {
  throw new Refusal(message, status);
}

/**
 * Runs `work` in one write transaction; a thrown Refusal undoes it and becomes the outcome, and so
 * does a unique key taken first when `taken` says how to answer it.
 */
export async function refusing<T>(
  db: DB,
  work: (tx: DB) => Promise<T>,
  taken?: { message: string; status?: number },
): Promise<Outcome<T>> {
  try {
    return done(await writeTransaction(db, work));
  } catch (error) {
    if (error instanceof Refusal) return refuse(error.message, error.status);
    if (taken && isUniqueViolation(error)) return refuse(taken.message, taken.status ?? 409);
    throw error;
  }
}
