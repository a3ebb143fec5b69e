// Builds the phone client into www/ and the desktop container into build/dev/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { build, createLogger } from 'vite';
import { clientSettingsFromEnv, settingsScript } from './settings.ts';

const root = resolve(import.meta.dirname, '..');
const settings = clientSettingsFromEnv();
process.env.SERVER_NAME = settings.server_name;

// cordova.js and settings.js are classic scripts on purpose (a deployment replaces them): Vite's note
// that it cannot bundle them is expected, so it is left out of the build's output.
const logger = createLogger('warn');
const warn = logger.warn.bind(logger);
logger.warn = (message, options) => {
  if (!/can't be bundled without type="module"/.test(message)) warn(message, options);
};

await build({ configFile: resolve(root, 'vite.config.ts'), logLevel: 'warn', customLogger: logger });
writeFileSync(resolve(root, 'www/settings.js'), settingsScript(settings));

// The desktop container: one classic script, never part of a phone build.
await build({
  configFile: false,
  logLevel: 'warn',
  publicDir: false,
  build: {
    outDir: resolve(root, 'build/dev'),
    emptyOutDir: true,
    target: 'es2020',
    lib: {
      entry: resolve(root, 'dev/cordova.ts'),
      formats: ['iife'],
      name: 'merkovaDesktop',
      fileName: () => 'cordova.js',
    },
  },
});
mkdirSync(resolve(root, 'build/dev'), { recursive: true });
console.log(`built www/ and build/dev/cordova.js (server_name ${settings.server_name})`);
