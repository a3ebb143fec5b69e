// The one test server: a fresh database (SQLite in a temp folder, or with TEST_DATABASE_URL a
// PostgreSQL database of its own, dropped at close), a clock that stands still at `now`, a jobs
// timer that only the test fires (never the real clock), form posts through inject, and fixtures that
// write rows through the areas' own repositories.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { insertPlayer } from '../accounts/repository.ts';
import { type AppOptions, buildApp } from '../app.ts';
import { insertTrade } from '../books/ledger.ts';
import { createSession } from '../books/sessions.ts';
import { insertCompetition, insertEntry } from '../competitions/repository.ts';
import { type ServerConfig, testConfig, testDatabaseAdminUrl } from '../config.ts';
import type { DB } from '../db/database.ts';
import type { EntryStatus, RewardSetting, StrictSetting } from '../db/schema/index.ts';
import { type ManualTimer, manualTimer } from './manual-timer.ts';

export interface TestServerOptions {
  /** Load the demo data (default: an empty database). */
  seed?: boolean;
  /** The instant the server's clock stands at: a fixed one, so a test reads the same on any day. */
  now: number;
  config?: Partial<ServerConfig>;
  appOptions?: AppOptions;
}

export interface CompetitionRow {
  creatorId: number;
  name?: string;
  amountCents?: number;
  /** Default: a day before `now`. */
  opensAt?: number;
  /** Default: three days after `now`. */
  closesAt?: number;
  max?: number;
  shares?: number[];
  reward?: RewardSetting;
  /** Default: rigid. */
  strict?: StrictSetting;
  paid?: boolean;
}

export interface TestServer {
  app: FastifyInstance;
  db: DB;
  config: ServerConfig;
  /** The server's clock. */
  now: number;
  /**
   * The jobs' timer: armed only with `config: { runJobs: true }`, and then a round runs only when
   * the test calls `jobs.fire()`.
   */
  jobs: ManualTimer;
  /** POST form fields (in order, names may repeat) from a client address. */
  post(
    path: string,
    fields: Array<[string, string]>,
    remoteAddress?: string,
  ): Promise<LightMyRequestResponse>;
  /** A player with a live session. */
  addPlayer(p?: {
    business?: string;
    deals?: number;
    moneyCents?: number;
    role?: 'player' | 'admin';
  }): Promise<{ id: number; token: string }>;
  addCompetition(c: CompetitionRow): Promise<number>;
  addEntry(competitionId: number, playerId: number, status?: EntryStatus, decidedAt?: number): Promise<void>;
  addTrade(playerId: number, profitCents: number, at: number): Promise<void>;
  close(): Promise<void>;
}

const DAY = 86_400_000;
let serial = 0;

export async function testServer(options: TestServerOptions): Promise<TestServer> {
  const { now } = options;
  const dir = mkdtempSync(join(tmpdir(), 'merkova-test-'));
  const database = await freshDatabase();
  const config = testConfig(dir, {
    seedDemo: options.seed ?? false,
    databaseUrl: database?.url,
    ...options.config,
  });
  const jobs = manualTimer();
  let app: FastifyInstance;
  try {
    app = await buildApp(config, { clock: () => now, timer: jobs.timer, ...options.appOptions });
  } catch (error) {
    await database?.drop();
    throw error;
  }
  const db = app.db;

  return {
    app,
    db,
    config,
    now,
    jobs,
    post: (path, fields, remoteAddress = '127.0.0.1') =>
      app.inject({
        method: 'POST',
        url: path,
        remoteAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      }),
    async addPlayer({ business = `Business ${++serial}`, deals = 1, moneyCents = 0, role = 'player' } = {}) {
      const n = ++serial;
      const player = await insertPlayer(
        db,
        {
          email: `player${n}@example.test`,
          username: `player${n}`,
          business_name: business,
          country: 'GB',
          city: 'Leeds',
          money_cents: moneyCents,
          deals,
          role,
        },
        now,
      );
      return { id: player.id, token: await createSession(db, player.id, now) };
    },
    async addCompetition(c) {
      const opensAt = c.opensAt ?? now - DAY;
      return insertCompetition(db, {
        creatorId: c.creatorId,
        name: c.name ?? 'Cup',
        amountCents: c.amountCents ?? 10_000,
        opensAt,
        closesAt: c.closesAt ?? now + 3 * DAY,
        maxParticipants: c.max ?? 10,
        shares: c.shares ?? [10_000],
        reward: c.reward ?? 'reward',
        strict: c.strict ?? 'rigid',
        paidAt: c.paid === false ? null : opensAt,
        createdAt: opensAt,
      });
    },
    addEntry: (competitionId, playerId, status = 'approved', decidedAt = now) =>
      insertEntry(db, { competitionId, playerId, status, appliedAt: decidedAt, decidedAt }),
    addTrade: (playerId, profitCents, at) =>
      insertTrade(db, { playerId, kind: 'sale', amountCents: 1000, profitCents, at }),
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
      await database?.drop();
    },
  };
}

/** With TEST_DATABASE_URL (a PostgreSQL role that may create databases), a database of its own. */
export async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> } | undefined> {
  const admin = testDatabaseAdminUrl();
  if (!admin) return undefined;
  const name = `merkova_test_${randomBytes(6).toString('hex')}`;
  await adminQuery(admin, `create database ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => adminQuery(admin, `drop database ${name}`) };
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
