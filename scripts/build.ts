// Builds the phone client into www/ and the desktop container into build/dev/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'vite';
import { clientSettingsFromEnv, settingsScript } from './settings.ts';

const root = resolve(import.meta.dirname, '..');
const settings = clientSettingsFromEnv();
process.env.SERVER_NAME = settings.server_name;

await build({ configFile: resolve(root, 'vite.config.ts'), logLevel: 'warn' });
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
    lib: { entry: resolve(root, 'dev/cordova.ts'), formats: ['iife'], name: 'merkovaDesktop', fileName: () => 'cordova.js' },
  },
});
mkdirSync(resolve(root, 'build/dev'), { recursive: true });
console.log(`built www/ and build/dev/cordova.js (server_name ${settings.server_name})`);
