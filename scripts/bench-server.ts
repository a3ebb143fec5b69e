// npm run bench:server: the hot endpoints of the game server against the floors they stand on, in
// one run on loopback, on SQLite and on PostgreSQL. The floors: a bare Fastify 5 hello-world, and a
// bare Fastify route that does one primary-key lookup on the same database (bench-server/floor.ts),
// without a log and with production's request log. Each case is loaded by autocannon (50
// connections, 10 s) in turn with the floors, interleaved over 3 rounds; the table prints each
// case's median requests a second as a share of each floor's of the same round, its median p99, the
// size of one answer and the server's CPU time an answer. The servers are child processes, the game
// server as production runs it (its request log at info level, JSON drained by the bench).
//
//   --db sqlite|postgres|both   (both when TEST_DATABASE_URL is set, else sqlite)
//   --seconds N (10), --rounds N (3), --connections N (50), --only 'part;part' (cases whose name holds one)
//   BENCH_CPU_PROF=<folder>: the game servers write CPU profiles there; BENCH_LOG_LEVEL (info);
//   the servers take the rest of the environment as it is (LIST_OPEN_LIMIT=100 to try another size)
//   --pool N   the PostgreSQL pool of the game server (DATABASE_POOL_SIZE, default its own)
//   --processes N   scale-out instead (bench-server/scale-out.ts): 1, 2, 4 … N game servers on one
//                   database, each loaded by its own autocannon with the connections above
//   PostgreSQL: TEST_DATABASE_URL, a role that may create databases (fresh ones are made and dropped).
//
// Measured: see docs/performance.md.
import { loadavg } from 'node:os';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import { runScaleOut } from './bench-server/scale-out.ts';
import {
  type Child,
  startFloor,
  startGameServer,
  startHelloWorld,
  stopChild,
} from './bench-server/servers.ts';
import { type BenchStore, makeStore } from './bench-server/stores.ts';
import { describeMachine, processCpuMs } from './machine.ts';

const { values: args } = parseArgs({
  options: {
    db: { type: 'string' },
    seconds: { type: 'string', default: '10' },
    rounds: { type: 'string', default: '3' },
    connections: { type: 'string', default: '50' },
    only: { type: 'string' },
    pool: { type: 'string', default: '10' },
    processes: { type: 'string' },
  },
});
const SECONDS = Number(args.seconds);
const ROUNDS = Number(args.rounds);
const CONNECTIONS = Number(args.connections);
const POOL = Number(args.pool);
const WARM_UP_SECONDS = 2;
const EXTRA_COMPETITIONS = 10_000;

interface Target {
  label: string;
  adminUrl: string | undefined;
}

const adminUrl = process.env.TEST_DATABASE_URL || undefined;
const which = args.db ?? (adminUrl ? 'both' : 'sqlite');
const targets: Target[] = [];
if (which === 'sqlite' || which === 'both') targets.push({ label: 'SQLite', adminUrl: undefined });
if (which === 'postgres' || which === 'both') {
  if (!adminUrl) throw new Error('--db postgres needs TEST_DATABASE_URL (a role that may create databases)');
  targets.push({ label: 'PostgreSQL', adminUrl });
}

/** One measured case: which server, and the request autocannon repeats. */
interface Case {
  name: string;
  server: 'hello' | 'floor' | 'floorLog' | 'demo' | 'large';
  /** The path, or the path made for the case's store. */
  path: string | ((store: BenchStore) => string);
  /** Form fields of the POST; none: a GET. */
  form?: (store: BenchStore) => Record<string, string>;
  headers?: Record<string, string>;
}

const session = (store: BenchStore) => ({ user_id: store.token });
const LIST = '/ajax_action/ajax_refresh_time_diff.php';
const FLOOR = 'floor: one primary-key lookup';
const FLOOR_LOG = 'floor: one lookup, request log on';
const FLOORS = new Set(['hello', 'floor', 'floorLog']);
const CASES: Case[] = [
  { name: 'hello-world', server: 'hello', path: '/' },
  { name: FLOOR, server: 'floor', path: (s) => `/?id=${s.playerId}` },
  { name: FLOOR_LOG, server: 'floorLog', path: (s) => `/?id=${s.playerId}` },
  { name: 'header ajax_userget.php', server: 'demo', path: '/ajax_action/ajax_userget.php', form: session },
  {
    name: 'notification poll',
    server: 'demo',
    path: '/ajax_action/ajax_autocall_notification.php',
    form: session,
  },
  { name: 'list, demo data', server: 'demo', path: LIST, form: session },
  { name: 'search, demo data', server: 'demo', path: LIST, form: (s) => ({ ...session(s), search: 'cup' }) },
  {
    name: 'winner',
    server: 'demo',
    path: '/ajax_action/ajax_get_competition_winner.php',
    form: (s) => ({ competition_id: String(s.settledId) }),
  },
  { name: 'list, 10k competitions', server: 'large', path: LIST, form: session },
  {
    name: 'search, 10k competitions',
    server: 'large',
    path: LIST,
    form: (s) => ({ ...session(s), search: 'cup' }),
  },
  {
    // about 16 names of the 10,000 hold it: the search cannot stop early at the list's limit
    name: 'search, rare text, 10k',
    server: 'large',
    path: LIST,
    form: (s) => ({ ...session(s), search: 'trophy 99' }),
  },
  {
    name: 'list, 10k, compressed',
    server: 'large',
    path: LIST,
    form: session,
    headers: { 'accept-encoding': 'gzip, deflate, br' },
  },
];
const only = args.only?.split(';').map((s) => s.trim());
const cases = CASES.filter((c) => FLOORS.has(c.server) || !only || only.some((o) => c.name.includes(o)));

