// A walk over every screen against the reference server with its demo data, shared by the latency
// measure and the screenshot gallery: a server of its own on a fresh data folder, a demo player's
// session, and each screen's address. A details screen takes the address of the first link to it in
// the list the player reaches it from, as a player would.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../tests/support/chromium.ts';
import { buildApp, createSession, findPlayerByEmail, testConfig } from '../tests/support/server.ts';

export interface Stop {
  screen: string;
  /** The query after the user id (or the whole query of a screen before sign-in). */
  query?: string;
  /** Screens before sign-in and the static pages: no user id. */
  signedOut?: boolean;
  /** The screen whose page links here: the first link's address is taken. */
  from?: string;
  /** With `from`: the first link to this screen instead, its address given to this one. */
  like?: string;
  /** Only an administrator opens it. */
  admin?: boolean;
}

export const WALK: Stop[] = [
  { screen: 'login', signedOut: true },
  { screen: 'register', signedOut: true },
  { screen: 'recover-password', signedOut: true },
  { screen: 'dasboard' },
  { screen: 'competition' },
  { screen: 'created-competition' },
  { screen: 'my-competition' },
  { screen: 'competition_info', from: 'competition' },
  { screen: 'competitor', from: 'competition' },
  { screen: 'competition_table', from: 'competition' },
  { screen: 'invite', from: 'created-competition' },
  { screen: 'create-competition' },
  { screen: 'select-package', from: 'created-competition', like: 'competition_info' },
  { screen: 'all-facility' },
  { screen: 'facility-detail', from: 'all-facility' },
  { screen: 'my-facility' },
  { screen: 'store' },
  { screen: 'edit-item', from: 'store' },
  { screen: 'bidding-market' },
  { screen: 'bidding-market-item-detail', from: 'bidding-market' },
  { screen: 'general-market' },
  { screen: 'general-market-item-detail', from: 'general-market' },
  { screen: 'deal-management' },
  { screen: 'personel-recruitment' },
  { screen: 'personel-recruitment-eng', from: 'personel-recruitment' },
  { screen: 'staff' },
  { screen: 'staff-select', query: 'type=1' },
  { screen: 'notification' },
  { screen: 'settings' },
  { screen: 'edit_profile' },
  { screen: 'cms-page', query: 'page=faqs' },
  { screen: 'broadcast_message', admin: true },
  { screen: 'constants_settings', admin: true },
  { screen: 'payment-cancelled', query: 'reason=declined' },
  { screen: 'payment-successful' },
  { screen: '404', signedOut: true },
  { screen: 'loading', signedOut: true },
];

export interface Walk {
  url: string;
  browser: Browser;
  /** The address of a stop, or undefined when no link to it was found. */
  addressOf(page: Page, stop: Stop): Promise<string | undefined>;
  close(): Promise<void>;
}

/** Waits until the page's requests are answered (a signed-in screen marks its root), or its load. */
export async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('load');
  await page
    .waitForFunction(() => document.documentElement.dataset.loaded !== undefined, undefined, {
      timeout: 15_000,
    })
    .catch(() => undefined);
}

export interface WalkOptions {
  /** Opens the browser's DevTools endpoint on this port, for a tool that drives it from outside. */
  remoteDebuggingPort?: number;
}

export async function startWalk(options: WalkOptions = {}): Promise<Walk> {
  const dir = mkdtempSync(join(tmpdir(), 'merkova-walk-'));
  const config = testConfig(dir, { seedDemo: true });
  const app = await buildApp(config, { signInPerMinute: 10_000 });
  const url = `${await app.listen({ host: '127.0.0.1', port: 0 })}/`;
  config.publicUrl = url;
  const session = async (email: string) => {
    const player = await findPlayerByEmail(app.db, email);
    if (!player) throw new Error(`no demo player ${email}`);
    return createSession(app.db, player.id);
  };
  const player = await session('ana@merkova.test');
  const admin = await session('admin@merkova.test');
  const args = options.remoteDebuggingPort
    ? [...CHROMIUM_ARGS, `--remote-debugging-port=${options.remoteDebuggingPort}`]
    : CHROMIUM_ARGS;
  const browser = await chromium.launch({ executablePath: await findChromium(), args });
  const direct = (stop: Stop, token: string) => {
    const query = stop.signedOut ? (stop.query ?? '') : [`id=${token}`, stop.query].filter(Boolean).join('&');
    return `${url}app/${stop.screen}.html${query ? `?${query}` : ''}`;
  };
  return {
    url,
    browser,
    async addressOf(page, stop) {
      const token = stop.admin ? admin : player;
      if (!stop.from) return direct(stop, token);
      await page.goto(direct({ screen: stop.from }, token));
      await settled(page);
      const linked = stop.like ?? stop.screen;
      const href = await page
        .locator(`a[href^="${linked}.html?"]`)
        .first()
        .getAttribute('href', { timeout: 2000 })
        .catch(() => null);
      return href ? new URL(href.replace(linked, stop.screen), page.url()).toString() : undefined;
    },
    async close() {
      await browser.close();
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
