// Demo facilities: ana runs a Craft Workshop and a Market Stall, chen a Warehouse and ben a Market
// Stall, each with the items it delivered in the store and its next item due within the hour; dara,
// eli and the administrator own none, so a newcomer can build one.
import { writeTransaction } from '../db/transaction.ts';
import { insertOwnership } from '../facilities/repository.ts';
import { insertItem } from '../markets/repository.ts';
import type { AreaSeed } from './demo.ts';

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

/** [player, facility, bought days ago, items in the store, next item in minutes] */
const OWNED: Array<[string, string, number, number, number]> = [
  ['ana@merkova.test', 'Craft Workshop', 5, 2, 25],
  ['ana@merkova.test', 'Market Stall', 2, 3, 40],
  ['chen@merkova.test', 'Warehouse', 3, 2, 50],
  ['ben@merkova.test', 'Market Stall', 1, 1, 15],
];

export const seedFacilities: AreaSeed = async (db, { players, now }) => {
  const catalogue = new Map(
    (await db.selectFrom('facilities').selectAll().execute()).map((f) => [f.name, f] as const),
  );
  await writeTransaction(db, async (tx) => {
    for (const [email, name, daysAgo, items, nextInMinutes] of OWNED) {
      const playerId = players.get(email);
      const facility = catalogue.get(name);
      if (playerId === undefined || !facility) continue;
      await insertOwnership(tx, {
        playerId,
        facilityId: facility.id,
        at: now - daysAgo * DAY_MS,
        nextItemAt: now + nextInMinutes * MINUTE_MS,
      });
      for (let i = 0; i < items; i++)
        await insertItem(tx, {
          ownerId: playerId,
          name: facility.product_name,
          description: facility.product_description,
          valueCents: facility.product_value_cents,
          at: now - (i + 1) * facility.production_minutes * MINUTE_MS,
        });
    }
  });
};
