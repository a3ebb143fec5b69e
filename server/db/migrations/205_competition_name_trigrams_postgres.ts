import { type Kysely, sql } from 'kysely';
import { isPostgres } from '../dialect.ts';

// On PostgreSQL a search for a text that few names hold walked every competition in close order,
// testing each folded name: a cost that grew with the database. A trigram index over the folded
// names (pg_trgm, from PostgreSQL's contrib) finds them instead (listing.ts decides when to use it).
// pg_trgm is a trusted extension: the database's owner may create it. Where it is not installed,
// the migration still succeeds, says what is missing and how to add it later, and searches keep
// walking the names (slower on a large database, the same answers).

export const NAME_TRIGRAMS_INDEX = 'competitions_name_trigrams';

const ADD_LATER =
  'create extension if not exists pg_trgm; ' +
  `create index ${NAME_TRIGRAMS_INDEX} on competitions using gin (name_folded gin_trgm_ops);`;

/** Creates the index if `extension` can be created; false (and a warning) when it cannot. */
export async function addNameTrigrams(
  // biome-ignore lint/suspicious/noExplicitAny: migrations are written against no fixed schema
  db: Kysely<any>,
  extension = 'pg_trgm',
  warn: (line: string) => void = console.warn,
): Promise<boolean> {
  // the migrations run in one transaction: a failed statement must not end it
  await sql`savepoint name_trigrams`.execute(db);
  try {
    await sql.raw(`create extension if not exists ${extension}`).execute(db);
  } catch (error) {
    await sql`rollback to savepoint name_trigrams`.execute(db);
    warn(
      `PostgreSQL could not create the ${extension} extension (${(error as Error).message}): ` +
        'searches for a text that few competition names hold will read every name, which slows as ' +
        "competitions grow. Install PostgreSQL's contrib package (Debian: postgresql-contrib) and, " +
        `as the database's owner, run: ${ADD_LATER} The server uses the index from its next start.`,
    );
    return false;
  }
  await sql`release savepoint name_trigrams`.execute(db);
  await sql
    .raw(
      `create index if not exists ${NAME_TRIGRAMS_INDEX} on competitions using gin (name_folded gin_trgm_ops)`,
    )
    .execute(db);
  return true;
}

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against no fixed schema
export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) await addNameTrigrams(db);
}

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against no fixed schema
export async function down(db: Kysely<any>): Promise<void> {
  // the extension stays: other databases' objects of the same owner may use it
  if (isPostgres(db)) await sql.raw(`drop index if exists ${NAME_TRIGRAMS_INDEX}`).execute(db);
}
