// Builds the game server into one JavaScript file, server/dist/main.js, which `npm run
// start:production` runs with plain node: no TypeScript loader at start, and one file to read
// instead of hundreds. It sits beside the sources, so the paths the server finds its own files by
// (server/public/img, the repository root) are the same as under tsx. Native modules stay packages.
import { build } from 'esbuild';

const outfile = 'server/dist/main.js';
const result = await build({
  entryPoints: ['server/main.ts'],
  outfile,
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'esm',
  sourcemap: 'linked',
  // The map names files and lines, enough for the stack traces of --enable-source-maps; the sources'
  // text in it would be parsed at every start (some 40 MB more resident memory).
  sourcesContent: false,
  // Native code, and what a package loads only when it is installed, are left to node.
  external: ['better-sqlite3', '@node-rs/argon2', 'pg-native'],
  // The CommonJS packages in the bundle (Fastify among them) call require.
  banner: {
    js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
  },
  legalComments: 'linked',
  logLevel: 'warning',
  metafile: true,
});
const bytes = Object.values(result.metafile.outputs).reduce((sum, o) => sum + o.bytes, 0);
console.log(`built ${outfile} (${(bytes / 1024 / 1024).toFixed(1)} MB with its map)`);
