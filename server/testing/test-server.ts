// Helpers for the competition tests: a fresh server on a temp folder, players with sessions, and
// rows written straight into the database where a test needs times the endpoints would refuse.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { createSession } from '../accounts/sessions.ts';
import { buildApp } from '../app.ts';
import { testConfig } from '../config.ts';
import type { DB } from '../db/database.ts';
import type { EntryStatus, RewardSetting } from '../db/schema.ts';

export interface TestServer {
  app: FastifyInstance;
  db: DB;
  close(): Promise<void>;
}

/**
 * With TEST_DATABASE_URL (a PostgreSQL connection allowed to create databases) each server gets a
 * database of its own there, dropped at close; otherwise SQLite in the temp folder.
 */
export async function testServer(): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'merkova-competitions-'));
  const admin = process.env.TEST_DATABASE_URL;
  const dbName = `merkova_test_${randomBytes(6).toString('hex')}`;
  let databaseUrl: string | undefined;
  if (admin) {
    await adminQuery(admin, `create database ${dbName}`);
    const url = new URL(admin);
    url.pathname = `/${dbName}`;
    databaseUrl = url.toString();
  }
  const app = await buildApp(testConfig(dir, { seedDemo: false, databaseUrl }));
  return {
    app,
    db: app.db,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
      if (admin) await adminQuery(admin, `drop database ${dbName}`);
    },
  };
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

let serial = 0;

export async function addPlayer(
  db: DB,
  { business = `Business ${++serial}`, deals = 1, moneyCents = 0 } = {},
): Promise<{ id: number; token: string }> {
  const n = ++serial;
  const { id } = await db
    .insertInto('players')
    .values({
      public_id: `p${n}`,
      email: `player${n}@example.test`,
      username: `player${n}`,
      password_hash: null,
      business_name: business,
      country: 'GB',
      city: 'Leeds',
      money_cents: moneyCents,
      deals,
      image: '',
      role: 'player',
      joined_on: '2026-01-01',
      created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, token: await createSession(db, id) };
}

export interface CompetitionRow {
  creatorId: number;
  name?: string;
  amountCents?: number;
  opensAt?: number;
  closesAt?: number;
  max?: number;
  shares?: number[];
  reward?: RewardSetting;
  paid?: boolean;
}

export async function addCompetition(db: DB, c: CompetitionRow): Promise<number> {
  const now = Date.now();
  const opensAt = c.opensAt ?? now - 86_400_000;
  const closesAt = c.closesAt ?? now + 3 * 86_400_000;
  const shares = c.shares ?? [10_000];
  const { id } = await db
    .insertInto('competitions')
    .values({
      creator_id: c.creatorId,
      name: c.name ?? 'Cup',
      amount_cents: c.amountCents ?? 10_000,
      open_day: new Date(opensAt).toISOString().slice(0, 10),
      close_day: new Date(closesAt).toISOString().slice(0, 10),
      opens_at: opensAt,
      closes_at: closesAt,
      max_participants: c.max ?? 10,
      sharing_places: shares.length,
      reward_setting: c.reward ?? 'reward',
      strict_setting: 'rigid',
      package_id: null,
      paid_at: c.paid === false ? null : opensAt,
      winner_id: null,
      settled_at: null,
      created_at: opensAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('competition_shares')
    .values(shares.map((share, i) => ({ competition_id: id, place: i + 1, percent_hundredths: share })))
    .execute();
  return id;
}

export async function addEntry(
  db: DB,
  competitionId: number,
  playerId: number,
  status: EntryStatus = 'approved',
  decidedAt = Date.now(),
): Promise<void> {
  await db
    .insertInto('competition_entries')
    .values({
      competition_id: competitionId,
      player_id: playerId,
      status,
      applied_at: decidedAt,
      decided_at: decidedAt,
    })
    .execute();
}

export async function addTrade(db: DB, playerId: number, profitCents: number, at: number): Promise<void> {
  await db
    .insertInto('trades')
    .values({
      player_id: playerId,
      kind: 'sale',
      amount_cents: 1000,
      profit_cents: profitCents,
      created_at: at,
    })
    .execute();
}

/** A form post as the client sends it; fields keep their order and may repeat. */
export async function post(app: FastifyInstance, path: string, fields: [string, string][]) {
  const res = await app.inject({
    method: 'POST',
    url: `/ajax_action/${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
  return { status: res.statusCode, text: res.body, json: () => res.json() as Record<string, unknown> };
}

export async function moneyOf(db: DB, playerId: number): Promise<number> {
  const row = await db
    .selectFrom('players')
    .select('money_cents')
    .where('id', '=', playerId)
    .executeTakeFirstOrThrow();
  return Number(row.money_cents);
}
