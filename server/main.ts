// Starts the reference game server: settings from the environment, database, listen, graceful close.
import { buildApp } from './app.ts';
import { configFromEnv, productionGaps, type ServerConfig, SettingError } from './config.ts';
import { DatabaseStartError } from './db/database.ts';
import { demoSignIns } from './seed/index.ts';

/**
 * A refused setting or a database that cannot serve gets one line saying what to do, not a stack
 * trace; anything else is a fault and is thrown as it is.
 */
function refuseStart(error: unknown): never {
  if (!(error instanceof SettingError || error instanceof DatabaseStartError)) throw error;
  console.error(`Merkova game server not started: ${error.message}`);
  process.exit(1);
}

/** An address the server cannot listen at is a setting to change, not a fault. */
function listenRefusal(error: unknown, config: ServerConfig): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  const at = `${config.host}:${config.port}`;
  if (code === 'EADDRINUSE') return new SettingError(`${at} is in use by another process: set PORT or HOST`);
  if (code === 'EACCES')
    return new SettingError(`${at} may not be listened at by this user: set PORT above 1023`);
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND')
    return new SettingError(`HOST ${config.host} is no address of this machine: set HOST`);
  return error;
}

let config: ServerConfig;
try {
  config = configFromEnv(process.env);
} catch (error) {
  refuseStart(error);
}
const app = await buildApp(config).catch(refuseStart);
// After the refusals, so a refused start stays one line.
for (const gap of productionGaps(config)) console.warn(`Merkova game server: ${gap}`);
const address = await app.listen({ host: config.host, port: config.port }).catch(async (error) => {
  await app.close();
  return refuseStart(listenRefusal(error, config));
});

// Printed after the listen lines, and requests for the client's files log only at debug level, so
// these lines stay in view when the game is opened.
const base = (config.publicUrl ?? address.replace('127.0.0.1', 'localhost')).replace(/\/$/, '');
console.log(`\nMerkova game server (${config.mode}) at ${base}/`);
if (config.mode === 'development') {
  console.log(`Open the game: ${base}/app/index.html (its settings.js points at this server)`);
  if (config.seedDemo) {
    console.log(`Demo sign-ins (password for all: ${config.demoPassword}):`);
    for (const line of demoSignIns()) console.log(`  ${line}`);
  }
  console.log('');
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
