// Markets: the bidding market (auctions that close and are settled) and the general market (buy
// requests the owner decides).
import type { GameArea } from '../kernel/area.ts';
import { decideBuyNotice } from './buying.ts';
import { marketsMigrations } from './migrations.ts';
import { marketRoutes } from './routes.ts';
import { settleDueAuctions } from './settle.ts';

export { priceOf } from './offer-price.ts';
export { insertItem, insertOffer } from './repository.ts';

/** How often due auctions are settled; the settlement request settles a due one itself meanwhile. */
export const SETTLE_AUCTIONS_EVERY_MS = 5000;

export const markets: GameArea = {
  async plugin(app) {
    app.requestDeciders.add('buy', decideBuyNotice);
    app.jobs.every('settle bidding items', SETTLE_AUCTIONS_EVERY_MS, (now) => settleDueAuctions(app.db, now));
    await app.register(marketRoutes);
  },
  migrations: marketsMigrations,
};
