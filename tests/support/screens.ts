// Every built screen and the states a player sees it in, for the checks that go over all of them
// (accessibility, a clean console). The screens come from www/ itself, so a new page is checked from
// its first build on; the header and the competition lists are the reference server's own markup.
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { FACILITY_SCENES } from './facilities.ts';
import { MESSAGES_SCENES } from './messages.ts';
import { PERSONNEL_SCENES } from './personnel.ts';
import { ACCOUNT_SCENES } from './scenes/accounts.ts';
import { APP_SCENES } from './scenes/app.ts';
import { COMPETITION_SCENES } from './scenes/competitions.ts';
import { DEAL_SCENES } from './scenes/deals.ts';
import { type Scene, signedIn } from './scenes/frame.ts';
import { INVITATION_SCENES } from './scenes/invitations.ts';
import { MARKET_SCENES } from './scenes/markets.ts';
import { PAYMENT_SCENES } from './scenes/payments.ts';

export { HEADER, POLL, POLLED_COUNT, type Scene } from './scenes/frame.ts';

/**
 * The folder is read synchronously while this module loads, so www/ must be built before the tests
 * are collected; a missing folder throws here. Only top-level pages count: login.html becomes
 * login, while scripts and subfolders are dropped. Sorting keeps the order of the generated cases
 * the same whatever order the file system gives.
 */
export const SCREENS = readdirSync(resolve(import.meta.dirname, '../../www'))
  .filter((file) => file.endsWith('.html'))
  .map((file) => file.slice(0, -'.html'.length))
  .sort();

/** The states of each screen, area by area; a screen not listed is seen signed in with its header. */
export const SCENES: Record<string, Scene[]> = {
  ...APP_SCENES,
  ...ACCOUNT_SCENES,
  ...COMPETITION_SCENES,
  ...PAYMENT_SCENES,
  ...DEAL_SCENES,
  ...INVITATION_SCENES,
  ...PERSONNEL_SCENES,
  ...MARKET_SCENES,
  ...FACILITY_SCENES,
  ...MESSAGES_SCENES,
};

/** Each built screen with each of its states. */
export const SCREEN_SCENES = SCREENS.flatMap((screen) =>
  (SCENES[screen] ?? [signedIn]).map((scene) => ({ screen, scene })),
);
