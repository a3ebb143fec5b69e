// Accounts and sessions: sign-in by password, Facebook and Google (and the desktop stand-ins' tokens
// in development), and the header every signed-in screen shows.
import type { FastifyInstance } from 'fastify';
import { headerRoutes } from './header-routes.ts';
import { type AccountRouteOptions, accountRoutes } from './routes.ts';

export type { AccountRouteOptions } from './routes.ts';

export async function accounts(app: FastifyInstance, options: AccountRouteOptions): Promise<void> {
  await app.register(accountRoutes, options);
  await app.register(headerRoutes);
}
