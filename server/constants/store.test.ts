/*
 * Runs the real accessor against a test server's database, shared by both tests and opened at a
 * fixed clock. The tests write different constant names, so rows left by the first do not collide
 * with the plain insert in the second.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { personnelPrices } from '../personnel/prices.ts';
import { type TestServer, testServer } from '../testing/test-server.ts';
import { CONSTANTS } from './definitions.ts';
import { readConstants, setConstant } from './store.ts';

const NOW = Date.UTC(2027, 4, 10, 12, 0);
let s: TestServer;
beforeAll(async () => {
  s = await testServer({ now: NOW });
});
afterAll(() => s.close());

test('a changed constant is what every area reads; values outside the bounds are refused', async () => {
  expect((await readConstants(s.db)).competition_cost).toBe(CONSTANTS.competition_cost.default);
  expect(await setConstant(s.db, 'salary_engineer', 7_500, NOW)).toBe(true);
  // The name already has a row now, so this goes through the upsert's conflict branch: 9,000
  // replaces 7,500.
  expect(await setConstant(s.db, 'salary_engineer', 9_000, NOW)).toBe(true);
  for (const bad of [0, -100, 2.5, CONSTANTS.salary_engineer.max + 1, Number.NaN]) {
    expect(await setConstant(s.db, 'salary_engineer', bad, NOW)).toBe(false);
  }
  expect((await readConstants(s.db)).salary_engineer).toBe(9_000);
  expect((await personnelPrices(s.db)).salary_engineer).toBe(9_000);
});

test('a stored value outside the bounds, or of a constant no longer defined, gives way to the default', async () => {
  // Inserted directly, because setConstant would refuse the 0 and its type admits only defined
  // names.
  await s.db
    .insertInto('game_constants')
    .values([
      { name: 'deal_price', value: 0, updated_at: NOW },
      { name: 'retired_constant', value: 5, updated_at: NOW },
    ])
    .execute();
  const constants = await readConstants(s.db);
  expect(constants.deal_price).toBe(CONSTANTS.deal_price.default);
  expect(constants).not.toHaveProperty('retired_constant');
});
