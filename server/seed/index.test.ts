import { afterAll, beforeAll, expect, test } from 'vitest';
import { checkPassword } from '../accounts/passwords.ts';
import { type AccountsServer, accountsServer } from '../accounts/test-support.ts';
import { configFromEnv } from '../config.ts';
import { DEMO_PLAYERS, demoSignIns, seedDemo } from './index.ts';

let s: AccountsServer;
beforeAll(async () => {
  s = await accountsServer();
});
afterAll(() => s.close());

test('the demo players can sign in with the demo password, and the data covers the game cases', async () => {
  const db = s.app.db;
  const players = await db.selectFrom('players').selectAll().orderBy('id').execute();
  expect(players.map((p) => p.email)).toEqual(DEMO_PLAYERS.map((p) => p.email));
  for (const p of players) expect(await checkPassword(p.password_hash, 'merkova-demo')).toBe(true);
  expect(new Set(players.map((p) => p.public_id)).size).toBe(players.length);
  expect(players.filter((p) => p.role === 'admin')).toHaveLength(1);
  expect(players.some((p) => p.deals === 0)).toBe(true);

  const fresh = await db.selectFrom('notifications').select('player_id').where('is_new', '=', 1).execute();
  expect(new Set(fresh.map((n) => n.player_id)).size).toBe(players.length);

  const trades = await db.selectFrom('trades').selectAll().execute();
  expect(trades.length).toBeGreaterThan(5);
  for (const t of trades) expect(Date.now() - t.created_at).toBeLessThan(7 * 86_400_000);

  expect(demoSignIns()).toHaveLength(players.length);
  expect(demoSignIns().join('\n')).toMatch(/admin@merkova\.test +administrator/);
});

test('a database that holds players is not seeded again', async () => {
  const count = async () => (await s.app.db.selectFrom('players').select('id').execute()).length;
  const before = await count();
  await seedDemo(s.app.db, s.app.config);
  expect(await count()).toBe(before);
});

test.each([
  [{}, true],
  [{ SEED_DEMO: 'false' }, false],
  [{ MERKOVA_MODE: 'production' }, false],
  [{ MERKOVA_MODE: 'production', SEED_DEMO: 'true' }, true],
])('demo data with settings %o: %s', (env, seeded) => {
  expect(configFromEnv(env).seedDemo).toBe(seeded);
});
