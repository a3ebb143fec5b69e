// Hand-written SQL for the hottest paths, where building and compiling a query with Kysely would cost
// more than running it. One text serves both databases: it is written with `?` placeholders, which
// PostgreSQL gets numbered ($1, $2, …) once, when the statement is defined. The text holds no other
// question mark, and only SQL that both databases read alike.
import { CompiledQuery } from 'kysely';
import type { DB } from './database.ts';
import { isPostgres } from './dialect.ts';

export type Statement<Row> = (db: DB, parameters: readonly unknown[]) => Promise<Row[]>;

export function statement<Row>(text: string): Statement<Row> {
  let n = 0;
  const numbered = text.replace(/\?/g, () => `$${++n}`);
  return async (db, parameters) => {
    const query = CompiledQuery.raw(isPostgres(db) ? numbered : text, [...parameters]);
    return (await db.executeQuery<Row>(query)).rows;
  };
}
