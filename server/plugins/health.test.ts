import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp } from '../app.ts';
import { testDatabaseAdminUrl } from '../config.ts';
import { DatabaseStartError } from '../db/database.ts';
import { DATABASE_FILE } from '../db/sqlite-start.ts';
import { type TestServer, testServer } from '../testing/test-server.ts';

const NOW = Date.UTC(2026, 6, 1, 12, 0);
const lines: string[] = [];
let s: TestServer;
beforeAll(async () => {
  s = await testServer({
    now: NOW,
    config: { logLevel: 'debug', mode: 'production', publicUrl: 'https://game.example/' },
    appOptions: { logStream: { write: (line) => void lines.push(line) } },
  });
});
afterAll(() => s.close());

const get = async (url: string) => {
  const res = await s.app.inject({ method: 'GET', url });
  return { status: res.statusCode, body: res.json() };
};

/** Makes the test server's database unreachable until the returned function is called. */
async function cutDatabase(t: TestServer): Promise<() => Promise<void>> {
  const admin = testDatabaseAdminUrl();
  if (admin && t.config.databaseUrl) {
    const name = new URL(t.config.databaseUrl).pathname.slice(1);
    const run = async (text: string) => {
      const client = new pg.Client({ connectionString: admin });
      await client.connect();
      try {
        await client.query(text);
      } finally {
        await client.end();
      }
    };
    await run(`alter database ${name} allow_connections false`);
    await run(`select pg_terminate_backend(pid) from pg_stat_activity where datname = '${name}'`);
    return () => run(`alter database ${name} allow_connections true`);
  }
  // SQLite: another program holds the file's write lock.
  const other = new Sqlite(join(t.config.dataDir, DATABASE_FILE));
  other.exec('begin immediate');
  return async () => {
    other.exec('rollback');
    other.close();
  };
}

test('both answer on a sound server, and neither writes a request line', async () => {
  lines.length = 0;
  expect(await get('/health')).toEqual({ status: 200, body: { status: 'ok' } });
  expect(await get('/ready')).toEqual({ status: 200, body: { status: 'ready' } });
  await get('/no-such-page');
  const paths = lines
    .map((l) => JSON.parse(l))
    .filter((r) => r.msg === 'request')
    .map((r) => r.path);
  expect(paths).toEqual(['/no-such-page']);
});

describe('not ready', () => {
  test.each([
    [
      'a migration has not run',
      "delete from kysely_migration where name = '950_mail_queue'",
      'migrations pending',
    ],
    [
      'a newer server migrated the database',
      "insert into kysely_migration (name, timestamp) values ('999_from_the_future', '2026-07-01T12:00:00.000Z')",
      'database ahead',
    ],
  ])('while %s', async (_case, change, status) => {
    const names = (await sql<{ name: string }>`select name from kysely_migration`.execute(s.db)).rows.length;
    const saved = await sql<{ name: string; timestamp: string }>`select * from kysely_migration`.execute(
      s.db,
    );
    try {
      await sql.raw(change).execute(s.db);
      expect(await get('/ready')).toEqual({ status: 503, body: { status } });
      expect((await get('/health')).status).toBe(200);
    } finally {
      await sql`delete from kysely_migration`.execute(s.db);
      for (const row of saved.rows)
        await sql`insert into kysely_migration (name, timestamp) values (${row.name}, ${row.timestamp})`.execute(
          s.db,
        );
    }
    expect(saved.rows).toHaveLength(names);
    expect((await get('/ready')).status).toBe(200);
  });

  test('while the database is unreachable, and ready again when it is back', async () => {
    const t = await testServer({ now: NOW });
    try {
      expect((await t.app.inject({ method: 'GET', url: '/ready' })).statusCode).toBe(200);
      const restore = await cutDatabase(t);
      try {
        const res = await t.app.inject({ method: 'GET', url: '/ready' });
        expect({ status: res.statusCode, body: res.json() }).toEqual({
          status: 503,
          body: { status: 'database unreachable' },
        });
        expect((await t.app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);
      } finally {
        await restore();
      }
      expect((await t.app.inject({ method: 'GET', url: '/ready' })).statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });

  test('from the moment the server drains, while everything else still serves', async () => {
    const t = await testServer({ now: NOW });
    try {
      t.app.drain();
      expect((await t.app.inject({ method: 'GET', url: '/ready' })).json()).toEqual({ status: 'draining' });
      expect((await t.app.inject({ method: 'GET', url: '/ready' })).statusCode).toBe(503);
      expect((await t.app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);
      expect((await t.post('/ajax_action/ajax_cms_get.php', [['page', 'faqs']])).statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });
});

test('a server refuses to start, in one line, on a database a newer server migrated', async () => {
  const t = await testServer({ now: NOW });
  try {
    await sql`insert into kysely_migration (name, timestamp) values ('999_from_the_future', '2026-07-01T12:00:00.000Z')`.execute(
      t.db,
    );
    if (!t.config.databaseUrl) await t.app.close();
    const start = buildApp(
      { ...t.config, dataDir: t.config.databaseUrl ? `${t.config.dataDir}/second` : t.config.dataDir },
      { clock: () => NOW },
    );
    await expect(start).rejects.toThrow(DatabaseStartError);
    await expect(start).rejects.toThrow(
      /^the database was migrated by a newer server \(999_from_the_future unknown here\)/,
    );
  } finally {
    await t.close().catch(() => undefined);
  }
});
