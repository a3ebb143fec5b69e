// npm run bench:server -- --processes N: several game servers on one PostgreSQL, as a deployment
// scales out. For 1, 2, 4 … N processes (each as production runs it, on the same database) every hot
// case is loaded by one autocannon a process, each in a worker thread of its own and with the bench's
// connections, all at once; the table prints the answers a second of all of them together, that
// figure against one process's, and PostgreSQL's CPU: the time its backends for the bench's database
// spent (read from /proc), as cores per 10,000 answers a second. Counts and cases interleave over
// the rounds; medians of the rounds.
import { loadavg } from 'node:os';
import autocannon from 'autocannon';
import { adminQuery } from '../harness.ts';
import { describeMachine, processCpuMs } from '../machine.ts';
import { type Child, startGameServer, stopChild } from './servers.ts';
import { type BenchStore, makeStore } from './stores.ts';

export interface ScaleOutOptions {
  processes: number;
  seconds: number;
  rounds: number;
  connections: number;
  pool: number;
  extraCompetitions: number;
}

interface HotCase {
  name: string;
  store: 'demo' | 'large';
  path: string;
  form: (store: BenchStore) => Record<string, string>;
}

const LIST = '/ajax_action/ajax_refresh_time_diff.php';
const session = (store: BenchStore) => ({ user_id: store.token });
const HOT: HotCase[] = [
  { name: 'header ajax_userget.php', store: 'demo', path: '/ajax_action/ajax_userget.php', form: session },
  {
    name: 'notification poll',
    store: 'demo',
    path: '/ajax_action/ajax_autocall_notification.php',
    form: session,
  },
  {
    name: 'winner',
    store: 'demo',
    path: '/ajax_action/ajax_get_competition_winner.php',
    form: (s) => ({ competition_id: String(s.settledId) }),
  },
  { name: 'list, demo data', store: 'demo', path: LIST, form: session },
  { name: 'search, demo data', store: 'demo', path: LIST, form: (s) => ({ ...session(s), search: 'cup' }) },
  { name: 'list, 10k competitions', store: 'large', path: LIST, form: session },
];

interface Figures {
  rate: number;
  p99: number;
  failures: number;
  /** PostgreSQL's backends' CPU time over the case, in ms. */
  databaseCpuMs: number;
  /** The game servers' CPU time over the case, in ms. */
  serverCpuMs: number;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};
const loadText = () =>
  loadavg()
    .map((l) => l.toFixed(2))
    .join(', ');

/** The process ids of PostgreSQL's backends that serve `database`. */
async function backends(adminUrl: string, database: string): Promise<number[]> {
  const rows = await adminQuery<{ pid: number }>(
    adminUrl,
    `select pid from pg_stat_activity where datname = '${database.replaceAll("'", "''")}'`,
  );
  return rows.map((r) => r.pid);
}

function loadOne(port: number, c: HotCase, store: BenchStore, seconds: number, connections: number) {
  return new Promise<autocannon.Result>((done, fail) => {
    autocannon(
      {
        url: `http://127.0.0.1:${port}${c.path}`,
        connections,
        duration: seconds,
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(c.form(store)).toString(),
        timeout: 10,
        // its own thread: one client thread would run out before four servers do
        workers: 1,
      },
      (error, result) => (error ? fail(error) : done(result)),
    );
  });
}

async function loadAll(
  servers: Child[],
  c: HotCase,
  store: BenchStore,
  adminUrl: string,
  database: string,
  options: ScaleOutOptions,
): Promise<Figures> {
  const before = new Map((await backends(adminUrl, database)).map((pid) => [pid, processCpuMs(pid)]));
  const serverBefore = servers.map((s) => processCpuMs(s.process.pid));
  const results = await Promise.all(
    servers.map((s) => loadOne(s.port, c, store, options.seconds, options.connections)),
  );
  let databaseCpuMs = 0;
  for (const pid of new Set([...before.keys(), ...(await backends(adminUrl, database))])) {
    const now = processCpuMs(pid);
    // a backend that ended during the case is lost; one that began, counted from its start
    if (!Number.isNaN(now)) databaseCpuMs += now - (before.get(pid) ?? 0);
  }
  const total = results.reduce((sum, r) => sum + r.requests.total, 0);
  return {
    rate: total / options.seconds,
    p99: Math.max(...results.map((r) => r.latency.p99)),
    failures: results.reduce((sum, r) => sum + r.non2xx + r.errors + r.timeouts, 0),
    databaseCpuMs,
    serverCpuMs: servers.reduce((sum, s, i) => sum + processCpuMs(s.process.pid) - serverBefore[i]!, 0),
  };
}

