// Hand-written SQL for the hottest paths, where building and compiling a query with Kysely would cost
// more than running it. One text serves both databases: it is written with `?` placeholders, which
// PostgreSQL gets numbered ($1, $2, …) once, when the statement is defined. The text holds no other
// question mark, and only SQL that both databases read alike.
//
// On SQLite a statement run on the database itself (not inside a transaction's `tx`) goes straight to
// its prepared statement, without Kysely's connection hand-over (a lock, a few promises: about as long
// as the session lookup itself). Only while no transaction is open on the file: one that is open
// belongs to another request, which holds the connection across its awaits, and a read then waits
// for it through Kysely as any query does, so it never sees that request's uncommitted work.
//
// On PostgreSQL such a statement goes, as a named prepared statement, to one of a few connections
// that carry them pipelined (pipelines.ts): each connection parses and plans it once, and later runs
// send only its values. (A transaction's `tx` is never the database itself, so its statements stay
// on its own connection, through Kysely.)
import { CompiledQuery } from 'kysely';
import type { DB } from './database.ts';
import { isPostgres } from './dialect.ts';
import type { Pipelines } from './pipelines.ts';
import type { CachedSqliteDatabase } from './sqlite-statement-cache.ts';

export type Statement<Row> = (db: DB, parameters: readonly unknown[]) => Promise<Row[]>;

/** The SQLite file under each database opened by `openDatabase` (a transaction's `tx` is not one). */
const sqliteFiles = new WeakMap<DB, CachedSqliteDatabase>();

/** The pipelined PostgreSQL connections of each database opened by `openDatabase`. */
const postgresPipelines = new WeakMap<DB, Pipelines>();

export function runsStatementsDirectly(db: DB, under: CachedSqliteDatabase | Pipelines): void {
  if ('prepareValues' in under) sqliteFiles.set(db, under);
  else postgresPipelines.set(db, under);
}

/** Names of the prepared statements on PostgreSQL: one per statement made in this process. */
let statementsMade = 0;

/**
 * Runs the text on whichever way reaches the database: its rows as objects, or as arrays of their
 * values in the order of the select list (`asValues`).
 */
function runner(
  text: string,
  asValues: boolean,
  { plannedEachRun = false }: StatementOptions = {},
): (db: DB, parameters: readonly unknown[]) => Promise<unknown[]> {
  let n = 0;
  const numbered = text.replace(/\?/g, () => `$${++n}`);
  const name = plannedEachRun ? undefined : `merkova_${++statementsMade}`;
  return async (db, parameters) => {
    const file = sqliteFiles.get(db);
    if (file && !file.inTransaction) {
      const prepared = asValues ? file.prepareValues(text) : file.prepare(text);
      if (prepared.reader) return prepared.all(parameters);
      prepared.run(parameters);
      return [];
    }
    const pipelines = postgresPipelines.get(db);
    if (pipelines) {
      const query = {
        ...(name ? { name } : {}),
        text: numbered,
        values: [...parameters],
        ...(asValues ? { rowMode: 'array' as const } : {}),
      };
      return (await pipelines.query(query)).rows;
    }
    const query = CompiledQuery.raw(isPostgres(db) ? numbered : text, [...parameters]);
    const { rows } = await db.executeQuery<Record<string, unknown>>(query);
    return asValues ? rows.map((row) => Object.values(row)) : rows;
  };
}

export interface StatementOptions {
  /**
   * PostgreSQL plans the statement for its values on every run (an unnamed statement) instead of
   * keeping one plan for any values: for a statement whose best plan depends on them, such as a
   * pattern that one name in seven holds or three in ten thousand.
   */
  plannedEachRun?: boolean;
}

/** A statement whose rows come as objects with a property per column. */
export function statement<Row>(text: string, options?: StatementOptions): Statement<Row> {
  return runner(text, false, options) as Statement<Row>;
}

/**
 * A statement whose rows are made by `fromValues` from their values in the order of the select list,
 * which must name each column once (a name given twice would leave one value out through Kysely).
 * For a statement of many rows: SQLite then makes one array per row instead of an object.
 */
export function valuesStatement<Row>(
  text: string,
  fromValues: (values: unknown[]) => Row,
  options?: StatementOptions,
): Statement<Row> {
  const run = runner(text, true, options);
  return async (db, parameters) => ((await run(db, parameters)) as unknown[][]).map(fromValues);
}
