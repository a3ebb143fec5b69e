// Write transactions that take the write lock at their start, on SQLite and PostgreSQL alike.
import { isAbortedTransactionError, sql } from 'kysely';
import type { DB } from './database.ts';
import { isPostgres } from './dialect.ts';
import { databaseFaults, describeError, type FaultLog, faultCode } from './fault-log.ts';

export interface WriteOptions {
  /** How many times in all a transaction that lost a deadlock or a serialization conflict runs. */
  attempts?: number;
  faults?: FaultLog;
}

/**
 * Runs `work` in one transaction on a single connection. SQLite starts it with BEGIN IMMEDIATE, so a
 * transaction that reads before it writes cannot fail on the lock upgrade when another process
 * shares the file. Inside `work`, use only the `tx` it is given.
 *
 * PostgreSQL may end a transaction that deadlocked or conflicted with another one; then all of it
 * has been undone and it runs again (see `retryOnConflict`), so `work` must do nothing but database
 * work. Any other error is thrown as it came, after the rollback.
 *
 * Given the `tx` of a transaction that is open, `work` runs in it: its writes commit or roll back
 * with that transaction (the demo seed runs every area's writes as one).
 */
export async function writeTransaction<T>(
  db: DB,
  work: (tx: DB) => Promise<T>,
  options: WriteOptions = {},
): Promise<T> {
  if (openTransactions.has(db)) return work(db);
  const running = runTransaction(db, work, options);
  const atWork = transactionsOf.get(db) ?? new Set<Promise<unknown>>();
  transactionsOf.set(db, atWork);
  atWork.add(running);
  const done = () => atWork.delete(running);
  running.then(done, done);
  return running;
}

/** The `tx` of every write transaction open now. */
const openTransactions = new WeakSet<DB>();

/** The write transactions running on each database, for its close to wait for. */
const transactionsOf = new WeakMap<DB, Set<Promise<unknown>>>();

/** Settles when every write transaction running on the database now has ended, however it ended. */
export async function transactionsAtWork(db: DB): Promise<void> {
  await Promise.allSettled([...(transactionsOf.get(db) ?? [])]);
}

function runTransaction<T>(
  db: DB,
  work: (tx: DB) => Promise<T>,
  { attempts = 3, faults = databaseFaults }: WriteOptions,
): Promise<T> {
  return retryOnConflict(
    () =>
      db.connection().execute(async (tx) => {
        await sql.raw(isPostgres(tx) ? 'begin' : 'begin immediate').execute(tx);
        openTransactions.add(tx);
        try {
          const result = await work(tx);
          await sql.raw('commit').execute(tx);
          return result;
        } catch (error) {
          await rollbackAfter(tx, error, faults);
          reportFault(error, faults);
          throw error;
        } finally {
          openTransactions.delete(tx);
        }
      }),
    { attempts },
  );
}

/**
 * Rolls back unless the database has done so itself (SQLite does on a full disk and on I/O errors).
 * A rollback that fails (a lost connection) is logged and never takes the place of its cause.
 */
async function rollbackAfter(tx: DB, cause: unknown, faults: FaultLog): Promise<void> {
  if (isAbortedTransactionError(cause)) return;
  try {
    await sql.raw('rollback').execute(tx);
  } catch (error) {
    faults('rollback', `Rollback failed (${describeError(error)}) after: ${describeError(cause)}`);
  }
}

/** A full disk or a damaged file fails every write until it is mended: one line a minute says so. */
function reportFault(error: unknown, faults: FaultLog): void {
  const code = faultCode(error);
  if (!code) return;
  faults(code, `Database write refused (${describeError(error)}); writes are refused until this is mended.`);
}

/** PostgreSQL's deadlock and serialization failures: the transaction was undone and may simply run again. */
export function isConflict(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '40P01' || code === '40001';
}

export interface RetryOptions {
  attempts?: number;
  /** Mean pause before the second attempt; it grows with each attempt. */
  pauseMs?: number;
  random?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

/**
 * Runs `attempt` again when it lost a conflict, at most `attempts` times in all. The pause is
 * jittered (0.5 to 1.5 times its mean) so that two losers do not meet at the same moment again.
 */
export async function retryOnConflict<T>(
  attempt: () => Promise<T>,
  { attempts = 3, pauseMs = 10, random = Math.random, sleep = pause }: RetryOptions = {},
): Promise<T> {
  for (let n = 1; ; n++) {
    try {
      return await attempt();
    } catch (error) {
      if (n >= attempts || !isConflict(error)) throw error;
      await sleep(pauseMs * n * (0.5 + random()));
    }
  }
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Whether a database error is a unique-key violation (SQLite or PostgreSQL). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}
