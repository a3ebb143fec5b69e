// Builds the game server as a Fastify instance; it never listens (main.ts does, tests use inject).
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';
import type { AccountRouteOptions } from './accounts/index.ts';
import { AREAS, allMigrations } from './areas.ts';
import type { CompetitionOptions } from './competitions/index.ts';
import type { ServerConfig } from './config.ts';
import type { PaymentOptions } from './payments/index.ts';
import compression from './plugins/compression.ts';
import appOrigins from './plugins/cors.ts';
import database from './plugins/database.ts';
import desktopClient from './plugins/desktop-client.ts';
import errors, { addressErrors } from './plugins/errors.ts';
import headers from './plugins/headers.ts';
import health from './plugins/health.ts';
import hostCheck from './plugins/host-check.ts';
import jobs, { type Timer } from './plugins/jobs.ts';
import { mailerPlugin } from './plugins/mailer.ts';
import openapi from './plugins/openapi.ts';
import registries from './plugins/registries.ts';
import requestLog, { type LogStream, loggingOptions, logOutput } from './plugins/request-log.ts';
import sessions from './plugins/sessions.ts';
import staticFiles from './plugins/static-files.ts';
import textFields from './plugins/text-fields.ts';
import { seedDemo } from './seed/index.ts';

declare module 'fastify' {
  interface FastifyInstance {
    config: ServerConfig;
    /** The server's time in milliseconds since the epoch: every rule asks it, never the wall clock. */
    clock: () => number;
  }
}

/**
 * What tests and tools may replace: the clock, the jobs' timer, the verifiers' fetch, the sign-in
 * rate, where the log goes, the winner answer's sleep, the payment provider and the card gateway;
 * and a tool may hear every route as it is registered (`onRoute`).
 */
export type AppOptions = AccountRouteOptions &
  CompetitionOptions &
  PaymentOptions & {
    clock?: () => number;
    timer?: Timer;
    logStream?: LogStream;
    onRoute?: (route: RouteOptions) => void;
  };

export async function buildApp(config: ServerConfig, options: AppOptions = {}): Promise<FastifyInstance> {
  const log = logOutput(config, options.logStream);
  const app = Fastify({
    trustProxy: config.trustProxy,
    bodyLimit: 1024 * 1024,
    // pino's options, and Fastify's own two lines a request giving way to request-log's one
    ...loggingOptions(log),
    frameworkErrors: addressErrors,
  });
  app.decorate('config', config);
  app.decorate('clock', options.clock ?? Date.now);
  if (options.onRoute) app.addHook('onRoute', options.onRoute);

  await app.register(requestLog, { output: log });
  await app.register(openapi);
  await app.register(errors);
  await app.register(headers);
  if (config.mode === 'development') await app.register(hostCheck);
  await app.register(compression);
  await app.register(formbody);
  await app.register(appOrigins, { origins: config.appOrigins });
  await app.register(rateLimit, { global: false });
  const migrations = allMigrations();
  await app.register(database, { migrations });
  await app.register(health, { migrations });
  await app.register(sessions);
  await app.register(registries);
  await app.register(textFields);
  await app.register(jobs, { timer: options.timer });
  await app.register(mailerPlugin);
  await app.register(staticFiles);
  if (config.mode === 'development') await app.register(desktopClient);

  for (const area of AREAS) await app.register(area.plugin, options);

  if (config.seedDemo) await seedDemo(app.db, config, app.clock());
  return app;
}
