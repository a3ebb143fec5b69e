// The few places where SQLite and PostgreSQL differ.
import { type Kysely, PostgresAdapter } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: works on any schema
export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** Type of an auto-numbered primary key: SQLite numbers an INTEGER PRIMARY KEY by itself. */
// biome-ignore lint/suspicious/noExplicitAny: works on any schema
export function idType(db: Kysely<any>): 'serial' | 'integer' {
  return isPostgres(db) ? 'serial' : 'integer';
}
