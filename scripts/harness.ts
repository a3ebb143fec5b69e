// What the load and fault scripts share: a fresh database with the demo data and players who hold
// sessions, the real server as a child process on loopback, and form posts to it.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { findPlayerByEmail, insertPlayer } from '../server/accounts/repository.ts';
import { allMigrations } from '../server/areas.ts';
import { insertTrade } from '../server/books/ledger.ts';
import { createSession } from '../server/books/sessions.ts';
import { insertCompetition, insertEntry } from '../server/competitions/repository.ts';
import { testConfig } from '../server/config.ts';
import { openDatabase } from '../server/db/database.ts';
import { writeTransaction } from '../server/db/transaction.ts';
import { seedDemo } from '../server/seed/index.ts';

export const ROOT = resolve(import.meta.dirname, '..');
const DAY = 86_400_000;

/** Where a run keeps its data: a temp folder, and on PostgreSQL a database of its own. */
export interface Store {
  dataDir: string;
  databaseUrl: string | undefined;
  /** Removes the folder and drops the database. */
  remove(): Promise<void>;
}

/**
 * A fresh store. With `adminUrl` (a PostgreSQL role that may create databases) the run gets a new
 * database there, so it never writes into one that holds anything else.
 */
export async function freshStore(prefix: string, adminUrl: string | undefined): Promise<Store> {
  const dataDir = mkdtempSync(join(tmpdir(), `merkova-${prefix}-`));
  let databaseUrl: string | undefined;
  let name: string | undefined;
  if (adminUrl) {
    name = `merkova_${prefix}_${randomBytes(5).toString('hex')}`;
    await adminQuery(adminUrl, `create database ${name}`);
    const url = new URL(adminUrl);
    url.pathname = `/${name}`;
    databaseUrl = url.toString();
  }
  return {
    dataDir,
    databaseUrl,
    async remove() {
      rmSync(dataDir, { recursive: true, force: true });
      if (adminUrl && name) await adminQuery(adminUrl, `drop database if exists ${name} with (force)`);
    },
  };
}

export async function adminQuery<R extends pg.QueryResultRow = pg.QueryResultRow>(
  url: string,
  statement: string,
): Promise<R[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query<R>(statement)).rows;
  } finally {
    await client.end();
  }
}

export interface Cast {
  /** Session tokens of the players the clients act as, one each, all holding deals. */
  tokens: string[];
  playerIds: number[];
  /** Paid competitions open for weeks that none of those players hosts, with room for all of them. */
  competitionIds: number[];
  /** Sessions of further players who only apply: each one's entries into the open competitions are new rows. */
  applicantTokens: string[];
  /** Paid competitions with every cast player approved in them, closing one after another. */
  closing: { id: number; closesAt: number; amountCents: number }[];
  /** Every player's money when the run began, by id. */
  startMoney: Map<number, number>;
}

export interface CastPlan {
  players: number;
  /** Open competitions to apply to. */
  open: number;
  /** Further players, each with a session and no trades, who have applied to nothing yet. */
  applicants?: number;
  /** Rewarded competitions (three places, 50/30/20) closing from `firstMs` after the seed, `spacingMs` apart. */
  closing?: { count: number; firstMs: number; spacingMs: number };
}

const LOAD_TRADES = 3;

/** The demo data, then the plan's players (each with a session and a few trades) and competitions. */
export async function seedCast(store: Store, plan: CastPlan): Promise<Cast> {
  const db = await openDatabase(
    { dataDir: store.dataDir, databaseUrl: store.databaseUrl },
    { migrations: allMigrations() },
  );
  try {
    const now = Date.now();
    await seedDemo(db, testConfig(store.dataDir, { databaseUrl: store.databaseUrl }), now);
    const host = await findPlayerByEmail(db, 'admin@merkova.test');
    if (!host) throw new Error('the demo seed made no administrator');
    const tokens: string[] = [];
    const playerIds: number[] = [];
    for (let i = 0; i < plan.players; i++) {
      const player = await insertPlayer(
        db,
        {
          email: `load${i}@example.test`,
          username: `load${i}`,
          business_name: `Load Business ${i}`,
          country: 'GB',
          city: 'Leeds',
          money_cents: 100_000,
          deals: 1_000_000,
        },
        now,
      );
      playerIds.push(player.id);
      tokens.push(await createSession(db, player.id, now));
      // different profits, so the closing competitions' standings have a clear order
      for (let t = 0; t < LOAD_TRADES; t++) {
        const profitCents = (i + 1) * 100 * (t + 1);
        await insertTrade(db, {
          playerId: player.id,
          kind: 'sale',
          amountCents: 10_000,
          profitCents,
          at: now - 60_000,
        });
      }
    }
    // One transaction: a load run asks for thousands of them.
    const applicantTokens = await writeTransaction(db, async (tx) => {
      const made: string[] = [];
      for (let i = 0; i < (plan.applicants ?? 0); i++) {
        const player = await insertPlayer(
          tx,
          {
            email: `applicant${i}@example.test`,
            username: `applicant${i}`,
            business_name: `Applicant Business ${i}`,
            country: 'GB',
            city: 'Leeds',
            money_cents: 100_000,
            deals: 1_000_000,
          },
          now,
        );
        made.push(await createSession(tx, player.id, now));
      }
      return made;
    });
    const competition = (name: string, closesAt: number, shares: number[]) =>
      writeTransaction(db, (tx) =>
        insertCompetition(tx, {
          creatorId: host.id,
          name,
          amountCents: CLOSING_AMOUNT_CENTS,
          opensAt: now - DAY,
          closesAt,
          maxParticipants: 1000,
          shares,
          reward: 'reward',
          strict: 'rigid',
          paidAt: now - DAY,
          createdAt: now - DAY,
        }),
      );
    const competitionIds: number[] = [];
    for (let i = 0; i < plan.open; i++)
      competitionIds.push(await competition(`Load Cup ${i}`, now + 30 * DAY, [10_000]));
    const closing: Cast['closing'] = [];
    for (let i = 0; i < (plan.closing?.count ?? 0); i++) {
      const closesAt = now + plan.closing!.firstMs + i * plan.closing!.spacingMs;
      const id = await competition(`Closing Cup ${i}`, closesAt, [5000, 3000, 2000]);
      for (const [k, playerId] of playerIds.entries()) {
        const decidedAt = now - DAY + k;
        await insertEntry(db, {
          competitionId: id,
          playerId,
          status: 'approved',
          appliedAt: now - DAY,
          decidedAt,
        });
      }
      closing.push({ id, closesAt, amountCents: CLOSING_AMOUNT_CENTS });
    }
    const money = await db.selectFrom('players').select(['id', 'money_cents']).execute();
    const startMoney = new Map(money.map((p) => [Number(p.id), Number(p.money_cents)]));
    return { tokens, playerIds, competitionIds, applicantTokens, closing, startMoney };
  } finally {
    await db.destroy();
  }
}

