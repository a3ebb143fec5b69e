// Facilities and the store: the catalogue and the facilities players own, which fill their stores
// with items as time passes, and the sale of a store item onto the general market.
import type { GameArea } from '../kernel/area.ts';
import { facilitiesMigrations } from './migrations.ts';
import { deliverDueItems } from './production.ts';
import { facilityPurchase } from './purchase.ts';
import { facilityRoutes } from './routes.ts';

/** How often owned facilities that are due deliver their items. */
export const DELIVER_ITEMS_EVERY_MS = 60_000;

export const facilities: GameArea = {
  async plugin(app) {
    app.purchaseKinds.add('facility', facilityPurchase);
    app.jobs.every('deliver facility items', DELIVER_ITEMS_EVERY_MS, (now) => deliverDueItems(app.db, now));
    await app.register(facilityRoutes);
  },
  migrations: facilitiesMigrations,
};
