// Each test gets a reference game server of its own (demo seed) and a static server of the prepared
// browser platform: Apache's cordova.js, the plug-ins' browser parts and our client as Cordova laid
// them out. The static server hands out settings.js naming that game server, as a deployment
// replaces the one file; `without` leaves plug-ins out of the build it serves.
import { readFileSync, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { clientSettingsFromEnv, settingsScript } from '../../../server/kernel/client-settings.ts';
import {
  buildApp,
  createSession,
  DEMO_PLAYERS,
  findPlayerByEmail,
  testConfig,
} from '../../support/server.ts';
import { test as base } from '../../support/test.ts';

export { expect } from '../../support/test.ts';

const WWW = resolve(import.meta.dirname, '../../../mobile/platforms/browser/www');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.xml': 'application/xml',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

/** cordova_plugins.js without the modules of the named plug-ins. */
export function withoutPlugins(list: string, plugins: string[]): string {
  return list.replace(/module\.exports = (\[[\s\S]*?\]);/, (_m, modules: string) => {
    const kept = (JSON.parse(modules) as Array<{ pluginId: string }>).filter(
      (m) => !plugins.includes(m.pluginId),
    );
    return `module.exports = ${JSON.stringify(kept)};`;
  });
}

interface StaticApp {
  server: Server;
  origin: string;
}

async function staticApp(settings: () => string, without: string[]): Promise<StaticApp> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://app').pathname);
    const file = normalize(join(WWW, path === '/' ? 'index.html' : path));
    const send = (status: number, type: string, body: string | Buffer) => {
      res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' });
      res.end(body);
    };
    if (!file.startsWith(WWW)) return send(403, 'text/plain', 'outside');
    if (path === '/settings.js') return send(200, TYPES['.js']!, settings());
    try {
      if (!statSync(file).isFile()) return send(404, 'text/plain', 'not found');
    } catch {
      return send(404, 'text/plain', 'not found');
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    if (path === '/cordova_plugins.js' && without.length > 0)
      return send(200, type, withoutPlugins(readFileSync(file, 'utf8'), without));
    send(200, type, readFileSync(file));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

export interface PhoneApp {
  /** The game server's base address, ending in "/". */
  server: string;
  app: FastifyInstance;
  /** A screen of the prepared app: `<origin>/<screen>.html?<query>`. */
  screen(name: string, query?: Array<[string, string]>): string;
  signIn(email: string): Promise<string>;
  demo: { password: string; emails: string[] };
}

export const test = base.extend<{ without: string[]; phone: PhoneApp }>({
  without: [[], { option: true }],
  phone: async ({ without }, use) => {
    const dir = await mkdtemp(join(tmpdir(), 'merkova-phone-'));
    let serverName = '';
    const files = await staticApp(
      () => settingsScript(clientSettingsFromEnv({ SERVER_NAME: serverName })),
      without,
    );
    const config = testConfig(dir, { seedDemo: true, appOrigins: [files.origin] });
    const app = await buildApp(config, { signInPerMinute: 10_000 });
    serverName = `${await app.listen({ host: '127.0.0.1', port: 0 })}/`;
    config.publicUrl = serverName;
    await use({
      server: serverName,
      app,
      screen: (name, query = []) =>
        `${files.origin}/${name}.html${query.length ? `?${query.map(([k, v]) => `${k}=${v}`).join('&')}` : ''}`,
      async signIn(email) {
        const player = await findPlayerByEmail(app.db, email);
        if (!player) throw new Error(`no player ${email}`);
        return createSession(app.db, player.id);
      },
      demo: { password: config.demoPassword, emails: DEMO_PLAYERS.map((p) => p.email) },
    });
    await app.close();
    await new Promise<void>((done) => files.server.close(() => done()));
    await rm(dir, { recursive: true, force: true });
  },
  // The page closes before its servers do, so its last poll never meets a closed port.
  page: async ({ phone, page }, use) => {
    void phone;
    await use(page);
  },
});
