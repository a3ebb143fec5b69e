// Opens the game database (SQLite in the data folder, or PostgreSQL) and brings it up to date.
import { Kysely, type Migration, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { describeError, type FaultLog, reportLostConnection, throttledLog } from './fault-log.ts';
import { aheadMessage, migrationState, migratorOf } from './migration-state.ts';
import { Pipelines } from './pipelines.ts';
import type { Database } from './schema/index.ts';
import { DatabaseStartError, openSqliteFile } from './sqlite-start.ts';
import { withStatementCache } from './sqlite-statement-cache.ts';
import { runsStatementsDirectly } from './statements.ts';

export { DatabaseStartError } from './sqlite-start.ts';

export type DB = Kysely<Database>;

/** Where the database is: PostgreSQL at `databaseUrl`, else a SQLite file in `dataDir`. */
export interface DatabasePlace {
  dataDir: string;
  databaseUrl: string | undefined;
  databasePoolSize?: number;
  /** PostgreSQL connections that carry the hot single statements pipelined, besides the pool. */
  databasePipelines?: number;
}

export interface DatabaseOptions {
  /** Every migration the database is brought up to (the areas', handed down by the app). */
  migrations: Record<string, Migration>;
  /** SQLite: how long a statement waits for another connection's lock, stalling the whole process meanwhile. */
  sqliteBusyMs?: number;
  /** Where lost PostgreSQL connections are reported; by default one line a minute on standard error. */
  faults?: FaultLog;
  /** Bring the database up to date (the server's start); false for `npm run migrate`, which decides itself. */
  migrate?: boolean;
}

/**
 * Opens the database and runs its migrations. A SQLite folder that cannot serve this process
 * (held by another process, read-only, damaged) throws a DatabaseStartError whose message is the
 * one line to show.
 */
export async function openDatabase(
  config: DatabasePlace,
  { migrations, sqliteBusyMs = 250, faults = throttledLog(), migrate = true }: DatabaseOptions,
): Promise<DB> {
  const sqlite = config.databaseUrl
    ? undefined
    : withStatementCache(openSqliteFile(config.dataDir, sqliteBusyMs));
  const pool = sqlite ? undefined : postgresPool(config.databaseUrl!, config.databasePoolSize ?? 10, faults);
  const pipelines = sqlite
    ? undefined
    : new Pipelines(config.databaseUrl!, config.databasePipelines ?? 8, faults);
  const db = new Kysely<Database>({
    dialect: sqlite
      ? new SqliteDialect({ database: sqlite })
      : // the database's end (Kysely's destroy) ends the pipelined connections with the pool
        new PostgresDialect({
          pool: {
            connect: () => pool!.connect(),
            end: () => Promise.all([pipelines!.end(), pool!.end()]).then(() => undefined),
          },
        }),
  });
  runsStatementsDirectly(db, sqlite ?? pipelines!);
  if (!migrate) return db;
  // A database that a newer server migrated may hold what this one cannot read: refuse, not guess.
  const { unknown } = await migrationState(db, migrations).catch(async (error) => {
    await db.destroy();
    throw error;
  });
  if (unknown.length > 0) {
    await db.destroy();
    throw new DatabaseStartError(aheadMessage(unknown));
  }
  const { error, results } = await migratorOf(db, migrations).migrateToLatest();
  if (error) {
    await db.destroy();
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    // The operator's to fix (a role without the right to create tables, a full disk): one line.
    throw new DatabaseStartError(
      `the database ${failed ? `migration ${failed}` : 'migrations'} failed (${describeError(error)}); \`npm run migrate -- --list\` shows where the database stands`,
    );
  }
  return db;
}

/**
 * A connection the database server ends (restart, failover, an administrator, an idle timeout)
 * is an `error` event on its client, and an unheard one ends the process. Listening on the pool
 * (idle clients) and on every client (checked out, between queries) keeps the process alive: the
 * dead client leaves the pool, the query of that moment fails with the route's refusal, and the
 * next request gets a new connection.
 */
function postgresPool(connectionString: string, max: number, faults: FaultLog): pg.Pool {
  // bigint columns come back as numbers, as they do from SQLite
  pg.types.setTypeParser(20, (v) => Number(v));
  const pool = new pg.Pool({ connectionString, max, connectionTimeoutMillis: 10_000, keepAlive: true });
  const lost = (error: Error) => reportLostConnection(faults, error);
  pool.on('error', lost);
  pool.on('connect', (client) => client.on('error', lost));
  return pool;
}
