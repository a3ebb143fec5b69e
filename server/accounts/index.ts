// Accounts and sessions: sign-in by password, Facebook and Google (and the desktop stand-ins' tokens
// in development), registration, password recovery, the profile with its picture, the information
// pages, and the header every signed-in screen shows.
import type { GameArea } from '../kernel/area.ts';
import { addressConfirmationRoutes } from './address-confirmation-routes.ts';
import { headerRoutes } from './header-routes.ts';
import { informationRoutes } from './information-routes.ts';
import { accountsMigrations } from './migrations.ts';
import { profileRoutes } from './profile-routes.ts';
import { recoveryRoutes } from './recovery-routes.ts';
import { registrationRoutes } from './registration-routes.ts';
import type { AccountRouteOptions } from './routes.ts';
import { accountRoutes, signInRequestWindow } from './routes.ts';
import { forgetOldSignIns } from './sign-in-limits.ts';
import { forgetSignInRequests } from './sign-in-requests.ts';

export type { AccountRouteOptions };

/** How often failed sign-ins past their window, and addresses no longer known, are dropped. */
const FORGET_SIGN_INS_EVERY_MS = 10 * 60_000;

export const accounts: GameArea<AccountRouteOptions> = {
  async plugin(app, options) {
    app.jobs.every('forget old sign-ins', FORGET_SIGN_INS_EVERY_MS, async (now) => {
      await forgetOldSignIns(app.db, app.config.signInLimits, now);
      await forgetSignInRequests(app.db, signInRequestWindow(options), now);
    });
    await app.register(accountRoutes, options);
    await app.register(headerRoutes);
    await app.register(registrationRoutes);
    await app.register(recoveryRoutes);
    await app.register(addressConfirmationRoutes);
    await app.register(profileRoutes);
    await app.register(informationRoutes);
  },
  migrations: accountsMigrations,
};
