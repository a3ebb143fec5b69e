// The settlement burst: pairs of competitions that rank the same players in opposite orders, all
// closing at one instant (as every competition does at 23:59:59 UTC of its day), with phones asking
// for every winner the moment it closes. Runs the real server (server/main.ts, production mode, its
// own scheduler and clock) as a child process on loopback, and afterwards checks the books:
// every competition settled once, every place paid once, and the money added equal to the prizes.
//
// PostgreSQL by default: a database of its own, created through TEST_DATABASE_URL (a role that may
// create databases, as for the tests) and dropped at the end. BURST_DB=sqlite runs it on SQLite in a
// temporary folder instead. BURST_PAIRS (150) pairs of 4 players each; BURST_ASKS (2) winner requests
// per competition. Bounded: the whole run is stopped after 90 s. BURST_CPU_PROF=<folder>: the server
// writes a CPU profile there when it ends.
//
// Passes (exit 0) with 0 errors, p99 under a second, exactly once and money conserved. On a machine
// loaded beyond its CPUs (load average over the CPU count) a p99 over a second is a warning only:
// the time is then other work's as much as the server's. Errors and book faults fail it always.
// Measured: see docs/reliability.md.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { insertPlayer } from '../server/accounts/repository.ts';
import { allMigrations } from '../server/areas.ts';
import { insertTrade } from '../server/books/ledger.ts';
import { insertCompetition, insertEntry } from '../server/competitions/repository.ts';
import { type DB, openDatabase } from '../server/db/database.ts';
import { writeTransaction } from '../server/db/transaction.ts';
import { utcDay } from '../server/kernel/time.ts';
import { processCpuMs } from './machine.ts';

const ROOT = resolve(import.meta.dirname, '..');
const PAIRS = Number(process.env.BURST_PAIRS ?? 150);
const ASKS = Number(process.env.BURST_ASKS ?? 2);
const PLAYERS_PER_PAIR = 4;
const PRIZE_PER_PLACE_CENTS = 1000;
const START_MONEY_CENTS = 10_000;
/** The competitions close this long after the server is up, on a whole second. */
const CLOSE_AFTER_MS = 3000;
/** The server starts within this (the competitions close this long after the data is in, and more). */
const SERVER_START_ALLOWANCE_MS = 15_000;
/** Phones ask this long after the close (a phone on time reaches zero 0.6 s after it). */
const ASK_AFTER_MS = 600;
const RUN_LIMIT_MS = 90_000;
const HOUR = 3_600_000;

interface Competition {
  id: number;
  winnerBusiness: string;
}

interface Ask {
  ms: number;
  ok: boolean;
  problem?: string;
}

