// The trigram indexes of the folded names. PostgreSQL's (pg_trgm, migration 205), where the database
// has it: a search then asks it with LIKE, which the index answers; without it (no contrib package),
// searches walk the names as before. SQLite's (FTS5, migration 204) is kept merged (below).
import { sql } from 'kysely';
import type { DB } from '../db/database.ts';
import { isPostgres } from '../db/dialect.ts';
import { NAME_TRIGRAMS_INDEX } from '../db/migrations/205_competition_name_trigrams_postgres.ts';
import { writeTransaction } from '../db/transaction.ts';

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

/**
 * Pages of SQLite's trigram index one merge step writes at most: about 4 ms at 100,000 names, the
 * whole index there being about 1,300 pages.
 */
export const MERGE_PAGES = 100;

/** How often the server takes a merge step while names changed since the index was last whole. */
export const MERGE_EVERY_MS = 1000;

/** The FTS5 structure record (the list of the index's segments) when the index was last whole. */
const wholeAt = new WeakMap<DB, Buffer>();

const structureOf = async (db: DB): Promise<Buffer | undefined> =>
  (await sql<{ block: Buffer }>`select block from competition_name_trigrams_data where id = 10`.execute(db))
    .rows[0]?.block;

const totalChanges = async (db: DB): Promise<number> =>
  Number((await sql<{ n: number }>`select total_changes() as n`.execute(db)).rows[0]?.n);

/**
 * One step of merging SQLite's trigram index into one segment; whether it did work (more may be
 * left). FTS5 writes a segment for every transaction that changes names and merges them only by
 * levels, so an index grown by single creations holds dozens: the query of a rare text at 100,000
 * names took 192 µs on the bench's 23 segments, 33 µs on one. A step while nothing changed since the
 * index was last whole only reads its structure record. (PostgreSQL: nothing to do.)
 */
export async function mergeNameTrigramsStep(db: DB, pages = MERGE_PAGES): Promise<boolean> {
  if (isPostgres(db)) return false;
  const last = wholeAt.get(db);
  if (last && (await structureOf(db))?.equals(last)) return false;
  return writeTransaction(db, async (tx) => {
    const before = await totalChanges(tx);
    // a negative count merges segments of every level, as 'optimize' does, by steps
    await sql`insert into competition_name_trigrams (competition_name_trigrams, rank)
      values ('merge', ${-Math.trunc(pages)})`.execute(tx);
    // a step that found nothing to merge writes the structure record alone
    const worked = (await totalChanges(tx)) - before > 1;
    const structure = worked ? undefined : await structureOf(tx);
    if (structure) wholeAt.set(db, structure);
    return worked;
  });
}

/**
 * Merges SQLite's trigram index whole (at start: about 60 ms at 100,000 names). Each step writes
 * up to 1,000 pages of the merged segment; the bound only guards against a step that never ends.
 */
export async function mergeNameTrigrams(db: DB): Promise<void> {
  for (let step = 0; step < 100_000 && (await mergeNameTrigramsStep(db, 10 * MERGE_PAGES)); step++);
}
