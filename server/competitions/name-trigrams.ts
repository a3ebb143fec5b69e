// PostgreSQL's trigram index of the folded names (pg_trgm, migration 205), where the database has
// it: a search then asks it with LIKE, which the index answers. Without it (no contrib package),
// searches walk the names as before.
import { sql } from 'kysely';
import type { DB } from '../db/database.ts';
import { NAME_TRIGRAMS_INDEX } from '../db/migrations/205_competition_name_trigrams_postgres.ts';

const known = new WeakMap<DB, Promise<boolean>>();

/** Whether the database holds the names' trigram index (asked once a database). */
export function hasNameTrigrams(db: DB): Promise<boolean> {
  let has = known.get(db);
  if (!has) {
    has = sql<{ n: number }>`select count(*)::int as n from pg_indexes
      where schemaname = current_schema() and indexname = ${NAME_TRIGRAMS_INDEX}`
      .execute(db)
      .then((r) => Number(r.rows[0]?.n) > 0)
      .catch((error: unknown) => {
        known.delete(db); // asked again next time
        throw error;
      });
    known.set(db, has);
  }
  return has;
}

/**
 * The LIKE pattern of names holding the folded text (its `%`, `_` and `\` taken as themselves), for
 * a text of three characters at least: pg_trgm finds nothing shorter through the index.
 */
export function namePattern(folded: string): string | undefined {
  if ([...folded].length < 3) return undefined;
  return `%${folded.replace(/[\\%_]/g, '\\$&')}%`;
}