async function main(): Promise<void> {
  const onSqlite = process.env.BURST_DB === 'sqlite';
  const dataDir = mkdtempSync(join(tmpdir(), 'merkova-burst-'));
  const database = onSqlite ? undefined : await freshPostgres();
  let server: ChildProcess | undefined;
  let db: DB | undefined;
  const limit = setTimeout(() => {
    console.error(`The burst did not finish within ${RUN_LIMIT_MS / 1000} s: stopped.`);
    server?.kill('SIGKILL');
    process.exit(1);
  }, RUN_LIMIT_MS);
  limit.unref();
  try {
    // The data goes in before the server starts: a SQLite folder serves one process at a time.
    db = await openDatabase({ dataDir, databaseUrl: database?.url }, { migrations: allMigrations() });
    const competitions = await seed(db, Date.now());
    // However long the seed took, they all close together a moment after the server is up.
    const closesAt = Math.ceil((Date.now() + SERVER_START_ALLOWANCE_MS + CLOSE_AFTER_MS) / 1000) * 1000;
    await db
      .updateTable('competitions')
      .set({ closes_at: closesAt, close_day: utcDay(closesAt) })
      .where('name', 'like', 'Burst %')
      .execute();
    const moneyBefore = await totalMoney(db);
    if (onSqlite) {
      await db.destroy();
      db = undefined;
    }
    const started = await startServer(dataDir, database?.url, await freePort());
    server = started.child;
    if (Date.now() > closesAt - ASK_AFTER_MS)
      throw new Error(
        `the server took more than ${SERVER_START_ALLOWANCE_MS / 1000} s to start: no burst measured`,
      );

    await sleepUntil(closesAt + ASK_AFTER_MS);
    const cpuBefore = processCpuMs(server.pid);
    const t0 = performance.now();
    const asks = await Promise.all(
      competitions.flatMap((c) => Array.from({ length: ASKS }, () => askWinner(started.url, c))),
    );
    const burstMs = performance.now() - t0;
    const serverCpuMs = processCpuMs(server.pid) - cpuBefore;

    if (onSqlite) {
      // the books are read once the server has let the folder go
      await stopServer(server);
      db = await openDatabase({ dataDir, databaseUrl: undefined }, { migrations: allMigrations() });
    }
    const books = await checkBooks(db!, competitions, moneyBefore);
    const serverErrors = started.errorLines();
    const machine = { cpus: availableParallelism(), load: loadavg()[0]! };
    report({
      onSqlite,
      asks,
      burstMs,
      serverCpuMs,
      books,
      serverErrors,
      competitions: competitions.length,
      machine,
    });
    const slow = percentile(asks, 0.99) >= 1000;
    const overloaded = machine.load > machine.cpus;
    if (slow && overloaded)
      console.log(
        `  warning: p99 over 1 s with the machine loaded beyond its CPUs (load ${machine.load.toFixed(1)} of ${machine.cpus}); rerun on a quieter machine to judge it`,
      );
    const passed =
      asks.every((a) => a.ok) &&
      serverErrors.length === 0 &&
      books.problems.length === 0 &&
      !(slow && !overloaded);
    process.exitCode = passed ? 0 : 1;
  } finally {
    await db?.destroy();
    if (server) await stopServer(server);
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
    clearTimeout(limit);
  }
}

