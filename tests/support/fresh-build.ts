// Before any browser test: the built client must be newer than its sources, so a run never passes
// or fails on a www/ that an earlier build left behind.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '../..');
const BUILT = ['www', 'build/dev/cordova.js'];
const SOURCES = ['client', 'dev', 'vite.config.ts', 'scripts/build.ts'];

function files(path: string): string[] {
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

function byTime(paths: string[]): Array<{ file: string; time: number }> {
  return paths
    .flatMap((path) => files(resolve(ROOT, path)))
    .map((file) => ({ file: relative(ROOT, file), time: statSync(file).mtimeMs }))
    .sort((a, b) => a.time - b.time);
}

/** The reason the build is stale, or undefined when every built file is newer than every source. */
export function staleBuild(): string | undefined {
  const missing = BUILT.find((path) => !existsSync(resolve(ROOT, path)));
  if (missing) return `${missing} is missing: run npm run build`;
  const oldest = byTime(BUILT)[0];
  const newest = byTime(SOURCES).at(-1);
  if (!oldest) return 'www/ is empty: run npm run build';
  if (newest && newest.time > oldest.time) {
    return `${oldest.file.startsWith('www') ? 'www/' : oldest.file} is older than ${newest.file}: run npm run build`;
  }
  return undefined;
}

export default function checkFreshBuild(): void {
  const stale = staleBuild();
  if (!stale) return;
  // One line, without a stack: the fix is in the message.
  const error = new Error(stale);
  error.stack = stale;
  throw error;
}
