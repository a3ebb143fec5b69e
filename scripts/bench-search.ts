// npm run bench:search: the competition list and its search as the database grows, on SQLite and on
// PostgreSQL. One store (the demo data and the bench's competitions, bench-server/stores.ts) grows
// through the sizes; at each the game server starts as production runs it and autocannon (50
// connections) loads the plain list, a common text ("cup", one name in seven) and a rare one
// ("trophy 99", a few names), the cases interleaved over the rounds. The table prints each case's
// median requests a second, that figure against its own at the first size, and its median p99.
//
//   --db sqlite|postgres|both (both when TEST_DATABASE_URL is set), --sizes 100,1000,10000,100000
//   (competitions besides the demo's), --seconds N (5), --rounds N (3), --connections N (50)
//
// Measured: see docs/performance.md.
import { loadavg } from 'node:os';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import { type Child, startGameServer, stopChild } from './bench-server/servers.ts';
import { type BenchStore, growStore, makeStore } from './bench-server/stores.ts';
import { describeMachine, processCpuMs } from './machine.ts';

const { values: args } = parseArgs({
  options: {
    db: { type: 'string' },
    sizes: { type: 'string', default: '100,1000,10000,100000' },
    seconds: { type: 'string', default: '5' },
    rounds: { type: 'string', default: '3' },
    connections: { type: 'string', default: '50' },
  },
});
const SIZES = args.sizes.split(',').map(Number);
const SECONDS = Number(args.seconds);
const ROUNDS = Number(args.rounds);
const CONNECTIONS = Number(args.connections);
const LIST = '/ajax_action/ajax_refresh_time_diff.php';
const CASES = [
  { name: 'list', search: undefined },
  { name: 'search, common text "cup"', search: 'cup' },
  { name: 'search, rare text "trophy 99"', search: 'trophy 99' },
] as const;

const adminUrl = process.env.TEST_DATABASE_URL || undefined;
const which = args.db ?? (adminUrl ? 'both' : 'sqlite');
const targets: { label: string; adminUrl: string | undefined }[] = [];
if (which === 'sqlite' || which === 'both') targets.push({ label: 'SQLite', adminUrl: undefined });
if (which === 'postgres' || which === 'both') {
  if (!adminUrl) throw new Error('--db postgres needs TEST_DATABASE_URL (a role that may create databases)');
  targets.push({ label: 'PostgreSQL', adminUrl });
}

interface Figures {
  rate: number;
  p99: number;
  failures: number;
  cpuUs: number;
}

function load(
  server: Child,
  store: BenchStore,
  search: string | undefined,
  seconds: number,
): Promise<Figures> {
  const form = new URLSearchParams({ user_id: store.token, ...(search ? { search } : {}) }).toString();
  const cpuBefore = processCpuMs(server.process.pid);
  return new Promise((done, fail) => {
    autocannon(
      {
        url: `http://127.0.0.1:${server.port}${LIST}`,
        connections: CONNECTIONS,
        duration: seconds,
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: form,
        timeout: 10,
      },
      (error, result) => {
        if (error) return fail(error);
        const answered = result.requests.total || 1;
        done({
          rate: result.requests.total / seconds,
          p99: result.latency.p99,
          failures: result.non2xx + result.errors + result.timeouts,
          cpuUs: ((processCpuMs(server.process.pid) - cpuBefore) / answered) * 1000,
        });
      },
    );
  });
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};
const loadText = () =>
  loadavg()
    .map((l) => l.toFixed(2))
    .join(', ');

for (const target of targets) {
  const now = Date.now();
  const spread = Math.max(...SIZES);
  let store = await makeStore(target.adminUrl, 0, now);
  const results = new Map<number, Map<string, Figures[]>>();
  const loadBefore = loadText();
  try {
    for (const size of SIZES) {
      const started = Date.now();
      store = await growStore(store, size, spread, now);
      process.stderr.write(
        `${target.label}: ${store.competitions} competitions (${((Date.now() - started) / 1000).toFixed(0)} s to grow), load average ${loadText()}\n`,
      );
      const server = await startGameServer(store, 10);
      try {
        for (const c of CASES) await load(server, store, c.search, 2);
        const bySize = new Map<string, Figures[]>();
        for (let r = 0; r < ROUNDS; r++)
          for (const c of CASES) {
            const figures = await load(server, store, c.search, SECONDS);
            bySize.set(c.name, [...(bySize.get(c.name) ?? []), figures]);
          }
        results.set(size, bySize);
        if (server.complaints.length > 0)
          console.log(`server complained:\n${server.complaints.slice(0, 5).join('\n')}`);
      } finally {
        await stopChild(server);
      }
    }
  } finally {
    await store.remove();
  }
  console.log(
    `\n${target.label}: ${CONNECTIONS} connections, ${SECONDS} s a case, median of ${ROUNDS} interleaved rounds, ` +
      `on ${describeMachine()}; load average (1, 5, 15 min) ${loadBefore} before, ${loadText()} after\n`,
  );
  console.log(
    '| case | competitions | req/s | of its figure at the first size | p99 ms | failed | server CPU µs an answer |',
  );
  console.log('|---|---:|---:|---:|---:|---:|---:|');
  for (const c of CASES) {
    const firstRate = median(
      results
        .get(SIZES[0]!)!
        .get(c.name)!
        .map((f) => f.rate),
    );
    for (const size of SIZES) {
      const figures = results.get(size)!.get(c.name)!;
      const rate = median(figures.map((f) => f.rate));
      console.log(
        `| ${c.name} | ${size.toLocaleString('en')} | ${rate.toFixed(0)} | ${(rate / firstRate).toFixed(2)} | ` +
          `${median(figures.map((f) => f.p99)).toFixed(0)} | ${figures.reduce((s, f) => s + f.failures, 0)} | ` +
          `${median(figures.map((f) => f.cpuUs)).toFixed(0)} |`,
      );
    }
  }
}