/** A loopback port nobody listens on at the moment. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** The server of server/main.ts on a loopback port; resolves with its address once it listens. */
function startServer(dataDir: string, databaseUrl: string | undefined, port: number) {
  const url = `http://127.0.0.1:${port}/`;
  const env = {
    ...process.env,
    MERKOVA_MODE: 'production',
    SEED_DEMO: 'false',
    HOST: '127.0.0.1',
    PORT: String(port),
    PUBLIC_URL: url,
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl ?? '',
    LOG_LEVEL: 'error',
    // Node's own deprecation notes are not the server's errors.
    NODE_NO_WARNINGS: '1',
  };
  const profile = process.env.BURST_CPU_PROF
    ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BURST_CPU_PROF}`]
    : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env,
  });
  const errors: string[] = [];
  let out = '';
  return new Promise<{ child: ChildProcess; url: string; errorLines: () => string[] }>((ok, fail) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      let nl = out.indexOf('\n');
      while (nl >= 0) {
        const line = out.slice(0, nl);
        out = out.slice(nl + 1);
        if (line.includes('"level":50') || line.includes('"level":60')) errors.push(line);
        if (line.startsWith('Merkova game server')) ok({ child, url, errorLines: () => errors });
        nl = out.indexOf('\n');
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => errors.push(chunk.toString()));
    child.once('exit', (code) =>
      fail(new Error(`the server stopped at start (${code}): ${errors.join('')}`)),
    );
  });
}

function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });
}

/**
 * PAIRS pairs: competition A ranks its four players 1, 2, 3, 4 and competition B ranks them 4, 3, 2, 1.
 * B's window (from 2 h before `now`) lies inside A's (from 4 h before), so A counts every trade and
 * its own, larger ones decide its order. Every place is paid. They close a day later until the
 * caller brings the close nearer.
 */
async function seed(db: DB, now: number): Promise<Competition[]> {
  const closesAt = now + 24 * HOUR;
  const creator = await insertPlayer(db, { email: 'host@burst.test', username: 'host' }, now);
  const competitions: Competition[] = [];
  for (let pair = 0; pair < PAIRS; pair++) {
    await writeTransaction(db, async (tx) => {
      const players = [];
      for (let j = 0; j < PLAYERS_PER_PAIR; j++) {
        const name = `p${pair}-${j}`;
        const fields = { email: `${name}@burst.test`, username: name, business_name: `Business ${name}` };
        players.push(await insertPlayer(tx, { ...fields, money_cents: START_MONEY_CENTS }, now));
      }
      for (const [opensAt, order, scale] of [
        [now - 4 * HOUR, players, 1_000_000],
        [now - 2 * HOUR, [...players].reverse(), 10_000],
      ] as const) {
        const id = await insertCompetition(tx, {
          creatorId: creator.id,
          name: `Burst ${pair}`,
          amountCents: PRIZE_PER_PLACE_CENTS * PLAYERS_PER_PAIR,
          opensAt,
          closesAt,
          maxParticipants: PLAYERS_PER_PAIR,
          shares: order.map(() => 10_000 / PLAYERS_PER_PAIR),
          reward: 'reward',
          strict: 'rigid',
          paidAt: opensAt,
          createdAt: opensAt,
        });
        for (const [place, p] of order.entries()) {
          await insertEntry(tx, {
            competitionId: id,
            playerId: p.id,
            status: 'approved',
            appliedAt: opensAt,
            decidedAt: opensAt,
          });
          const profitCents = (PLAYERS_PER_PAIR - place) * scale;
          await insertTrade(tx, {
            playerId: p.id,
            kind: 'sale',
            amountCents: 1000,
            profitCents,
            at: opensAt + 1000,
          });
        }
        competitions.push({ id, winnerBusiness: order[0]!.business_name });
      }
    });
  }
  return competitions;
}

async function askWinner(base: string, c: Competition): Promise<Ask> {
  const start = performance.now();
  try {
    const res = await fetch(`${base}ajax_action/ajax_get_competition_winner.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `competition_id=${c.id}`,
    });
    const text = await res.text();
    const ms = performance.now() - start;
    const expected = JSON.stringify({
      image: 1,
      message: `<strong class="winner_name">${c.winnerBusiness}</strong>`,
    });
    if (res.status !== 200) return { ms, ok: false, problem: `${res.status} ${text.slice(0, 120)}` };
    if (text !== expected) return { ms, ok: false, problem: `competition ${c.id}: ${text.slice(0, 120)}` };
    return { ms, ok: true };
  } catch (error) {
    return { ms: performance.now() - start, ok: false, problem: String(error) };
  }
}

async function totalMoney(db: DB): Promise<number> {
  const row = await db
    .selectFrom('players')
    .select((eb) => eb.fn.sum<number>('money_cents').as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Settled once, each place paid once to the right player, and the money added equal to the prizes. */
async function checkBooks(db: DB, competitions: Competition[], moneyBefore: number) {
  const problems: string[] = [];
  const ids = new Set(competitions.map((c) => c.id));
  const rows = await db.selectFrom('competitions').select(['id', 'status', 'settled_at']).execute();
  const settled = rows.filter((r) => ids.has(r.id) && r.status === 'settled' && r.settled_at !== null);
  if (settled.length !== competitions.length)
    problems.push(`${competitions.length - settled.length} competitions not settled`);
  const payouts = await db
    .selectFrom('competition_payouts')
    .select(['competition_id', 'place', 'amount_cents'])
    .execute();
  const expectedPayouts = competitions.length * PLAYERS_PER_PAIR;
  if (payouts.length !== expectedPayouts) problems.push(`${payouts.length} payouts, ${expectedPayouts} due`);
  const paid = payouts.reduce((sum, p) => sum + Number(p.amount_cents), 0);
  const prizes = expectedPayouts * PRIZE_PER_PLACE_CENTS;
  if (paid !== prizes) problems.push(`payouts add up to ${paid} cents, the prizes to ${prizes}`);
  const added = (await totalMoney(db)) - moneyBefore;
  if (added !== prizes) problems.push(`players' money grew by ${added} cents, the prizes are ${prizes}`);
  // Each player holds one place in each competition of his pair: 2 prizes.
  const wrong = await db
    .selectFrom('players')
    .select('id')
    .where('email', 'like', '%@burst.test')
    .where('username', '!=', 'host')
    .where('money_cents', '!=', START_MONEY_CENTS + 2 * PRIZE_PER_PLACE_CENTS)
    .execute();
  if (wrong.length > 0) problems.push(`${wrong.length} players hold a wrong balance`);
  return { problems, payouts: payouts.length, paidCents: paid };
}

function percentile(asks: Ask[], p: number): number {
  const sorted = asks.map((a) => a.ms).sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)] ?? 0;
}

