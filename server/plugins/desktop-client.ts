// Development only: the built client under /app/ with the desktop container's cordova.js and a
// settings.js that points at this server, so `npm start` gives one address to open.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { serverBase } from '../kernel/base-url.ts';
import { settingsScript } from '../kernel/client-settings.ts';
import { requestsAtDebug } from './request-log.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const WWW = join(ROOT, 'www');
const CORDOVA = join(ROOT, 'build/dev/cordova.js');

/** The client's files are files, not endpoints: the OpenAPI document leaves them out. */
const CLIENT_FILE = { hide: true };

async function desktopClient(app: FastifyInstance): Promise<void> {
  if (app.config.mode !== 'development') throw new Error('the desktop client is served in development only');
  requestsAtDebug(app);

  app.get('/app/cordova.js', { schema: CLIENT_FILE }, (_req, reply) => {
    if (!existsSync(CORDOVA)) return reply.code(404).send('Run npm run build first.');
    return reply.type('text/javascript').send(readFileSync(CORDOVA));
  });
  // Read at each request: the address is the one the page was opened at, unless PUBLIC_URL says.
  app.get('/app/settings.js', { schema: CLIENT_FILE }, (req, reply) => {
    const settings = { ...app.config.clientSettings, server_name: serverBase(req, app.config) };
    return reply.type('text/javascript').header('cache-control', 'no-store').send(settingsScript(settings));
  });
  app.get('/', { schema: CLIENT_FILE }, (_req, reply) => reply.redirect('/app/index.html'));
  app.get('/app', { schema: CLIENT_FILE }, (_req, reply) => reply.redirect('/app/index.html'));
  if (existsSync(WWW)) {
    await app.register(fastifyStatic, {
      root: WWW,
      prefix: '/app/',
      decorateReply: false,
      index: 'index.html',
    });
  }
  // A screen the build does not have yet shows the app's own error page, not a server answer.
  app.addressFamilies.set('/app/', { form: 'html', notFoundPage: join(WWW, '404.html') });
}

export default fp(desktopClient, { name: 'desktop-client', dependencies: ['errors'], encapsulate: true });
