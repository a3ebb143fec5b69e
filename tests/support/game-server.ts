// Journeys against the real reference server: each test gets a game server of its own on a fresh
// data folder (demo seed loaded), so no journey depends on which journeys ran before it in the same
// worker. It listens on 127.0.0.1 and serves the built client under /app/ with the desktop container. Import `test` and `expect` from here instead of ./test.ts.
//
// The server runs on the real clock (its settlement scheduler and its routes read Date.now()), so a
// journey takes its times from game.now() and freezes its page at that instant.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, createSession, DEMO_PLAYERS, findPlayerByEmail, testConfig } from './server.ts';
import { test as base } from './test.ts';

export { expect } from './test.ts';

/** Query pieces, inserted exactly as given (no encoding), or a ready query text. */
export type Query = string | Array<[name: string, value: string]>;

export interface GameServer {
  /** The server's base address, ending in "/" (also the served client's server_name). */
  url: string;
  /** The Fastify instance, for reading and arranging the database in a journey. */
  app: FastifyInstance;
  /** The address of a screen of the served client: `${url}app/<screen>.html?<query>`. */
  appUrl(screen: string, query?: Query): string;
  /** A new session for a player, without the sign-in screen: the user id to put in addresses. */
  signIn(email: string): Promise<string>;
  /** The demo players' shared password and e-mail addresses. */
  demo: { password: string; emails: string[] };
  /** The server's clock: what its scheduler and routes take as now. */
  now(): number;
}

export function screenAddress(url: string, screen: string, query?: Query): string {
  const text = typeof query === 'string' ? query : (query ?? []).map(([n, v]) => `${n}=${v}`).join('&');
  return `${url}app/${screen}.html${text ? `?${text}` : ''}`;
}

export const test = base.extend<{ game: GameServer; appUrl: GameServer['appUrl'] }>({
  game: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright's fixture signature
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'merkova-journey-'));
      // The journeys run on the real clock, and ask for the settlement job that goes with it.
      const config = testConfig(dir, { seedDemo: true, runJobs: true });
      // Journeys sign in many times from one address: the per-address limit would get in the way.
      const app = await buildApp(config, { signInPerMinute: 10_000 });
      const address = await app.listen({ host: '127.0.0.1', port: 0 });
      const url = `${address}/`;
      // The served settings.js and the header's pictures use the listening address.
      config.publicUrl = url;
      await use({
        url,
        app,
        appUrl: (screen, query) => screenAddress(url, screen, query),
        async signIn(email) {
          const player = await findPlayerByEmail(app.db, email);
          if (!player) throw new Error(`no player ${email}`);
          return createSession(app.db, player.id);
        },
        demo: { password: config.demoPassword, emails: DEMO_PLAYERS.map((p) => p.email) },
        now: () => Date.now(),
      });
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'test' },
  ],
  appUrl: async ({ game }, use) => use(game.appUrl),
  // The page closes before its server does, so its last poll never meets a closed port.
  page: async ({ game, page }, use) => {
    void game;
    await use(page);
  },
});
