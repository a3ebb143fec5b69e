// `npm run migrate` on a database of its own: SQLite in a temp folder, or with TEST_DATABASE_URL a
// PostgreSQL database made for the test and dropped after it.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { allMigrations } from './areas.ts';
import { testDatabaseAdminUrl } from './config.ts';
import { DatabaseStartError, openDatabase } from './db/database.ts';

const ROOT = resolve(import.meta.dirname, '..');
const LIMIT_MS = 60_000;
const admin = testDatabaseAdminUrl();
const dataDir = mkdtempSync(join(tmpdir(), 'merkova-migrate-'));
const name = `merkova_test_${randomBytes(6).toString('hex')}`;
let databaseUrl: string | undefined;

async function adminQuery(statement: string) {
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

beforeAll(async () => {
  if (!admin) return;
  await adminQuery(`create database ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  databaseUrl = url.toString();
});
afterAll(async () => {
  rmSync(dataDir, { recursive: true, force: true });
  if (admin) await adminQuery(`drop database ${name}`);
});

function migrate(...args: string[]): Promise<{ status: number; out: string; err: string }> {
  return migrateWith({}, ...args);
}

function migrateWith(
  settings: Record<string, string>,
  ...args: string[]
): Promise<{ status: number; out: string; err: string }> {
  return new Promise((done) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'server/migrate.ts', ...args],
      {
        cwd: ROOT,
        timeout: LIMIT_MS,
        env: {
          PATH: process.env.PATH,
          DATA_DIR: dataDir,
          ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
          ...settings,
        },
      },
      (error, out, err) => done({ status: error ? Number(error.code ?? 1) : 0, out, err }),
    );
  });
}

const names = Object.keys(allMigrations()).sort();
const listed = (out: string) =>
  Object.fromEntries(
    out
      .trim()
      .split('\n')
      .slice(1)
      .map((line) => {
        const [state, ...rest] = line.trim().split(/\s+/);
        return [rest.at(-1) === '(no' ? rest.at(-3) : rest.at(-1), state];
      }),
  );

test(
  'lists, applies, undoes and applies again; refuses a wrong argument and a database ahead of the code',
  async () => {
    const fresh = await migrate('--list');
    expect(fresh.status).toBe(0);
    expect(listed(fresh.out)).toEqual(Object.fromEntries(names.map((n) => [n, 'pending'])));

    const up = await migrate();
    expect(up.status).toBe(0);
    expect(up.out).toContain(`${names.length} applied, up to date.`);
    expect((await migrate()).out).toContain('is up to date.');
    expect(new Set(Object.values(listed((await migrate('--list')).out)))).toEqual(new Set(['applied']));

    const down = await migrate('--down', '2');
    expect(down.status).toBe(0);
    const after = listed((await migrate('--list')).out);
    expect(Object.values(after).filter((s) => s === 'pending')).toHaveLength(2);
    expect((await migrate()).out).toContain('2 applied, up to date.');

    for (const args of [['--down'], ['--down', '0'], ['--up']]) {
      const wrong = await migrate(...args);
      expect(wrong.status).toBe(1);
      expect(wrong.err.trim().split('\n')).toEqual([
        expect.stringMatching(/^merkova migrate: use no argument/),
      ]);
    }

    const db = await openDatabase({ dataDir, databaseUrl }, { migrations: allMigrations(), migrate: false });
    try {
      await db
        .insertInto('kysely_migration' as never)
        .values({ name: '999_from_the_future', timestamp: '2026-07-01T12:00:00.000Z' } as never)
        .execute();
    } finally {
      await db.destroy();
    }
    expect(listed((await migrate('--list')).out)['999_from_the_future']).toBe('unknown');
    const ahead = await migrate('--down', '1');
    expect(ahead.status).toBe(1);
    expect(ahead.err.trim().split('\n')).toEqual([
      expect.stringMatching(
        /^merkova migrate: the database was migrated by a newer server \(999_from_the_future/,
      ),
    ]);
  },
  10 * LIMIT_MS,
);

test.each([
  { command: 'migrate', args: [] },
  { command: 'migrate --list', args: ['--list'] },
])(
  'an unreachable PostgreSQL ($command): one line naming it, exit status 1',
  async ({ args }) => {
    const closed = createServer();
    await new Promise<void>((listening) => closed.listen(0, '127.0.0.1', listening));
    const port = (closed.address() as { port: number }).port;
    await new Promise((gone) => closed.close(gone));
    const { status, err } = await migrateWith(
      { DATABASE_URL: `postgres://u:s3cret@127.0.0.1:${port}/game` },
      ...args,
    );
    expect(status).toBe(1);
    expect(err.trim().split('\n')).toEqual([
      `merkova migrate: PostgreSQL at 127.0.0.1:${port}/game cannot be reached (ECONNREFUSED): start it, or correct DATABASE_URL`,
    ]);
  },
  LIMIT_MS,
);

test('a migration that fails at start is one line naming it', async () => {
  const fresh = mkdtempSync(join(tmpdir(), 'merkova-migrate-fail-'));
  const other = `merkova_test_${randomBytes(6).toString('hex')}`;
  let url: string | undefined;
  if (admin) {
    await adminQuery(`create database ${other}`);
    const u = new URL(admin);
    u.pathname = `/${other}`;
    url = u.toString();
  }
  try {
    // A table of that name already there (someone else's, or a half-restored backup).
    const raw = await openDatabase(
      { dataDir: fresh, databaseUrl: url },
      { migrations: allMigrations(), migrate: false },
    );
    await raw.schema.createTable('invitations').addColumn('x', 'integer').execute();
    await raw.destroy();
    const start = openDatabase({ dataDir: fresh, databaseUrl: url }, { migrations: allMigrations() });
    await expect(start).rejects.toThrow(DatabaseStartError);
    await expect(start).rejects.toThrow(
      /^the database migration 900_invitations failed \(.+\); `npm run migrate -- --list`/,
    );

    // The migrator's own lock table in a form it cannot use: no migration ran, none is named.
    const blocked = await openDatabase(
      { dataDir: fresh, databaseUrl: url },
      { migrations: allMigrations(), migrate: false },
    );
    await blocked.schema.dropTable('invitations').execute();
    await blocked.schema.dropTable('kysely_migration_lock').execute();
    await blocked.schema.createTable('kysely_migration_lock').addColumn('x', 'integer').execute();
    await blocked.destroy();
    await expect(
      openDatabase({ dataDir: fresh, databaseUrl: url }, { migrations: allMigrations() }),
    ).rejects.toThrow(/^the database migrations failed \(.+\); `npm run migrate -- --list`/);
  } finally {
    rmSync(fresh, { recursive: true, force: true });
    if (admin) await adminQuery(`drop database ${other}`);
  }
});