interface Figures {
  rate: number;
  p99: number;
  bytes: number;
  failures: number;
  /** The server process's CPU time (user + system) per answer, in µs; NaN where /proc is not. */
  cpuUs: number;
}

// The server's own CPU time per answer (processCpuMs): unlike the rate, it hardly moves when the
// machine's other work takes CPUs from the server (it does when that work slows its caches and clock).

function load(
  port: number,
  pid: number | undefined,
  c: Case,
  store: BenchStore | undefined,
  seconds: number,
): Promise<Figures> {
  const cpuBefore = processCpuMs(pid);
  const form = c.form && store ? new URLSearchParams(c.form(store)).toString() : undefined;
  const path = typeof c.path === 'string' ? c.path : c.path(store!);
  return new Promise((done, fail) => {
    autocannon(
      {
        url: `http://127.0.0.1:${port}${path}`,
        connections: CONNECTIONS,
        duration: seconds,
        method: form === undefined ? 'GET' : 'POST',
        headers: {
          ...(form === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' }),
          ...c.headers,
        },
        body: form,
        timeout: 10,
      },
      (error, result) => {
        if (error) return fail(error);
        const answered = result.requests.total || 1;
        done({
          rate: result.requests.total / seconds,
          p99: result.latency.p99,
          bytes: result.throughput.total / answered,
          failures: result.non2xx + result.errors + result.timeouts,
          cpuUs: ((processCpuMs(pid) - cpuBefore) / answered) * 1000,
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

async function runOn(target: Target): Promise<void> {
  const now = Date.now();
  const started = Date.now();
  const demo = await makeStore(target.adminUrl, 0, now);
  const large = await makeStore(target.adminUrl, EXTRA_COMPETITIONS, now);
  console.log(
    `\n${target.label}: stores ready in ${((Date.now() - started) / 1000).toFixed(0)} s ` +
      `(${demo.competitions} and ${large.competitions} competitions)`,
  );
  const children: Child[] = [];
  try {
    const servers = {
      hello: await startHelloWorld(),
      floor: await startFloor(demo, POOL, false),
      floorLog: await startFloor(demo, POOL, true),
      demo: await startGameServer(demo, POOL),
      large: await startGameServer(large, POOL),
    };
    children.push(...Object.values(servers));
    const storeOf = { hello: undefined, floor: demo, floorLog: demo, demo, large };
    const run = (c: Case, seconds: number) =>
      load(servers[c.server].port, servers[c.server].process.pid, c, storeOf[c.server], seconds);

    const loadBefore = loadText();
    for (const c of cases) await run(c, WARM_UP_SECONDS);
    const rounds: Map<string, Figures>[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const round = new Map<string, Figures>();
      for (const c of cases) round.set(c.name, await run(c, SECONDS));
      rounds.push(round);
      process.stderr.write(`  round ${r + 1} of ${ROUNDS} done, load average ${loadText()}\n`);
    }

    console.log(
      `\n${target.label}${target.adminUrl ? ` (pool ${POOL})` : ''}: ${CONNECTIONS} connections, ${SECONDS} s a case, ` +
        `median of ${ROUNDS} interleaved rounds, on ${describeMachine()}; ` +
        `load average (1, 5, 15 min) ${loadBefore} before, ${loadText()} after\n`,
    );
    console.log(
      '| case | req/s | of hello-world | of the one-lookup floor | of the floor with the log | p99 ms | ' +
        'bytes an answer | failed | server CPU µs an answer |',
    );
    console.log('|---|---:|---:|---:|---:|---:|---:|---:|---:|');
    for (const c of cases) {
      const figures = rounds.map((round) => round.get(c.name)!);
      const share = (of: string) =>
        median(rounds.map((round) => round.get(c.name)!.rate / round.get(of)!.rate)).toFixed(3);
      const failed = figures.reduce((sum, f) => sum + f.failures, 0);
      console.log(
        `| ${c.name} | ${median(figures.map((f) => f.rate)).toFixed(0)} | ${share('hello-world')} | ` +
          `${share(FLOOR)} | ${share(FLOOR_LOG)} | ` +
          `${median(figures.map((f) => f.p99)).toFixed(0)} | ${median(figures.map((f) => f.bytes)).toFixed(0)} | ${failed} | ` +
          `${median(figures.map((f) => f.cpuUs)).toFixed(0)} |`,
      );
    }
    for (const [name, child] of Object.entries(servers)) {
      if (child.complaints.length > 0)
        console.log(`\n${name} server complained:\n${child.complaints.slice(0, 5).join('\n')}`);
      if (child.leftEarly > 0)
        console.log(`\n${name} server: ${child.leftEarly} answers cut off by the load client ending a case`);
    }
  } finally {
    for (const child of children) await stopChild(child);
    await demo.remove();
    await large.remove();
  }
}

const processes = args.processes === undefined ? undefined : Number(args.processes);
for (const target of targets) {
  if (processes === undefined) await runOn(target);
  else
    await runScaleOut(target, {
      processes,
      seconds: SECONDS,
      rounds: ROUNDS,
      connections: CONNECTIONS,
      pool: POOL,
      extraCompetitions: EXTRA_COMPETITIONS,
    });
}
