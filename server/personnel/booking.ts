// A personnel payment and the state change it pays for, in one transaction: a refusal found after
// the first write rolls everything back, and a unique key that another request took first (the
// same hire, training round or dismissal at once) is a refusal too, with nothing booked.
import type { DB } from '../db/database.ts';
import { isUniqueViolation, writeTransaction } from '../db/transaction.ts';
import { done, type Outcome, refuse } from '../kernel/outcome.ts';

class Refused extends Error {
  constructor(
    readonly reason: string,
    readonly status: number,
  ) {
    super(reason);
  }
}

/** Ends the transaction as a refusal: nothing it wrote stays. */
export function stop(message: string, status = 409): never {
  throw new Refused(message, status);
}

export async function book<T>(
  db: DB,
  work: (tx: DB) => Promise<T>,
  taken: { message: string; status?: number },
): Promise<Outcome<T>> {
  try {
    return done(await writeTransaction(db, work));
  } catch (error) {
    if (error instanceof Refused) return refuse(error.reason, error.status);
    if (isUniqueViolation(error)) return refuse(taken.message, taken.status ?? 409);
    throw error;
  }
}
