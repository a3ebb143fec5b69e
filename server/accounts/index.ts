// Accounts and sessions: sign-in by password, Facebook and Google (and the desktop stand-ins' tokens
// in development), and the header every signed-in screen shows.
import type { FastifyInstance } from 'fastify';
import { headerRoutes } from './header-routes.ts';
import { type AccountRouteOptions, accountRoutes } from './routes.ts';
import { forgetOldSignIns } from './sign-in-limits.ts';

export type { AccountRouteOptions } from './routes.ts';

/** How often failed sign-ins past their window, and addresses no longer known, are dropped. */
const FORGET_SIGN_INS_EVERY_MS = 10 * 60_000;

export async function accounts(app: FastifyInstance, options: AccountRouteOptions): Promise<void> {
  app.jobs.every('forget old sign-ins', FORGET_SIGN_INS_EVERY_MS, (now) =>
    forgetOldSignIns(app.db, app.config.signInLimits, now),
  );
  await app.register(accountRoutes, options);
  await app.register(headerRoutes);
}
