// The page clock of a browser test, frozen, and the close times that belong to it. A close time is
// only ever made from a frozen clock, so it cannot drift from the "now" the page counts from.
import type { Page } from '@playwright/test';
import { listCloseText } from './server.ts';

/**
 * The instant a test's page stands still at unless it names another: a fixed one, far from any
 * daylight-saving change in either direction of the closes the tests ask for. A whole second, so a
 * competition closing in s seconds shows s seconds left.
 */
export const FROZEN_AT = Date.UTC(2026, 11, 23, 10, 0, 0);

export interface FrozenClock {
  /** The page's current time in milliseconds; it moves only with runFor. */
  readonly now: number;
  /**
   * The close text the game server sends for a competition that closes `seconds` after `now`. With
   * the server's rounding and the clocks' lead such a row shows `seconds` left and reaches zero on
   * the tick after it really closed.
   */
  closeIn(seconds: number): string;
  /** Moves page time on, firing every timer that falls due. */
  runFor(ms: number): Promise<void>;
}

/**
 * Installs the page clock stopped at `at` (FROZEN_AT by default); call before the page opens.
 * Journeys against the reference server pass the server's own now.
 */
export async function freezeClock(page: Page, at: number = FROZEN_AT): Promise<FrozenClock> {
  // Installed a second early and paused at `at`: the pause always moves forward.
  await page.clock.install({ time: at - 1000 });
  await page.clock.pauseAt(at);
  let now = at;
  return {
    get now() {
      return now;
    },
    closeIn: (seconds) => listCloseText(now + seconds * 1000),
    async runFor(ms) {
      await page.clock.runFor(ms);
      now += ms;
    },
  };
}
