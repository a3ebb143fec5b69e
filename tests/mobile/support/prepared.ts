// Before the browser-platform tests: the prepared platform must be newer than what it is made of (the
// client, the phone project's own plug-in, hooks and config), else it is prepared again here.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '../../..');
/** Rewritten by every prepare (the project's after-prepare hook). */
const PREPARED = resolve(ROOT, 'mobile/platforms/browser/www/cordova_plugins.js');
const SOURCES = ['client', 'mobile/local-plugins', 'mobile/hooks', 'mobile/config.xml', 'mobile/scripts'];

function newest(path: string): number {
  const full = resolve(ROOT, path);
  if (!statSync(full).isDirectory()) return statSync(full).mtimeMs;
  return Math.max(
    0,
    ...readdirSync(full, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => statSync(join(e.parentPath, e.name)).mtimeMs),
  );
}

export default function prepared(): void {
  const stale = !existsSync(PREPARED) || Math.max(...SOURCES.map(newest)) > statSync(PREPARED).mtimeMs;
  if (!stale) return;
  console.log('Preparing the browser platform (it is missing or older than its sources)');
  const run = spawnSync(
    process.execPath,
    [resolve(ROOT, 'mobile/scripts/prepare.js'), '--platforms', 'browser'],
    {
      cwd: ROOT,
      stdio: 'inherit',
    },
  );
  if (run.status !== 0) throw new Error('the browser platform could not be prepared');
}
