// The command line of the load and fault runs: which databases, and how long.
//   --db sqlite|postgres|both   default: SQLite, and PostgreSQL as well when TEST_DATABASE_URL is set
//   --seconds N                 the run's main phase (each script says what it shortens)
//   --processes N               server processes on one database, for the scripts that take it
// PostgreSQL runs need TEST_DATABASE_URL: a role that may create databases. Each run makes a fresh
// database there and drops it at the end, so it never writes into one that holds anything else.
import { parseArgs } from 'node:util';

export interface Target {
  /** "SQLite" or "PostgreSQL". */
  label: string;
  /** The PostgreSQL role's address; undefined for SQLite. */
  adminUrl: string | undefined;
}

export interface RunOptions {
  targets: Target[];
  seconds: number | undefined;
  /** Only when the script asked for `--processes`. */
  processes: number | undefined;
}

export function runOptions(usage: string, { processes = false } = {}): RunOptions {
  const { values } = parseArgs({
    options: {
      db: { type: 'string' },
      seconds: { type: 'string' },
      ...(processes ? { processes: { type: 'string' as const } } : {}),
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    console.log(usage);
    process.exit(0);
  }
  const pgUrl = process.env.TEST_DATABASE_URL || undefined;
  const db = values.db ?? (pgUrl ? 'both' : 'sqlite');
  if (!['sqlite', 'postgres', 'both'].includes(db)) fail(`--db takes sqlite, postgres or both, not "${db}".`);
  const targets: Target[] = [];
  if (db !== 'postgres') targets.push({ label: 'SQLite', adminUrl: undefined });
  if (db !== 'sqlite') {
    if (!pgUrl) {
      fail(
        'TEST_DATABASE_URL is not set: name a PostgreSQL role that may create databases, or run beside one with `bash scripts/with-postgres.sh npm run …`.',
      );
    }
    targets.push({ label: 'PostgreSQL', adminUrl: pgUrl });
  } else if (!values.db) {
    console.log('PostgreSQL run skipped: TEST_DATABASE_URL is not set.');
  }
  let seconds: number | undefined;
  if (values.seconds !== undefined) {
    seconds = Number(values.seconds);
    if (!Number.isInteger(seconds) || seconds < 1)
      fail(`--seconds takes a whole number from 1, not "${values.seconds}".`);
  }
  const wholeFromOne = (name: string, text: string | undefined) => {
    if (text === undefined) return undefined;
    const n = Number(text);
    if (!Number.isInteger(n) || n < 1) fail(`--${name} takes a whole number from 1, not "${text}".`);
    return n;
  };
  const processCount = wholeFromOne('processes', (values as { processes?: string }).processes);
  return { targets, seconds, processes: processCount };

  function fail(message: string): never {
    console.error(`${message}\n\n${usage}`);
    process.exit(2);
  }
}
