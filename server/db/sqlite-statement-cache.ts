// Kysely's SQLite connection prepares every query's SQL again each time it runs it, which costs about
// as much as running a small query. This hands Kysely the database with a prepare() that keeps the
// prepared statements by their SQL text, the least recently used dropped beyond a bound: the server
// runs a few dozen distinct statements, so nearly every query finds its own.
//
// The hand-written statements (statements.ts) also take theirs from here, and may take them in the
// mode that returns each row as its values in column order (`prepareValues`): better-sqlite3 builds
// an object per row with a property per column at about a third of the statement's time.
import type { SqliteDatabase, SqliteStatement } from 'kysely';

/** better-sqlite3's database, or a wrapper that hands out its statements (sqlite-start.ts). */
type SqliteFile = SqliteDatabase & { readonly inTransaction?: boolean };
/** better-sqlite3's statements say whether they are still iterating, and can return rows as arrays. */
type Statement = SqliteStatement & { readonly busy?: boolean; raw?: (on: boolean) => unknown };

/** Statements kept at most: well above the server's distinct statements, far below any memory concern. */
export const STATEMENT_CACHE_SIZE = 500;

export interface CachedSqliteDatabase extends SqliteDatabase {
  readonly inTransaction: boolean;
  /** A statement whose rows come as arrays of their values, in the order of its columns. */
  prepareValues(sql: string): SqliteStatement;
  /** Statements kept now (for tests). */
  readonly cachedStatements: number;
}

/** Prepared statements by SQL text, the least recently used dropped beyond `size`. */
function statementCache(file: SqliteFile, size: number, made: (statement: Statement) => Statement) {
  const statements = new Map<string, Statement>();
  return {
    statements,
    prepare(sql: string): Statement {
      let statement = statements.get(sql);
      // One still iterating (a streamed query) cannot run again until it ends: a fresh one meanwhile.
      if (statement?.busy) return made(file.prepare(sql) as Statement);
      if (statement) {
        // Map keeps insertion order: moving it to the end makes the first key the least recently used.
        statements.delete(sql);
      } else {
        statement = made(file.prepare(sql) as Statement);
        if (statements.size >= size) statements.delete(statements.keys().next().value!);
      }
      statements.set(sql, statement);
      return statement;
    },
  };
}

export function withStatementCache(file: SqliteFile, size = STATEMENT_CACHE_SIZE): CachedSqliteDatabase {
  const rows = statementCache(file, size, (statement) => statement);
  const values = statementCache(file, size, (statement) => {
    statement.raw!(true);
    return statement;
  });
  return {
    prepare: (sql) => rows.prepare(sql),
    prepareValues: (sql) => values.prepare(sql),
    close() {
      rows.statements.clear();
      values.statements.clear();
      file.close();
    },
    // Kysely's connection reads it to tell a transaction that SQLite rolled back by itself.
    get inTransaction() {
      return file.inTransaction === true;
    },
    get cachedStatements() {
      return rows.statements.size + values.statements.size;
    },
  };
}
