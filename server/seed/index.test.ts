import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { checkPassword } from '../accounts/passwords.ts';
import { buildApp } from '../app.ts';
import { configFromEnv, testConfig } from '../config.ts';
import type { DB } from '../db/database.ts';
import { freshDatabase, type TestServer, testServer } from '../testing/test-server.ts';
import { DEMO_PLAYERS, demoSignIns, SEEDS, seedDemo } from './index.ts';

const NOW = Date.UTC(2026, 2, 14, 9, 30);
const DAY = 86_400_000;

let s: TestServer;
beforeAll(async () => {
  s = await testServer({ seed: true, now: NOW });
});
afterAll(() => s.close());

test('the demo players can sign in with the demo password, and the data covers the game cases', async () => {
  const db = s.app.db;
  const players = await db.selectFrom('players').selectAll().orderBy('id').execute();
  expect(players.map((p) => p.email)).toEqual(DEMO_PLAYERS.map((p) => p.email));
  for (const p of players) expect(await checkPassword(p.password_hash, s.config.demoPassword)).toBe(true);
  expect(new Set(players.map((p) => p.public_id)).size).toBe(players.length);
  expect(players.filter((p) => p.role === 'admin')).toHaveLength(1);
  expect(players.some((p) => p.deals === 0)).toBe(true);
  // A literal date can be expected because NOW is fixed: 14 March less three days.
  expect(players.find((p) => p.email === 'dara@merkova.test')?.joined_on).toBe('2026-03-11');

  // As many distinct players as there are rows means that nobody lacks a new notification; the
  // seeded broadcast gives one to each.
  const fresh = await db.selectFrom('notifications').select('player_id').where('is_new', '=', 1).execute();
  expect(new Set(fresh.map((n) => n.player_id)).size).toBe(players.length);

  const trades = await db.selectFrom('trades').selectAll().execute();
  expect(trades.length).toBeGreaterThan(5);
  for (const t of trades) expect(NOW - t.created_at).toBeLessThan(7 * DAY);

  expect(demoSignIns()).toHaveLength(players.length);
  expect(demoSignIns().join('\n')).toMatch(/admin@merkova\.test +administrator/);
});

test('a database that holds players is not seeded again', async () => {
  const count = async () => (await s.app.db.selectFrom('players').select('id').execute()).length;
  const before = await count();
  // Returns at its first check, hasPlayers, so neither accounts nor any area's rows are written
  // twice.
  await seedDemo(s.app.db, s.app.config, NOW);
  expect(await count()).toBe(before);
});

test("the demo password is the config's", async () => {
  // The password is hashed into the player rows during seeding, so another password needs another
  // seeded database.
  const other = await testServer({ seed: true, now: NOW, config: { demoPassword: 'another-demo' } });
  try {
    const res = await other.post('/ajax_action/ajax_login.php', [
      ['email', 'ben@merkova.test'],
      ['password', 'another-demo'],
    ]);
    expect(res.json()).toMatchObject({ error: 'false' });
  } finally {
    await other.close();
  }
});

// Production alone turns the demo data off, and an explicit SEED_DEMO decides in either mode. The
// password keeps its default even where nothing is seeded.
test.each([
  [{}, true, 'merkova-demo'],
  [{ SEED_DEMO: 'false' }, false, 'merkova-demo'],
  [{ MERKOVA_MODE: 'production', PUBLIC_URL: 'https://game.example/' }, false, 'merkova-demo'],
  [
    {
      MERKOVA_MODE: 'production',
      PUBLIC_URL: 'https://game.example/',
      SEED_DEMO: 'true',
      DEMO_PASSWORD: 'x',
    },
    true,
    'x',
  ],
])('demo data with settings %o: %s, password %s', (env, seeded, password) => {
  expect(configFromEnv(env)).toMatchObject({ seedDemo: seeded, demoPassword: password });
});

describe('the seed runs once, whole', () => {
  const tables = [
    'players',
    'competitions',
    'notifications',
    'trades',
    'offers',
    'staff',
    'demo_seed',
  ] as const;
  const counts = async (db: DB) =>
    Object.fromEntries(
      await Promise.all(
        tables.map(
          async (t) => [t, (await db.selectFrom(t).select(sql`1`.as('one')).execute()).length] as const,
        ),
      ),
    );

  test('a seed that fails half-way leaves nothing, and the next start seeds it all', async () => {
    const empty = await testServer({ now: NOW });
    try {
      const failing = [...SEEDS.slice(0, 3), () => Promise.reject(new Error('killed half-way'))];
      await expect(seedDemo(empty.db, empty.config, NOW, failing)).rejects.toThrow('killed half-way');
      expect(Object.values(await counts(empty.db))).toEqual(tables.map(() => 0));

      await seedDemo(empty.db, empty.config, NOW);
      expect(await counts(empty.db)).toEqual(await counts(s.db));
    } finally {
      await empty.close();
    }
  });

  test('seeds started at once on one database seed it once', async () => {
    const empty = await testServer({ now: NOW });
    try {
      await Promise.all([1, 2, 3].map(() => seedDemo(empty.db, empty.config, NOW)));
      expect(await counts(empty.db)).toEqual(await counts(s.db));
    } finally {
      await empty.close();
    }
  });

  // SQLite serves a data folder from one process; PostgreSQL serves several.
  test.skipIf(!process.env.TEST_DATABASE_URL)(
    'three servers started at once on one new PostgreSQL database: all start, the demo data is there once',
    async () => {
      const database = (await freshDatabase())!;
      const folders = [1, 2, 3].map(() => mkdtempSync(join(tmpdir(), 'merkova-seed-')));
      const apps: FastifyInstance[] = [];
      try {
        const starts = folders.map((dir) =>
          buildApp(testConfig(dir, { databaseUrl: database.url, seedDemo: true }), { clock: () => NOW }),
        );
        const started = await Promise.allSettled(starts);
        for (const start of started) if (start.status === 'fulfilled') apps.push(start.value);
        expect(started.map((start) => start.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled']);
        expect(await counts(apps[0]!.db)).toEqual(await counts(s.db));
      } finally {
        for (const app of apps) await app.close();
        await database.drop();
        for (const dir of folders) rmSync(dir, { recursive: true, force: true });
      }
    },
    60_000,
  );
});
