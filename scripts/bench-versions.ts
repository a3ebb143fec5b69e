// Two or more versions of the game server side by side: each on a store of its own made alike (the
// demo data), started as production runs it, and loaded in turn with the same requests, the order
// of the versions turned round every round. It prints each version's median server CPU µs an answer
// (user + system, from /proc) and requests a second per case: a change of a few µs an answer shows
// here, where two runs of `npm run bench:server` apart differ by more than that on a shared machine.
//
//   node --import tsx scripts/bench-versions.ts <folder> <folder>[@SETTING] …
//     a folder is a checkout with its node_modules; `@NAME` sets NAME=1 in that server's environment
//   SECONDS (3) a case, ROUNDS (4), ONLY='header;poll' (the cases header, poll, winner);
//   PG=1: on PostgreSQL (TEST_DATABASE_URL, a role that may create databases), else SQLite.
import autocannon from 'autocannon';
import { startServerIn } from './bench-server/servers.ts';
import { type BenchStore, makeStore } from './bench-server/stores.ts';
import { describeLoad, processCpuMs } from './machine.ts';

const versions = process.argv.slice(2);
if (versions.length === 0) throw new Error('usage: bench-versions.ts <folder> <folder>[@SETTING] …');
const adminUrl = process.env.PG ? process.env.TEST_DATABASE_URL : undefined;
if (process.env.PG && !adminUrl) throw new Error('PG=1 needs TEST_DATABASE_URL');
const SECONDS = Number(process.env.SECONDS ?? 3);
const ROUNDS = Number(process.env.ROUNDS ?? 4);

const CASES: [string, string, (store: BenchStore) => string][] = [
  ['header', '/ajax_action/ajax_userget.php', (s) => `user_id=${s.token}`],
  ['poll', '/ajax_action/ajax_autocall_notification.php', (s) => `user_id=${s.token}`],
  ['winner', '/ajax_action/ajax_get_competition_winner.php', (s) => `competition_id=${s.settledId}`],
];
const only = process.env.ONLY?.split(';');
const cases = CASES.filter(([name]) => !only || only.includes(name));

async function start(version: string) {
  const [root, setting] = version.split('@');
  const store = await makeStore(adminUrl, 0, Date.now());
  const { child, port } = await startServerIn(
    root!,
    store,
    { DATABASE_POOL_SIZE: '10', LOG_LEVEL: 'info', ...(setting ? { [setting]: '1' } : {}) },
    'drain',
  );
  return { version, store, port, child };
}

const load = (port: number, path: string, body: string, seconds: number) =>
  new Promise<autocannon.Result>((done, fail) =>
    autocannon(
      {
        url: `http://127.0.0.1:${port}${path}`,
        connections: 50,
        duration: seconds,
        method: 'POST',
        body,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      (error, result) => (error ? fail(error) : done(result)),
    ),
  );

const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[s.length >> 1]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

const servers = [];
for (const version of versions) servers.push(await start(version));
try {
  console.log(`before: ${describeLoad()}`);
  for (const [, path, body] of cases) for (const s of servers) await load(s.port, path, body(s.store), 1);
  const cpu = new Map<string, number[]>();
  const rate = new Map<string, number[]>();
  for (let round = 0; round < ROUNDS; round++) {
    for (const [name, path, body] of cases) {
      const order = round % 2 ? [...servers].reverse() : servers;
      for (const s of order) {
        const before = processCpuMs(s.child.pid);
        const result = await load(s.port, path, body(s.store), SECONDS);
        const key = `${name} | ${s.version}`;
        cpu.set(key, [
          ...(cpu.get(key) ?? []),
          ((processCpuMs(s.child.pid) - before) / result.requests.total) * 1000,
        ]);
        rate.set(key, [...(rate.get(key) ?? []), result.requests.total / SECONDS]);
      }
    }
    console.log(`round ${round + 1} of ${ROUNDS} done, ${describeLoad()}`);
  }
  console.log('\n| case | version | server CPU µs an answer (median) | each round | req/s (median) |');
  console.log('|---|---|---:|---|---:|');
  for (const [key, values] of cpu) {
    const each = values.map((v) => v.toFixed(1)).join(' ');
    console.log(`| ${key} | ${median(values).toFixed(1)} | ${each} | ${median(rate.get(key)!).toFixed(0)} |`);
  }
} finally {
  for (const s of servers) {
    const ended = new Promise((done) => s.child.once('exit', done));
    s.child.kill('SIGTERM');
    await ended;
    await s.store.remove();
  }
}