/** An amount that the 50/30/20 split does not divide evenly, so the rounding's rest is paid too. */
const CLOSING_AMOUNT_CENTS = 12_345;

export interface Child {
  process: ChildProcess;
  port: number;
  /** What the child wrote to standard output and standard error so far. */
  stdout(): string;
  stderr(): string;
  /** Resolves with the exit status (or signal) once the child has ended. */
  exited: Promise<number | string>;
}

/**
 * Starts a script as a child that ends with its parent (it exits when its standard input closes),
 * and waits for the line that names its address. A child that exits first rejects, with its output.
 */
export async function startChild(
  script: string,
  env: NodeJS.ProcessEnv,
  { timeoutMs = 30_000, user }: { timeoutMs?: number; user?: { uid: number; gid: number } } = {},
): Promise<Child> {
  // The server prints its public address, not the port it listens on: the port is chosen here.
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts/child.ts'), script], {
    cwd: ROOT,
    env: { PATH: process.env.PATH, HOST: '127.0.0.1', PORT: String(port), ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
    ...user,
  });
  let out = '';
  let err = '';
  const exited = new Promise<number | string>((done) =>
    child.once('exit', (status, signal) => done(status ?? signal ?? 'unknown')),
  );
  return new Promise((done, fail) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      fail(new Error(`${script} did not start within ${timeoutMs} ms:\n${out}${err}`));
    }, timeoutMs);
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      // the line each prints once it listens
      if (/game server \(|Merkova game server started|hello-world at/.test(out)) {
        clearTimeout(timer);
        done({ process: child, port, stdout: () => out, stderr: () => err, exited });
      }
    });
    child.stderr!.on('data', (chunk) => {
      err += chunk;
    });
    void exited.then((status) => {
      clearTimeout(timer);
      fail(new StartFailed(status, out, err));
    });
  });
}

/** A loopback port nothing listens on at this moment. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => done(port));
    });
  });
}

export class StartFailed extends Error {
  constructor(
    readonly status: number | string,
    readonly stdout: string,
    readonly stderr: string,
  ) {
    super(`child exited (${status}) before it listened:\n${stdout}${stderr}`);
  }
}

/** Ends a child gracefully (SIGTERM), or at once after `graceMs`. */
export async function stopChild(child: Child, graceMs = 5000): Promise<void> {
  if (child.process.exitCode !== null || child.process.signalCode !== null) return;
  child.process.kill('SIGTERM');
  const timer = setTimeout(() => child.process.kill('SIGKILL'), graceMs);
  await child.exited;
  clearTimeout(timer);
}

/**
 * The server's own environment for a run: its store, quiet logs except warnings and errors.
 * Production by default; development adds the desktop stand-ins' routes.
 */
export function serverEnv(
  store: Store,
  mode: 'production' | 'development' = 'production',
): NodeJS.ProcessEnv {
  return {
    MERKOVA_MODE: mode,
    // production needs the address players reach it at; here that is loopback
    PUBLIC_URL: 'http://127.0.0.1/',
    DATA_DIR: store.dataDir,
    ...(store.databaseUrl ? { DATABASE_URL: store.databaseUrl } : {}),
    LOG_LEVEL: 'warn',
  };
}

/** The error lines of the child's log: JSON lines (production) or short ones (development). */
export function loggedErrorLines(child: Child): string[] {
  return child
    .stdout()
    .split('\n')
    .filter((line) => /"level":(50|60)[,}]|^\d\d:\d\d:\d\d (ERROR|FATAL) /.test(line));
}

/** How many error lines the child's log holds. */
export function loggedErrors(child: Child): number {
  return loggedErrorLines(child).length;
}

export interface Answer {
  status: number;
  body: string;
}

/** A form post to the child on loopback; rejects when no answer came within `timeoutMs`. */
export async function postForm(
  port: number,
  path: string,
  fields: [string, string][],
  timeoutMs = 10_000,
): Promise<Answer> {
  const res = await fetch(`http://127.0.0.1:${port}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
    signal: AbortSignal.timeout(timeoutMs),
  });
  return { status: res.status, body: await res.text() };
}

/** Ends the run with a failure if it has not ended by itself within `ms`. */
export function deadline(ms: number, onExpiry: () => void): NodeJS.Timeout {
  const timer = setTimeout(() => {
    console.error(`Run stopped: it did not end within ${Math.round(ms / 1000)} s.`);
    onExpiry();
    process.exit(1);
  }, ms);
  timer.unref();
  return timer;
}
