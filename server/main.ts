// Starts the reference game server: settings from the environment, database, listen, graceful close.
import { buildApp } from './app.ts';
import { configFromEnv } from './config.ts';
import { DatabaseStartError } from './db/database.ts';
import { DEMO_PASSWORD_NOTE, demoSignIns } from './seed/index.ts';

const config = configFromEnv();
const app = await buildApp(config).catch((error: unknown) => {
  // A database that cannot serve gets one line saying what to do, not a stack trace.
  if (!(error instanceof DatabaseStartError)) throw error;
  console.error(`Merkova game server not started: ${error.message}`);
  process.exit(1);
});
const address = await app.listen({ host: config.host, port: config.port });

const base = config.publicUrl ?? address.replace('127.0.0.1', 'localhost');
console.log(`\nMerkova game server (${config.mode}) at ${base}/`);
if (config.mode === 'development') {
  console.log(`Open the game: ${base}/app/index.html`);
  if (config.seedDemo) {
    console.log(`Demo sign-ins (${DEMO_PASSWORD_NOTE}):`);
    for (const line of demoSignIns()) console.log(`  ${line}`);
  }
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
