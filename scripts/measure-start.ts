// Start to listening and resident memory of the production start (`npm run start:production`)
// against the TypeScript loader, side by side: each way starts the server RUNS times (after one
// warm-up start that migrates its database), alternating, on SQLite in production mode. The time
// runs from spawn to the "Server listening" record; memory is VmRSS of the process once it listens and has answered one request.
//   npm run build:server && node --import tsx scripts/measure-start.ts [RUNS]
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = Number(process.argv[2] ?? 10);

const WAYS = {
  'node --enable-source-maps server/dist/main.js': ['--enable-source-maps', 'server/dist/main.js'],
  'node --import tsx server/main.ts': ['--import', 'tsx', 'server/main.ts'],
} as const;

type Way = keyof typeof WAYS;

function once(args: readonly string[], dataDir: string): Promise<{ ms: number; rssMb: number }> {
  return new Promise((done, fail) => {
    const started = performance.now();
    const child = spawn(process.execPath, args, {
      cwd: ROOT,
      env: {
        PATH: process.env.PATH,
        DATA_DIR: dataDir,
        HOST: '127.0.0.1',
        PORT: '0',
        MERKOVA_MODE: 'production',
        PUBLIC_URL: 'https://game.example/',
        DRAIN_SECONDS: '0',
        LOG_LEVEL: 'info',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', async (chunk) => {
      const before = out;
      out += chunk;
      const listening = /Server listening at (http:\/\/\S+?)"/.exec(out);
      if (!listening || /Server listening at/.test(before)) return;
      const ms = performance.now() - started;
      await fetch(`${listening[1]}/health`);
      const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
      const rssKb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]);
      child.kill('SIGTERM');
      child.once('exit', () => done({ ms, rssMb: rssKb / 1024 }));
    });
    child.on('error', fail);
  });
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

const results = new Map<Way, Array<{ ms: number; rssMb: number }>>();
const dirs = new Map<Way, string>();
for (const way of Object.keys(WAYS) as Way[]) {
  dirs.set(way, mkdtempSync(join(tmpdir(), 'merkova-measure-')));
  await once(WAYS[way], dirs.get(way)!);
  results.set(way, []);
}
for (let i = 0; i < RUNS; i++)
  for (const way of Object.keys(WAYS) as Way[]) results.get(way)!.push(await once(WAYS[way], dirs.get(way)!));
for (const dir of dirs.values()) rmSync(dir, { recursive: true, force: true });

console.log(`${RUNS} starts each, node ${process.version}:`);
for (const [way, runs] of results) {
  const ms = runs.map((r) => r.ms);
  const rss = runs.map((r) => r.rssMb);
  console.log(
    `  ${way.padEnd(34)} start to listening median ${median(ms).toFixed(0)} ms (min ${Math.min(...ms).toFixed(0)}, max ${Math.max(...ms).toFixed(0)}); resident memory median ${median(rss).toFixed(0)} MB`,
  );
}
