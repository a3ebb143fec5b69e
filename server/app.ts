// Builds the game server as a Fastify instance; it never listens (main.ts does, tests use inject).
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { clientSettingsFromEnv, settingsScript } from '../scripts/settings.ts';
import { headerRoutes } from './accounts/header-routes.ts';
import { type AccountRouteOptions, accountRoutes } from './accounts/routes.ts';
import { resolveSession } from './accounts/sessions.ts';
import { competitionRoutes } from './competitions/routes.ts';
import type { ServerConfig } from './config.ts';
import { type DB, openDatabase } from './db/database.ts';
import type { Player } from './db/schema.ts';
import { seedDemo } from './seed/index.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    config: ServerConfig;
    /** The player a session token (the client's "user id") belongs to, or undefined. */
    sessionPlayer(token: unknown): Promise<Player | undefined>;
  }
  interface FastifyContextConfig {
    /** The form of this route's answers, refusals included: JSON object, plain text or HTML fragment. */
    answer?: 'json' | 'text' | 'html';
  }
}

const ROOT = resolve(import.meta.dirname, '..');

/** What tests and tools may replace: the fetch of the social verifiers, the sign-in rate. */
export type AppOptions = AccountRouteOptions;

export async function buildApp(config: ServerConfig, options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    trustProxy: false,
    bodyLimit: 1024 * 1024,
    logger:
      process.env.LOG_LEVEL === 'silent' || process.env.VITEST
        ? false
        : {
            level: process.env.LOG_LEVEL ?? 'info',
            // Bodies and query strings carry session tokens and passwords: log the path alone.
            serializers: {
              req: (req) => ({ method: req.method, path: req.url.split('?')[0] }),
              res: (res) => ({ statusCode: res.statusCode }),
            },
          },
  });

  const db = await openDatabase(config);
  app.decorate('db', db);
  app.decorate('config', config);
  const lifetimes = { idleMs: config.sessionIdleMinutes * 60_000, maxMs: config.sessionMaxHours * 3_600_000 };
  app.decorate('sessionPlayer', (token: unknown) => resolveSession(db, token, lifetimes));
  app.addHook('onClose', async () => db.destroy());

  if (config.seedDemo) await seedDemo(db, config);

  await app.register(formbody);
  await app.register(cors, { origin: config.appOrigins, methods: ['GET', 'POST'] });
  await app.register(rateLimit, { global: false });

  // Refusals keep the answer form of their route, never a stack trace.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.validation ? 400 : (error.statusCode ?? 500);
    if (status >= 500) request.log.error(error);
    const message =
      status === 429
        ? 'Too many attempts. Please wait a minute and try again.'
        : error.validation
          ? `Please check the field ${fieldOf(error)}.`
          : status >= 500
            ? 'Something went wrong on the server. Please try again.'
            : error.message;
    const form = request.routeOptions.config.answer ?? 'json';
    reply.status(status);
    if (form === 'json') return reply.send({ error: 'true', message });
    return reply
      .type(form === 'html' ? 'text/html; charset=utf-8' : 'text/plain; charset=utf-8')
      .send(message);
  });

  await app.register(fastifyStatic, { root: join(ROOT, 'server/public/img'), prefix: '/img/' });
  mkdirSync(join(config.dataDir, 'uploads'), { recursive: true });
  await app.register(fastifyStatic, {
    root: join(config.dataDir, 'uploads'),
    prefix: '/uploads/',
    decorateReply: false,
  });

  await app.register(headerRoutes);
  await app.register(accountRoutes, options);
  await app.register(competitionRoutes);

  if (config.mode === 'development') await serveDesktopClient(app, config);
  return app;
}

function fieldOf(error: FastifyError): string {
  const v = error.validation?.[0];
  const missing = (v?.params as { missingProperty?: string } | undefined)?.missingProperty;
  const path = v?.instancePath?.replace(/^\//, '');
  return missing ?? (path || 'fields');
}

/** Development only: the built client under /app/, with the desktop container and settings pointing here. */
async function serveDesktopClient(app: FastifyInstance, config: ServerConfig): Promise<void> {
  const www = join(ROOT, 'www');
  const cordova = join(ROOT, 'build/dev/cordova.js');
  app.get('/app/cordova.js', (_req, reply) => {
    if (!existsSync(cordova)) return reply.code(404).send('Run npm run build first.');
    return reply.type('text/javascript').send(readFileSync(cordova));
  });
  app.get('/app/settings.js', (req, reply) => {
    const base = config.publicUrl ?? `${req.protocol}://${req.host}/`;
    const settings = { ...clientSettingsFromEnv(), server_name: base.endsWith('/') ? base : `${base}/` };
    return reply.type('text/javascript').header('cache-control', 'no-store').send(settingsScript(settings));
  });
  app.get('/', (_req, reply) => reply.redirect('/app/index.html'));
  app.get('/app', (_req, reply) => reply.redirect('/app/index.html'));
  if (existsSync(www)) {
    await app.register(fastifyStatic, {
      root: www,
      prefix: '/app/',
      decorateReply: false,
      index: 'index.html',
    });
  }
  // A screen the build does not have yet shows the app's own error page, not a server answer.
  app.setNotFoundHandler((req, reply) => {
    const page = join(www, '404.html');
    if (req.url.startsWith('/app/') && existsSync(page)) {
      return reply.code(404).type('text/html; charset=utf-8').send(readFileSync(page));
    }
    return reply.code(404).send({ error: 'true', message: 'Not found.' });
  });
}
