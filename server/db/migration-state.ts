// Where the database stands against this server's migrations: which ran, which wait, and which the
// database has that this server does not know (a newer server migrated it). The start, the readiness
// answer and `npm run migrate` read the same state.
// Each is given the server's migrations (every area's, handed down by the app; areas.ts lists them).
import { type Kysely, type Migration, Migrator, sql } from 'kysely';

type Migrations = Record<string, Migration>;

export interface MigrationState {
  /** Ran on this database and known to this server, in the order they ran. */
  applied: Array<{ name: string; executedAt: Date }>;
  /** Known to this server and not run yet. */
  pending: string[];
  /** Ran on this database and unknown to this server. */
  unknown: string[];
}

// biome-ignore lint/suspicious/noExplicitAny: works before the schema exists
export function migratorOf(db: Kysely<any>, migrations: Migrations): Migrator {
  return new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    // Areas number their migrations in ranges of their own: one may add a lower number later.
    allowUnorderedMigrations: true,
  });
}

/** The names that ran, read from Kysely's own table (none on a new database). */
// biome-ignore lint/suspicious/noExplicitAny: works before the schema exists
async function executed(db: Kysely<any>): Promise<Array<{ name: string; executedAt: Date }>> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  if (!tables.some((t) => t.name === 'kysely_migration')) return [];
  const rows = await sql<{ name: string; timestamp: string | Date }>`
    select name, timestamp from kysely_migration order by timestamp, name`.execute(db);
  return rows.rows.map((r) => ({ name: r.name, executedAt: new Date(r.timestamp) }));
}

// biome-ignore lint/suspicious/noExplicitAny: works before the schema exists
export async function migrationState(db: Kysely<any>, migrations: Migrations): Promise<MigrationState> {
  const known = Object.keys(migrations).sort();
  const ran = await executed(db);
  const ranNames = new Set(ran.map((r) => r.name));
  return {
    applied: ran.filter((r) => known.includes(r.name)),
    pending: known.filter((name) => !ranNames.has(name)),
    unknown: ran.map((r) => r.name).filter((name) => !known.includes(name)),
  };
}

/** The names of the migrations that ran, for the readiness answer: one cheap statement. */
// biome-ignore lint/suspicious/noExplicitAny: works on any schema
export async function executedNames(db: Kysely<any>): Promise<string[]> {
  const rows = await sql<{ name: string }>`select name from kysely_migration`.execute(db);
  return rows.rows.map((r) => r.name);
}

/** Whether a list of executed names matches this server's migrations exactly. */
export function isCurrent(names: string[], migrations: Migrations): 'current' | 'pending' | 'ahead' {
  const known = new Set(Object.keys(migrations));
  if (names.some((name) => !known.has(name))) return 'ahead';
  return names.length >= known.size && [...known].every((k) => names.includes(k)) ? 'current' : 'pending';
}

/** The one line a start refuses with when the database is ahead of this server. */
export function aheadMessage(unknown: string[]): string {
  return `the database was migrated by a newer server (${unknown.join(', ')} unknown here): run that version, or undo them with its own \`npm run migrate -- --down ${unknown.length}\``;
}