export async function runScaleOut(
  target: { label: string; adminUrl: string | undefined },
  options: ScaleOutOptions,
): Promise<void> {
  const adminUrl = target.adminUrl;
  if (!adminUrl) {
    // one SQLite file belongs to one server process (its lock file)
    console.log(`\n${target.label}: --processes measures several processes on one PostgreSQL; skipped`);
    return;
  }
  const counts: number[] = [];
  for (let n = 1; n < options.processes; n *= 2) counts.push(n);
  counts.push(options.processes);
  const now = Date.now();
  const stores = {
    demo: await makeStore(adminUrl, 0, now),
    large: await makeStore(adminUrl, options.extraCompetitions, now),
  };
  const databaseOf = (store: BenchStore) => new URL(store.databaseUrl!).pathname.slice(1);
  const children: Child[] = [];
  try {
    const servers = { demo: [] as Child[], large: [] as Child[] };
    for (const which of ['demo', 'large'] as const)
      for (let i = 0; i < options.processes; i++) {
        const child = await startGameServer(stores[which], options.pool);
        servers[which].push(child);
        children.push(child);
      }
    const run = (c: HotCase, count: number, seconds: number) =>
      loadAll(servers[c.store].slice(0, count), c, stores[c.store], adminUrl, databaseOf(stores[c.store]), {
        ...options,
        seconds,
      });
    const loadBefore = loadText();
    for (const c of HOT) await run(c, options.processes, 2);
    const rounds: Map<string, Figures>[] = [];
    for (let r = 0; r < options.rounds; r++) {
      const round = new Map<string, Figures>();
      for (const c of HOT)
        for (const count of counts) round.set(`${c.name}/${count}`, await run(c, count, options.seconds));
      rounds.push(round);
      process.stderr.write(`  round ${r + 1} of ${options.rounds} done, load average ${loadText()}\n`);
    }
    console.log(
      `\n${target.label} (pool ${options.pool} a process): ${options.connections} connections a process, ` +
        `${options.seconds} s a case, median of ${options.rounds} interleaved rounds, on ${describeMachine()}; ` +
        `load average (1, 5, 15 min) ${loadBefore} before, ${loadText()} after\n`,
    );
    console.log(
      '| case | processes | req/s | of one process | p99 ms | failed | server CPU µs an answer | ' +
        'PostgreSQL CPU µs an answer | PostgreSQL cores per 10,000 answers a second |',
    );
    console.log('|---|---:|---:|---:|---:|---:|---:|---:|---:|');
    for (const c of HOT)
      for (const count of counts) {
        const figures = rounds.map((round) => round.get(`${c.name}/${count}`)!);
        const ofOne = median(
          rounds.map((round) => round.get(`${c.name}/${count}`)!.rate / round.get(`${c.name}/1`)!.rate),
        );
        const perAnswer = (ms: (f: Figures) => number) =>
          median(figures.map((f) => (ms(f) * 1000) / (f.rate * options.seconds || 1)));
        const databaseUs = perAnswer((f) => f.databaseCpuMs);
        console.log(
          `| ${c.name} | ${count} | ${median(figures.map((f) => f.rate)).toFixed(0)} | ${ofOne.toFixed(2)} | ` +
            `${median(figures.map((f) => f.p99)).toFixed(0)} | ${figures.reduce((s, f) => s + f.failures, 0)} | ` +
            `${perAnswer((f) => f.serverCpuMs).toFixed(0)} | ${databaseUs.toFixed(0)} | ` +
            // µs an answer × 10,000 answers a second = µs of CPU a second; a core gives 1,000,000
            `${((databaseUs * 10_000) / 1_000_000).toFixed(2)} |`,
        );
      }
  } finally {
    for (const child of children) await stopChild(child);
    await stores.demo.remove();
    await stores.large.remove();
  }
}
