// Deals: the price of a deal and the money per deal, investing, coupons and free grants, and the
// rigid lock that holds them (and deal purchases) while a player takes part in a rigid competition.
import type { GameArea } from '../kernel/area.ts';
import { dealsMigrations } from './migrations.ts';
import { dealPurchase } from './purchase.ts';
import { dealRoutes } from './routes.ts';

/** The refusal of a purchase while its player takes part in a rigid competition. */
export { RIGID_LOCKED } from './lock.ts';

export const deals: GameArea = {
  async plugin(app) {
    app.purchaseKinds.add('deal', dealPurchase);
    await app.register(dealRoutes);
  },
  migrations: dealsMigrations,
};
