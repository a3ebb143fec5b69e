// Kysely's SQLite connection prepares every query's SQL again each time it runs it, which costs about
// as much as running a small query. This hands Kysely the database with a prepare() that keeps the
// prepared statements by their SQL text, the least recently used dropped beyond a bound: the server
// runs a few dozen distinct statements, so nearly every query finds its own.
import type { SqliteDatabase, SqliteStatement } from 'kysely';

/** better-sqlite3's database, or a wrapper that hands out its statements (sqlite-start.ts). */
type SqliteFile = SqliteDatabase & { readonly inTransaction?: boolean };
/** better-sqlite3's statements say whether they are still iterating. */
type Statement = SqliteStatement & { readonly busy?: boolean };

/** Statements kept at most: well above the server's distinct statements, far below any memory concern. */
export const STATEMENT_CACHE_SIZE = 500;

export interface CachedSqliteDatabase extends SqliteDatabase {
  readonly inTransaction: boolean;
  /** Statements kept now (for tests). */
  readonly cachedStatements: number;
}

export function withStatementCache(file: SqliteFile, size = STATEMENT_CACHE_SIZE): CachedSqliteDatabase {
  const statements = new Map<string, Statement>();
  return {
    prepare(sql: string): SqliteStatement {
      let statement = statements.get(sql);
      // One still iterating (a streamed query) cannot run again until it ends: a fresh one meanwhile.
      if (statement?.busy) return file.prepare(sql);
      if (statement) {
        // Map keeps insertion order: moving it to the end makes the first key the least recently used.
        statements.delete(sql);
      } else {
        statement = file.prepare(sql) as Statement;
        if (statements.size >= size) statements.delete(statements.keys().next().value!);
      }
      statements.set(sql, statement);
      return statement;
    },
    close() {
      statements.clear();
      file.close();
    },
    // Kysely's connection reads it to tell a transaction that SQLite rolled back by itself.
    get inTransaction() {
      return file.inTransaction === true;
    },
    get cachedStatements() {
      return statements.size;
    },
  };
}
