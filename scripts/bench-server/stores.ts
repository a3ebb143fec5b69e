// The databases the server bench measures: the demo data, and the demo data with 10,000 more
// competitions (most open, some settled) in which the measured player holds thousands of entries.
// Each is written before its server starts, through the areas' own insert functions, and the
// server then opens it as it would in production.

import { sql } from 'kysely';
import { insertPlayer } from '../../server/accounts/repository.ts';
import { allMigrations } from '../../server/areas.ts';
import { createSession } from '../../server/books/sessions.ts';
import { insertCompetition, insertEntry } from '../../server/competitions/repository.ts';
import { testConfig } from '../../server/config.ts';
import { type DB, openDatabase } from '../../server/db/database.ts';
import type { EntryStatus } from '../../server/db/schema/index.ts';
import { writeTransaction } from '../../server/db/transaction.ts';
import { seedDemo } from '../../server/seed/index.ts';
import { freshStore, type Store } from '../harness.ts';

export interface BenchStore extends Store {
  /** A live session of the measured player (the demo's ana, who enters and creates competitions). */
  token: string;
  /** The measured player's id, for the floor's one lookup. */
  playerId: number;
  /** A settled competition, for the winner answer. */
  settledId: number;
  competitions: number;
  /** Of which the demo data's. */
  demoCompetitions: number;
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const BENCH_PLAYER = 'ana@merkova.test';
const WORDS = ['Sprint', 'Harbour', 'Summit', 'Falcon', 'Meridian', 'Copper', 'Atlas', 'Velvet', 'Orbit'];
const KINDS = ['Cup', 'Open', 'Classic', 'Trophy', 'Masters', 'Derby', 'League'];

/**
 * A fresh store (harness.ts: SQLite in a folder of its own, or with `adminUrl` a PostgreSQL database
 * of its own) with the demo data and `extra` competitions more.
 */
export async function makeStore(
  adminUrl: string | undefined,
  extra: number,
  now: number,
): Promise<BenchStore> {
  const store = await freshStore('bench', adminUrl);
  const { dataDir, databaseUrl } = store;
  // The demo's first competitions close an hour after the seed: none settles while the bench runs.
  const config = testConfig(dataDir, { databaseUrl, seedDemo: true, demoCloseSeconds: 3600 });
  const db = await openDatabase(config, { migrations: allMigrations() });
  try {
    await seedDemo(db, config, now);
    const player = await db
      .selectFrom('players')
      .select('id')
      .where('email', '=', BENCH_PLAYER)
      .executeTakeFirstOrThrow();
    const demo = await db
      .selectFrom('competitions')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow();
    if (extra > 0) await addCompetitions(db, player.id, extra, now);
    const settled = await db
      .selectFrom('competitions')
      .select('id')
      .where('status', '=', 'settled')
      .where('paid_at', 'is not', null)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const count = await db
      .selectFrom('competitions')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow();
    return {
      ...store,
      token: await createSession(db, player.id, now),
      playerId: player.id,
      settledId: settled.id,
      competitions: Number(count.n),
      demoCompetitions: Number(demo.n),
    };
  } finally {
    await db.destroy();
  }
}

/**
 * Adds competitions to a store made by makeStore (its server stopped) until it holds `extra` more
 * than the demo data, closing as they would among `spread` competitions: a store grown in steps
 * then holds at each step what a store made at that size would, closing sooner.
 */
export async function growStore(
  store: BenchStore,
  extra: number,
  spread: number,
  now: number,
): Promise<BenchStore> {
  const config = testConfig(store.dataDir, { databaseUrl: store.databaseUrl });
  const db = await openDatabase(config, { migrations: allMigrations() });
  try {
    const player = await db
      .selectFrom('players')
      .select('id')
      .where('email', '=', BENCH_PLAYER)
      .executeTakeFirstOrThrow();
    const had = store.competitions - store.demoCompetitions;
    if (extra > had) await addCompetitions(db, player.id, extra - had, now, { first: had, spread });
    // the planner's statistics of the grown tables, as autovacuum would make them soon after
    if (store.databaseUrl) await sql`analyze`.execute(db);
    return { ...store, competitions: store.demoCompetitions + extra };
  } finally {
    await db.destroy();
  }
}

/**
 * `count` paid competitions of 40 creators, nine in ten open (closing over the next 60 days), the
 * rest settled over the last 60 days; each has up to 6 approved entries of the creators, and the
 * measured player has applied to about one in four (approved, pending or rejected).
 */
async function addCompetitions(
  db: DB,
  playerId: number,
  count: number,
  now: number,
  { first = 0, spread = count }: { first?: number; spread?: number } = {},
): Promise<void> {
  const creators = await writeTransaction(db, async (tx) => {
    const ids: number[] = [];
    for (let i = 1; i <= 40; i++) {
      const known = await tx
        .selectFrom('players')
        .select('id')
        .where('email', '=', `bench${i}@merkova.test`)
        .executeTakeFirst();
      if (known) {
        ids.push(known.id);
        continue;
      }
      const p = await insertPlayer(
        tx,
        {
          email: `bench${i}@merkova.test`,
          username: `bench${i}`,
          business_name: `${WORDS[i % WORDS.length]} Trading ${i}`,
          country: 'GB',
          city: 'Leeds',
          money_cents: 100_000,
          deals: 5,
          role: 'player',
        },
        now - 90 * DAY,
      );
      ids.push(p.id);
    }
    return ids;
  });
  const statuses: EntryStatus[] = ['approved', 'approved', 'pending', 'rejected'];
  const BATCH = 500;
  for (let start = first; start < first + count; start += BATCH) {
    await writeTransaction(db, async (tx) => {
      for (let i = start; i < Math.min(first + count, start + BATCH); i++) {
        const settled = i % 10 === 9;
        // spread over 60 days either way, a few seconds apart, never closing while the bench runs
        const closesAt = settled
          ? now - HOUR - (i * 60 * DAY) / spread
          : now + 2 * HOUR + (i * 60 * DAY) / spread;
        const opensAt = closesAt - 7 * DAY;
        const creatorId = creators[i % creators.length]!;
        const id = await insertCompetition(tx, {
          creatorId,
          name: `${WORDS[i % WORDS.length]} ${KINDS[i % KINDS.length]} ${i + 1}`,
          amountCents: 10_000 + (i % 50) * 500,
          opensAt,
          closesAt,
          maxParticipants: 10,
          shares: [7000, 3000],
          reward: 'reward',
          strict: 'rigid',
          paidAt: opensAt,
          createdAt: opensAt - DAY,
        });
        for (let k = 1; k <= i % 7; k++) {
          const entrant = creators[(i + k) % creators.length]!;
          await insertEntry(tx, {
            competitionId: id,
            playerId: entrant,
            status: 'approved',
            appliedAt: opensAt,
            decidedAt: opensAt,
          });
        }
        if (i % 4 === 0) {
          const status = statuses[(i / 4) % statuses.length]!;
          await insertEntry(tx, {
            competitionId: id,
            playerId,
            status,
            appliedAt: opensAt,
            decidedAt: status === 'pending' ? null : opensAt,
          });
        }
        if (settled) {
          // the bench needs settled rows to list, not their payouts: the first entrant wins
          await tx
            .updateTable('competitions')
            .set({ status: 'settled', winner_id: creators[(i + 1) % creators.length]!, settled_at: closesAt })
            .where('id', '=', id)
            .execute();
        }
      }
    });
  }
}
