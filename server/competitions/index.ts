// Competitions: creating, listing, applying, standings, and settlement at the close instant.
import type { GameArea } from '../kernel/area.ts';
import { decideEntryRequest } from './entries.ts';
import { competitionsMigrations } from './migrations.ts';
import { MERGE_EVERY_MS, mergeNameTrigrams, mergeNameTrigramsStep } from './name-trigrams.ts';
import { competitionPurchase } from './purchase.ts';
import { competitionRoutes } from './routes.ts';
import { settleDue } from './settle.ts';
import type { Sleep } from './winner.ts';

export { competitionPrice } from './purchase.ts';
export { winCount } from './repository.ts';
export { points } from './standings.ts';

export interface CompetitionOptions {
  /** What the winner answer waits with (tests pass one they end by hand). */
  sleep?: Sleep;
}

/** How often due competitions are settled; the winner request settles a due one itself meanwhile. */
export const SETTLE_EVERY_MS = 5000;

export const competitions: GameArea<CompetitionOptions> = {
  async plugin(app, options) {
    app.purchaseKinds.add('competition', competitionPurchase);
    app.requestDeciders.add('competition', decideEntryRequest);
    app.jobs.every('settle competitions', SETTLE_EVERY_MS, (now) => settleDue(app.db, now));
    // SQLite's trigram index of the names, kept in one segment for the searches (name-trigrams.ts)
    app.jobs.every('merge the name trigrams', MERGE_EVERY_MS, () => mergeNameTrigramsStep(app.db));
    app.addHook('onReady', async () => {
      if (app.config.runJobs) await mergeNameTrigrams(app.db);
    });
    await app.register(competitionRoutes, { sleep: options.sleep });
  },
  migrations: competitionsMigrations,
};
