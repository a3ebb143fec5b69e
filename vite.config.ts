import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { basePolicy, screenOf } from './client/lib/policy.ts';

const screensDir = resolve(import.meta.dirname, 'client/screens');
const partialsDir = resolve(import.meta.dirname, 'client/partials');

/** Every page of client/screens is one screen of the app, built to www/<screen>.html. */
const pages = Object.fromEntries(
  readdirSync(screensDir)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.slice(0, -'.html'.length), resolve(screensDir, f)]),
);

/**
 * Page pieces written once: `<!-- @head -->` becomes the head every page shares (policy, referrer,
 * container bridge, settings and the server policy before the screen script; the policy is the
 * screen's own where it uses an outside service); `<!-- @include name -->` becomes
 * client/partials/name.html.
 */
function pagePieces(): Plugin {
  const head = (screen: string) =>
    [
      '<meta charset="utf-8">',
      '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">',
      `<meta http-equiv="Content-Security-Policy" content="${basePolicy(screen)}">`,
      '<meta name="referrer" content="no-referrer">',
      '<meta name="theme-color" content="#0f3d5e">',
      '<link rel="icon" href="img/favicon.svg" type="image/svg+xml">',
      '<script src="cordova.js"></script>',
      '<script src="settings.js"></script>',
      '<script src="policy.js"></script>',
    ].join('\n    ');
  const include = (html: string): string =>
    html.replace(/<!--\s*@include\s+([\w/-]+)\s*-->/g, (_m, name: string) =>
      include(readFileSync(resolve(partialsDir, `${name}.html`), 'utf8').trim()),
    );
  return {
    name: 'merkova-page-pieces',
    transformIndexHtml: {
      order: 'pre',
      handler: (html, ctx) => include(html.replace('<!-- @head -->', head(screenOf(ctx.filename)))),
    },
  };
}

/**
 * Shared code kept in one file where the same screens load it all (each file travels gzipped on its
 * own, so two files cost more than one): the frame with what it runs on (requests, the connection
 * notice, markup, busy controls) and the address reading (the payment result pages, which read the
 * address alone, would otherwise split it off as one more file for all); the market closing rules
 * with the clocks of the market screens. The clock's text stays apart: the dashboard shows times
 * left without running clocks. A higher priority takes its modules first.
 */
const sharedChunks = [
  { name: 'frame', priority: 3, test: /client\/lib\/(address|frame)\.ts$/ },
  { name: 'clock', priority: 2, test: /client\/lib\/countdown\/clock\.ts$/ },
  {
    name: 'countdown',
    priority: 1,
    test: /client\/(lib\/countdown\/(countdown|row-clock|tick-scheduler|view-watchers)|markets\/closing)\.ts$/,
  },
];

export default defineConfig({
  root: screensDir,
  base: './',
  publicDir: resolve(import.meta.dirname, 'client/public'),
  plugins: [pagePieces()],
  build: {
    outDir: resolve(import.meta.dirname, 'www'),
    emptyOutDir: true,
    target: 'es2020',
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: pages,
      // Class fields become plain assignments in the constructor: the build target has no class
      // fields, and the define-property helpers would cost every clock screen. No class of ours has
      // a setter or a parent class, so an assignment and a definition act the same.
      transform: { assumptions: { setPublicClassFields: true } },
      output: { codeSplitting: { groups: sharedChunks } },
    },
  },
});
