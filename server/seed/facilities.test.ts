/*
 * Reads the seeded facilities back through the facilities area's own functions. One server, seeded
 * with its clock standing at NOW, is made before the test and closed after it, and players are
 * found by e-mail address.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { findPlayerByEmail } from '../accounts/repository.ts';
import { ownFacilities } from '../facilities/catalogue.ts';
import { storeItems } from '../facilities/store.ts';
import { type TestServer, testServer } from '../testing/test-server.ts';

const NOW = Date.UTC(2026, 4, 6, 11, 0);

let s: TestServer;
beforeAll(async () => {
  s = await testServer({ now: NOW, seed: true });
});
afterAll(() => s.close());

const idOf = async (email: string) => (await findPlayerByEmail(s.db, email))!.id;

test("demo facilities fill their owners' stores, and the players who could build one own none", async () => {
  const facilitiesOf = async (email: string) =>
    (await ownFacilities(s.db, await idOf(email))).map((f) => f.name);
  // The order counts here: the stall, bought two days ago, comes before the workshop, bought five
  // days ago, though the seed inserts the workshop first.
  expect(await facilitiesOf('ana@merkova.test')).toEqual(['Market Stall', 'Craft Workshop']);
  expect(await facilitiesOf('chen@merkova.test')).toEqual(['Warehouse']);
  for (const email of ['dara@merkova.test', 'eli@merkova.test', 'admin@merkova.test'])
    expect(await facilitiesOf(email)).toEqual([]);

  // Sorted, so the order of the rows does not matter, while repeated names still count.
  const store = (await storeItems(s.db, await idOf('ana@merkova.test'))).map((i) => i.name).sort();
  // Her two workshop items, three from the stall, and the markets' tablecloth; the tea set is on sale.
  expect(store).toEqual([
    'Handmade Soap',
    'Handmade Soap',
    'Handmade Soap',
    'Leather Wallet',
    'Leather Wallet',
    'Linen Tablecloth',
  ]);
  // Covers every owner's row; the nearest is ben's stall, due 15 minutes after NOW.
  const due = await s.db.selectFrom('player_facilities').select('next_item_at').execute();
  for (const { next_item_at } of due) expect(next_item_at).toBeGreaterThan(NOW);
});
