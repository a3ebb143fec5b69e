// Write transactions that take the write lock at their start, on SQLite and PostgreSQL alike.
import { sql } from 'kysely';
import type { DB } from './database.ts';
import { isPostgres } from './dialect.ts';

/**
 * Runs `work` in one transaction on a single connection. SQLite starts it with BEGIN IMMEDIATE, so a
 * transaction that reads before it writes cannot fail on the lock upgrade when another process
 * shares the file. Inside `work`, use only the `tx` it is given.
 */
export async function writeTransaction<T>(db: DB, work: (tx: DB) => Promise<T>): Promise<T> {
  return db.connection().execute(async (tx) => {
    await sql.raw(isPostgres(tx) ? 'begin' : 'begin immediate').execute(tx);
    try {
      const result = await work(tx);
      await sql.raw('commit').execute(tx);
      return result;
    } catch (error) {
      await sql.raw('rollback').execute(tx);
      throw error;
    }
  });
}

/** Whether a database error is a unique-key violation (SQLite or PostgreSQL). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}
