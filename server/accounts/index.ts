// Accounts and sessions: sign-in by password, Facebook and Google (and the desktop stand-ins' tokens
// in development), and the header every signed-in screen shows.
import type { GameArea } from '../areas.ts';
import { headerRoutes } from './header-routes.ts';
import { accountsMigrations } from './migrations.ts';
import { accountRoutes } from './routes.ts';

export type { AccountRouteOptions } from './routes.ts';

/** Its demo seed (the players) runs first of all, in seed/index.ts: the other areas' seeds need them. */
export const accounts: GameArea = {
  async plugin(app, options) {
    await app.register(accountRoutes, options);
    await app.register(headerRoutes);
  },
  migrations: accountsMigrations,
};
