// Starts the reference game server: settings from the environment, database, listen, graceful close.
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { configFromEnv, productionGaps, type ServerConfig } from './config.ts';
import { demoSignIns } from './seed/index.ts';
import { startFailureLine } from './start-failure.ts';

/**
 * A refused setting, a database that cannot serve or a port that cannot be listened at gets one line
 * saying what to do and exit status 1, not a stack trace; anything else is a fault and is thrown as
 * it is. An app that was built is closed first: it holds SQLite's folder lock or PostgreSQL
 * connections.
 */
function refuseStart(error: unknown, config?: ServerConfig, app?: FastifyInstance): Promise<never> {
  const line = startFailureLine(error, config);
  if (line === undefined) throw error;
  console.error(`Merkova game server not started: ${line}`);
  if (!app) process.exit(1);
  app.close().finally(() => process.exit(1));
  return new Promise<never>(() => {});
}

let config!: ServerConfig;
try {
  config = configFromEnv(process.env);
} catch (error) {
  await refuseStart(error);
}
const app = await buildApp(config).catch((error) => refuseStart(error, config));
// Before the start line: a supervisor that sees it may stop the server at once.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    // Readiness turns 503 first, so a balancer stops sending new requests, then the server closes.
    app.drain();
    setTimeout(() => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    }, config.drainSeconds * 1000);
  });
}
// After the refusals, so a refused start stays one line.
for (const gap of productionGaps(config)) console.warn(`Merkova game server: ${gap}`);

const address = await app
  .listen({ host: config.host, port: config.port })
  .catch((error) => refuseStart(error, config, app));

const base = (config.publicUrl ?? address.replace('127.0.0.1', 'localhost')).replace(/\/$/, '');
if (config.mode === 'production') {
  // Production's log is pino's JSON: the start is one record of it, not text in between. It is
  // written at any level but silent, as the start line always was: tools wait for it.
  const startLog = config.logLevel === 'silent' ? app.log : app.log.child({}, { level: 'info' });
  startLog.info({ mode: config.mode, url: `${base}/`, listening: address }, 'Merkova game server started');
} else {
  // Printed after the listen lines, and requests for the client's files log only at debug level, so
  // these lines stay in view when the game is opened.
  console.log(`\nMerkova game server (${config.mode}) at ${base}/`);
  console.log(`Open the game: ${base}/app/index.html (its settings.js points at this server)`);
  if (config.seedDemo) {
    console.log(`Demo sign-ins (password for all: ${config.demoPassword}):`);
    for (const line of demoSignIns()) console.log(`  ${line}`);
  }
  console.log('');
}
