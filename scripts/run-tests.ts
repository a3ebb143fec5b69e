// The Vitest runs of `npm test`, one per database:
//   sqlite    every unit test, the server's on SQLite (TEST_DATABASE_URL is dropped for this run)
//   postgres  the server tests (and the book checks') again on the PostgreSQL that TEST_DATABASE_URL names; without it the
//             run is skipped with one line, except in CI, which must run it (.ci/run starts one).
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const VITEST = join(ROOT, 'node_modules/vitest/vitest.mjs');

const [database, ...paths] = process.argv.slice(2);
const env = { ...process.env };
let args: string[];
if (database === 'sqlite') {
  delete env.TEST_DATABASE_URL;
  args = ['run', ...paths];
} else if (database === 'postgres') {
  if (!env.TEST_DATABASE_URL) {
    if (env.CI) {
      console.error(
        'TEST_DATABASE_URL is not set: CI runs the server tests on PostgreSQL as well (.ci/run starts one).',
      );
      process.exit(1);
    }
    console.log(
      'PostgreSQL run skipped: TEST_DATABASE_URL is not set (`bash scripts/with-postgres.sh npm run test:pg` runs it on a PostgreSQL of its own).',
    );
    process.exit(0);
  }
  console.log(`Server tests on PostgreSQL (${redacted(env.TEST_DATABASE_URL)})`);
  // the server's tests, and the book checks the money load runs on a database
  args = ['run', ...(paths.length > 0 ? paths : ['server', 'scripts/money-books.test.ts'])];
} else {
  console.error('usage: node --import tsx scripts/run-tests.ts sqlite|postgres [test paths]');
  process.exit(2);
}

const run = spawnSync(process.execPath, [VITEST, ...args], { cwd: ROOT, env, stdio: 'inherit' });
process.exit(run.status ?? 1);

/** The address without its password, for the log. */
function redacted(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'an address that is not a URL';
  }
}
