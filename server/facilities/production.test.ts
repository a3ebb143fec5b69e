/*
 * Checks the arithmetic of productionOf by itself, then the deliveries against the database of one
 * test server. Its tests share that server, and a delivery round takes in whichever facilities are
 * due, other tests' owners among them, so each delivery test adds its own player and looks at his
 * items. Time passes by handing deliverDueItems a later moment; only the scheduler test leaves the
 * moment to the job.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { insertItem } from '../markets/repository.ts';
import { facilityId, itemsOf } from '../testing/facilities.ts';
import { addMember } from '../testing/personnel.ts';
import { type TestServer, testServer } from '../testing/test-server.ts';
import { DELIVER_ITEMS_EVERY_MS } from './index.ts';
import { deliverDueItems, productionOf } from './production.ts';
import { insertOwnership } from './repository.ts';
import { STORE_CAPACITY } from './store.ts';

const NOW = Date.UTC(2027, 4, 10, 12, 0);
const MINUTE = 60_000;

let s: TestServer;
beforeAll(async () => {
  s = await testServer({ now: NOW, config: { runJobs: true } });
  await s.app.ready();
});
afterAll(() => s.close());

/**
 * Writes the ownership directly, so neither a payment nor bookFacility's first delivery takes
 * place. With no nextItemAt the first item is due at NOW, and the store stays empty until a round
 * runs.
 */
async function owner(facility: string) {
  const p = await s.addPlayer();
  await insertOwnership(s.db, { playerId: p.id, facilityId: await facilityId(s, facility), at: NOW });
  return p;
}
const count = async (playerId: number) => (await itemsOf(s, playerId)).length;

test.each([
  ['no staff', {}, 120 * MINUTE, 1_500],
  ['a 5-star Facility Manager (+10%)', { 4: 1_000 }, Math.round((120 * MINUTE) / 1.1), 1_500],
  ['a 3-star Engineer (+6%)', { 1: 600 }, 120 * MINUTE, 1_590],
  ['both', { 1: 1_000, 4: 1_000 }, Math.round((120 * MINUTE) / 1.1), 1_650],
])(
  'a Craft Workshop with %s delivers every %i ms items worth %i cents',
  (_label, effects, intervalMs, valueCents) => {
    // The manager's effect divides the time: 7,200,000 ms / 1.1 rounds to 6,545,455 ms, not 10%
    // less than two hours. The engineer's multiplies the worth: 1,500 × 10,600 / 10,000 = 1,590.
    expect(productionOf({ production_minutes: 120, product_value_cents: 1_500 }, effects)).toEqual({
      intervalMs,
      valueCents,
    });
  },
);

describe('delivery', () => {
  test('the job runs on the scheduler and delivers what is due', async () => {
    const p = await owner('Warehouse');
    expect(s.jobs.armed()).toContain(DELIVER_ITEMS_EVERY_MS);
    await s.jobs.fire();
    expect((await itemsOf(s, p.id)).map((i) => [i.name, i.value_cents])).toEqual([
      ['Crate of Coffee Beans', 4_000],
    ]);
  });

  test('one item each interval from the purchase, the intervals missed delivered at once, and each only once', async () => {
    const p = await owner('Craft Workshop');
    // Minutes since the purchase, and the items the store must hold by then. After minute 120 the
    // next item is due at 240, so at 600 the round owes floor(360 / 120) + 1 = 4 and moves the
    // schedule to 720; 719 therefore adds nothing.
    const steps: Array<[number, number]> = [
      [0, 1],
      [119, 1],
      [120, 2],
      [120, 2],
      // Four more intervals have begun by 600 minutes: 240, 360, 480 and 600.
      [600, 6],
      [719, 6],
      [720, 7],
    ];
    for (const [minutes, expected] of steps) {
      // Two rounds for the same moment may both pick the facility. The update that still expects
      // the old next_item_at succeeds for one of them, so the other inserts nothing.
      await Promise.all([
        deliverDueItems(s.db, NOW + minutes * MINUTE),
        deliverDueItems(s.db, NOW + minutes * MINUTE),
      ]);
      expect([minutes, await count(p.id)]).toEqual([minutes, expected]);
    }
  });

  test('a full store gets nothing, and the facility goes on once an item has left', async () => {
    const p = await owner('Market Stall');
    await deliverDueItems(s.db, NOW + 100 * 60 * MINUTE);
    expect(await count(p.id)).toBe(STORE_CAPACITY);
    await deliverDueItems(s.db, NOW + 101 * 60 * MINUTE);
    expect(await count(p.id)).toBe(STORE_CAPACITY);
    const first = (await itemsOf(s, p.id))[0]!;
    const other = await s.addPlayer();
    // Changing the owner frees one place. An interval that begins by hour 102 fills it; those that
    // passed while the store was full are not made up for.
    await s.db.updateTable('items').set({ owner_id: other.id }).where('id', '=', first.id).execute();
    await deliverDueItems(s.db, NOW + 102 * 60 * MINUTE);
    expect(await count(p.id)).toBe(STORE_CAPACITY);
    // Items bought on a market fill the same places.
    await insertItem(s.db, { ownerId: other.id, name: 'Lamp', valueCents: 100, at: NOW });
    expect(await count(other.id)).toBe(2);
  });

  test("the owner's working staff change the interval and the worth; staff in training do nothing", async () => {
    const p = await owner('Craft Workshop');
    await addMember(s, p.id, 4, { rating: 5 });
    await addMember(s, p.id, 1, { rating: 3, trainingUntil: NOW + 365 * 24 * 60 * MINUTE, trainings: 1 });
    await deliverDueItems(s.db, NOW);
    // 120 minutes / 1.1 = 109.1 minutes: the second item is due before two hours.
    await deliverDueItems(s.db, NOW + 110 * MINUTE);
    // Two items show the shorter interval at work, as 110 minutes would be too early without the
    // manager. A worth of 1,500 instead of 1,590 shows that the engineer in training is left out.
    expect((await itemsOf(s, p.id)).map((i) => i.value_cents)).toEqual([1_500, 1_500]);
  });
});
