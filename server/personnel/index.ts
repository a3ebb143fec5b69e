// Personnel: the candidate pool per type, hiring, the staff list, training and dismissal.
import type { GameArea } from '../kernel/area.ts';
import { refreshPool } from './candidates.ts';
import { personnelMigrations } from './migrations.ts';
import { personnelRoutes } from './routes.ts';

export { staffEffects } from './effects.ts';

/** How often the pool lets go of stale candidates and is topped up again. */
export const REFRESH_POOL_EVERY_MS = 60_000;

export const personnel: GameArea = {
  async plugin(app) {
    app.jobs.every('refresh candidates', REFRESH_POOL_EVERY_MS, (now) => refreshPool(app.db, now));
    await app.register(personnelRoutes);
  },
  migrations: personnelMigrations,
};