function report(r: {
  onSqlite: boolean;
  asks: Ask[];
  burstMs: number;
  serverCpuMs: number;
  books: Awaited<ReturnType<typeof checkBooks>>;
  serverErrors: string[];
  competitions: number;
  machine: { cpus: number; load: number };
}): void {
  const failed = r.asks.filter((a) => !a.ok);
  const ms = (p: number) => `${percentile(r.asks, p).toFixed(0)} ms`;
  const load = loadavg().map((l) => l.toFixed(2));
  console.log(`Settlement burst on ${r.onSqlite ? 'SQLite' : 'PostgreSQL'}, Node ${process.version}`);
  console.log(`  machine: ${r.machine.cpus} CPUs, load average ${load.join(', ')}`);
  console.log(
    `  ${PAIRS} pairs (${r.competitions} competitions, ${PLAYERS_PER_PAIR} shared players each) closing at one instant`,
  );
  console.log(
    `  ${r.asks.length} winner requests at once (${ASKS} per competition), all answered in ${r.burstMs.toFixed(0)} ms`,
  );
  console.log(`  answers: ${r.asks.length - failed.length} right, ${failed.length} wrong or failed`);
  console.log(
    `  latency: p50 ${ms(0.5)}, p99 ${ms(0.99)}, max ${ms(1)} (load average ${r.machine.load.toFixed(1)} of ${r.machine.cpus} CPUs)`,
  );
  // The game server's own process; PostgreSQL's work is in its own processes, not counted here.
  console.log(
    `  server process CPU meanwhile: ${r.serverCpuMs.toFixed(0)} ms, ${(r.serverCpuMs / r.competitions).toFixed(1)} ms per settlement`,
  );
  const deadlocks = r.serverErrors.filter((line) => line.includes('deadlock detected')).length;
  console.log(`  server errors logged: ${r.serverErrors.length} (${deadlocks} of them deadlocks)`);
  console.log(`  payouts: ${r.books.payouts}, ${r.books.paidCents} cents`);
  console.log(
    `  books: ${r.books.problems.length === 0 ? 'settled once, paid once, money conserved' : r.books.problems.join('; ')}`,
  );
  for (const f of failed.slice(0, 5)) console.log(`  failed: ${f.problem}`);
  for (const line of r.serverErrors.slice(0, 3)) console.log(`  server: ${line.slice(0, 300)}`);
}

/** A PostgreSQL database of the burst's own, through TEST_DATABASE_URL. */
async function freshPostgres(): Promise<{ url: string; drop(): Promise<void> }> {
  const admin = process.env.TEST_DATABASE_URL;
  if (!admin) {
    console.error(
      'Set TEST_DATABASE_URL to a PostgreSQL role that may create databases (or BURST_DB=sqlite).',
    );
    process.exit(2);
  }
  const name = `merkova_burst_${randomBytes(6).toString('hex')}`;
  await adminQuery(admin, `create database ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => adminQuery(admin, `drop database ${name} with (force)`) };
}

async function adminQuery(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** CPU time (user + system) of a process so far, from /proc (Linux); NaN elsewhere. */
function sleepUntil(instant: number): Promise<void> {
  return new Promise((done) => setTimeout(done, Math.max(0, instant - Date.now())));
}

await main();
