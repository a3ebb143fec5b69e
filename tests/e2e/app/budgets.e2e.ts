// The JavaScript each built screen loads: its module script with every chunk that chunk imports, and
// its own classic scripts, minified as built and gzipped file by file as they travel. cordova.js is the
// container's (the phone build brings its own), not the app's, and is left out.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { expect, test } from '../../support/test.ts';

const WWW = resolve(import.meta.dirname, '../../../www');
const MAX_MINIFIED = 29 * 1024;
const MAX_GZIPPED = 10 * 1024;

/** Local script addresses in a page: module entry, module preloads and classic scripts. */
function pageScripts(page: string): string[] {
  const markup = readFileSync(page, 'utf8');
  const tags = markup.match(/<(?:script|link)\b[^>]*>/g) ?? [];
  return tags.flatMap((tag) => {
    const isScript = tag.startsWith('<script');
    if (!isScript && !/\brel="modulepreload"/.test(tag)) return [];
    const src = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (!src || /^[a-z]+:/i.test(src) || src === 'cordova.js') return [];
    return [resolve(dirname(page), src)];
  });
}

/** Relative modules a built chunk imports: static imports, re-exports and (counted too) dynamic ones. */
function chunkImports(file: string): string[] {
  const code = readFileSync(file, 'utf8');
  return [...code.matchAll(/\b(?:from|import)\s*\(?\s*["'](\.{1,2}\/[^"']+\.js)["']/g)].map((m) =>
    resolve(dirname(file), m[1]!),
  );
}

/** Every script file a page loads, each once. */
function loadedScripts(page: string): string[] {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    if (file.includes('/assets/')) for (const imported of chunkImports(file)) visit(imported);
  };
  for (const file of pageScripts(page)) visit(file);
  return [...seen];
}

interface ScreenCost {
  screen: string;
  files: string[];
  minified: number;
  gzipped: number;
}

function screenCost(page: string): ScreenCost {
  const files = loadedScripts(page);
  let minified = 0;
  let gzipped = 0;
  for (const file of files) {
    const code = readFileSync(file);
    minified += code.length;
    gzipped += gzipSync(code).length;
  }
  return {
    screen: page.slice(WWW.length + 1, -'.html'.length),
    files: files.map((f) => relative(WWW, f)),
    minified,
    gzipped,
  };
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1).padStart(6);

test('every screen loads at most 29 KB of JavaScript minified and 10 KB gzipped', () => {
  const pages = readdirSync(WWW)
    .filter((f) => f.endsWith('.html'))
    .sort()
    .map((f) => join(WWW, f));
  expect(pages.length).toBeGreaterThan(0);
  const costs = pages.map(screenCost);
  console.log(
    [
      `${'screen'.padEnd(22)} ${'min KB'.padStart(6)} ${'gz KB'.padStart(6)}  files`,
      ...costs.map((c) => `${c.screen.padEnd(22)} ${kb(c.minified)} ${kb(c.gzipped)}  ${c.files.length}`),
    ].join('\n'),
  );
  const over = costs
    .filter((c) => c.minified > MAX_MINIFIED || c.gzipped > MAX_GZIPPED)
    .map((c) => `${c.screen}: ${c.minified} B minified, ${c.gzipped} B gzipped (${c.files.join(', ')})`);
  expect(over, 'screens over the JavaScript budget').toEqual([]);
});

test("no screen loads another screen's own script", () => {
  const pages = readdirSync(WWW).filter((f) => f.endsWith('.html'));
  // A screen's own chunk is the module script of its page.
  const entryOf = new Map(
    pages.map((f) => {
      const src = /<script\b[^>]*type="module"[^>]*\bsrc="([^"]+)"/.exec(
        readFileSync(join(WWW, f), 'utf8'),
      )?.[1];
      return [f, src && resolve(WWW, src)] as const;
    }),
  );
  const borrowed = pages.flatMap((f) => {
    const loaded = new Set(loadedScripts(join(WWW, f)));
    return pages
      .filter((other) => other !== f && entryOf.get(other) && loaded.has(entryOf.get(other)!))
      .map((other) => `${f} loads the script of ${other}`);
  });
  expect(borrowed).toEqual([]);
});
