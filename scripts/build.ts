// Builds the phone client into www/ and the desktop container into build/dev/.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { build, createLogger } from 'vite';
import { configFromEnv, SettingError } from '../server/config.ts';
import { publicBase } from '../server/kernel/base-url.ts';
import { clientSettingsFromEnv, settingsScript } from '../server/kernel/client-settings.ts';

const root = resolve(import.meta.dirname, '..');

/** A refused setting is one line saying what to set, not a stack trace. */
function readSettings<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (!(error instanceof SettingError)) throw error;
    console.error(`Merkova client not built: ${error.message}`);
    process.exit(1);
  }
}

const settings = readSettings(() => clientSettingsFromEnv(process.env));
const server = readSettings(() => configFromEnv(process.env));

// cordova.js and settings.js are classic scripts on purpose (a deployment replaces them): Vite's note
// that it cannot bundle them is expected, so it is left out of the build's output.
const logger = createLogger('warn');
const warn = logger.warn.bind(logger);
logger.warn = (message, options) => {
  if (!/can't be bundled without type="module"/.test(message)) warn(message, options);
};

await build({ configFile: resolve(root, 'vite.config.ts'), logLevel: 'warn', customLogger: logger });
writeFileSync(resolve(root, 'www/settings.js'), settingsScript(settings));

/** Builds one TypeScript entry into a classic script (no module loading, runs in page order). */
async function classicScript(entry: string, outDir: string, fileName: string, emptyOutDir: boolean) {
  await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    build: {
      outDir,
      emptyOutDir,
      target: 'es2020',
      lib: { entry, formats: ['iife'], name: 'merkova', fileName: () => fileName },
    },
  });
}

// The server policy every page loads after settings.js.
await classicScript(resolve(root, 'client/policy.ts'), resolve(root, 'www'), 'policy.js', false);
// The desktop container, never part of a phone build.
await classicScript(resolve(root, 'dev/cordova.ts'), resolve(root, 'build/dev'), 'cordova.js', true);
console.log(`built www/ and build/dev/cordova.js; www/settings.js has server_name ${settings.server_name}`);
// The development server does not hand out that file: its /app/settings.js names the server itself.
if (server.mode === 'development') {
  const own = publicBase(server, `http://localhost:${server.port}/`);
  console.log(
    `npm start serves the client at ${own}app/ with server_name ${own} (the address it is opened at)`,
  );
}
