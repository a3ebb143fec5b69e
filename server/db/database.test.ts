import { type ChildProcess, spawn } from 'node:child_process';
import {
  closeSync,
  existsSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { allMigrations } from '../areas.ts';
import { testServer } from '../testing/test-server.ts';
import { DatabaseStartError, openDatabase } from './database.ts';
import { DATABASE_FILE, LOCK_FILE } from './sqlite-start.ts';
import { writeTransaction } from './transaction.ts';

const NOW = Date.UTC(2026, 4, 2, 8, 0);

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function tempFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'merkova-db-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

const openSqlite = (dataDir: string) =>
  openDatabase({ dataDir, databaseUrl: undefined }, { migrations: allMigrations() });

async function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode === null) await new Promise((resolve) => child.once('exit', resolve));
}

/** A pid that runs until the test ends, and one that has ended. */
async function pids(): Promise<{ running: number; ended: number }> {
  const sleeper = spawn('sleep', ['60'], { stdio: 'ignore' });
  cleanups.push(async () => {
    sleeper.kill('SIGKILL');
    await exited(sleeper);
  });
  const done = spawn('true', { stdio: 'ignore' });
  await exited(done);
  return { running: sleeper.pid!, ended: done.pid! };
}

describe('the SQLite data folder serves one process', () => {
  test('a folder held by a running process is refused, naming PostgreSQL for more than one', async () => {
    const dir = tempFolder();
    const { running } = await pids();
    writeFileSync(join(dir, LOCK_FILE), `${running}\n`);
    const opening = openSqlite(dir);
    await expect(opening).rejects.toBeInstanceOf(DatabaseStartError);
    await expect(opening).rejects.toThrow(new RegExp(`pid ${running}.*${dir}.*DATABASE_URL`));
    expect(readFileSync(join(dir, LOCK_FILE), 'utf8')).toBe(`${running}\n`);
  });

  test.each([
    ['an ended process', (p: { ended: number }) => `${p.ended}\n`],
    ['this pid, left by an earlier process that had it', () => `${process.pid}\n`],
    ['no pid at all', () => ''],
  ])('a stale lock of %s is taken over, and closing releases the folder', async (_, content) => {
    const dir = tempFolder();
    writeFileSync(join(dir, LOCK_FILE), content(await pids()));
    const db = await openSqlite(dir);
    expect(readFileSync(join(dir, LOCK_FILE), 'utf8')).toBe(`${process.pid}\n`);
    await db.destroy();
    expect(existsSync(join(dir, LOCK_FILE))).toBe(false);
  });
});

describe('damage that would show only later refuses the start', () => {
  /** A migrated database, closed (so the write-ahead log is merged), with one table page overwritten. */
  async function damagedFile(dir: string): Promise<string> {
    await (await openSqlite(dir)).destroy();
    const path = join(dir, DATABASE_FILE);
    const file = new SQLite(path, { readonly: true });
    const pageSize = Number(file.pragma('page_size', { simple: true }));
    const { rootpage } = file.prepare("select rootpage from sqlite_master where name = 'players'").get() as {
      rootpage: number;
    };
    file.close();
    const fd = openSync(path, 'r+');
    writeSync(fd, Buffer.alloc(pageSize, 0xa5), 0, pageSize, (rootpage - 1) * pageSize);
    closeSync(fd);
    return path;
  }

  test.each([
    [
      'a damaged table page',
      damagedFile,
      /is damaged \((quick_check: .+|SQLITE_CORRUPT: .+)\)\. Restore it from a backup/,
    ],
    [
      'a file that is not a database',
      (dir: string) => {
        writeFileSync(join(dir, DATABASE_FILE), 'x'.repeat(8192));
        return join(dir, DATABASE_FILE);
      },
      /is damaged \(SQLITE_NOTADB: .+\)/,
    ],
  ])('%s', async (_, damage, message) => {
    const dir = tempFolder();
    const path = await damage(dir);
    const opening = openSqlite(dir);
    await expect(opening).rejects.toBeInstanceOf(DatabaseStartError);
    await expect(opening).rejects.toThrow(message);
    await expect(opening).rejects.toThrow(path);
    // the refused start leaves the folder free
    expect(existsSync(join(dir, LOCK_FILE))).toBe(false);
  });
});

test('a lock held by another connection refuses within the short busy timeout, not after seconds', async () => {
  const dir = tempFolder();
  const db = await openSqlite(dir);
  cleanups.push(() => db.destroy());
  const other = new SQLite(join(dir, DATABASE_FILE));
  cleanups.push(() => other.close());
  other.exec('begin immediate');

  // The wait the connection was given: short, as better-sqlite3 stalls the whole process while it waits.
  const { rows } = await sql<{ timeout: number }>`pragma busy_timeout`.execute(db);
  const busyMs = Number(rows[0]!.timeout);
  expect(busyMs).toBeGreaterThan(0);
  expect(busyMs).toBeLessThanOrEqual(1000);

  // One wait of that length and no more (no retries on top). The margin absorbs a loaded machine's
  // slow scheduling; the timeout's own length is held short above, not by the wall clock.
  const started = performance.now();
  await expect(writeTransaction(db, async () => undefined)).rejects.toMatchObject({ code: 'SQLITE_BUSY' });
  const waited = performance.now() - started;
  expect(waited).toBeGreaterThanOrEqual(busyMs * 0.9);
  expect(waited).toBeLessThan(busyMs + 5000);

  other.exec('rollback');
  await expect(writeTransaction(db, async () => 'written')).resolves.toBe('written');
});

// Only PostgreSQL has connections that its server can end.
describe.skipIf(!process.env.TEST_DATABASE_URL)('a PostgreSQL connection ended by the server', () => {
  async function terminateOthers(databaseUrl: string): Promise<number> {
    const admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    try {
      const { rowCount } = await admin.query(
        'select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
      );
      return rowCount ?? 0;
    } finally {
      await admin.end();
    }
  }

  test.each([
    ['idle in the pool', false],
    ['checked out between two queries', true],
  ])('%s: the process lives, one line is logged, the next request works', async (_, checkedOut) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    cleanups.push(() => logged.mockRestore());
    const s = await testServer({ now: NOW });
    cleanups.push(() => s.close());
    const url = await sql<{ url: string }>`select current_database() as url`.execute(s.db);
    const databaseUrl = new URL(process.env.TEST_DATABASE_URL!);
    databaseUrl.pathname = `/${url.rows[0]!.url}`;
    const header = () => s.post('/ajax_action/ajax_userget.php', [['user_id', 'x'.repeat(43)]]);
    expect((await header()).statusCode).toBe(401);

    if (checkedOut) {
      await s.db.connection().execute(async (connection) => {
        await sql`select 1`.execute(connection);
        expect(await terminateOthers(databaseUrl.toString())).toBeGreaterThan(0);
        await vi.waitFor(() => expect(logged).toHaveBeenCalled(), { timeout: 5000 });
        // the query of that moment fails, as the route's refusal would
        await expect(sql`select 1`.execute(connection)).rejects.toThrow();
      });
    } else {
      expect(await terminateOthers(databaseUrl.toString())).toBeGreaterThan(0);
      await vi.waitFor(() => expect(logged).toHaveBeenCalled(), { timeout: 5000 });
    }

    expect((await header()).statusCode).toBe(401);
    expect(logged).toHaveBeenCalledTimes(1);
    expect(String(logged.mock.calls[0]![0])).toMatch(
      /^PostgreSQL connection lost \(.+\); the next request opens a new one\.$/,
    );
  });
});
