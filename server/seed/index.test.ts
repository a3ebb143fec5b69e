/*
 * Checks the demo data as a whole: who can sign in, when seeding is skipped and which settings
 * turn it on. The first two tests share one server seeded at NOW, which works because the second
 * seeding must leave it unchanged. The password test needs a server of its own, and the settings
 * table needs none.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { checkPassword } from '../accounts/passwords.ts';
import { configFromEnv } from '../config.ts';
import { type TestServer, testServer } from '../testing/test-server.ts';
import { DEMO_PLAYERS, demoSignIns, seedDemo } from './index.ts';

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
