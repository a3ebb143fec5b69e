import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, test } from 'vitest';
import { allMigrations } from '../areas.ts';
import { credit } from '../books/ledger.ts';
import { testServer } from '../testing/test-server.ts';
import { type DB, openDatabase } from './database.ts';
import { throttledLog } from './fault-log.ts';
import { retryOnConflict, writeTransaction } from './transaction.ts';

const NOW = Date.UTC(2026, 4, 2, 8, 0);

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

describe('retryOnConflict', () => {
  const failure = (code: string) => Object.assign(new Error(`failed with ${code}`), { code });

  test.each([
    // codes the attempts throw, in order → runs made, and what comes out
    { codes: ['40P01'], runs: 2, outcome: 'done' },
    { codes: ['40001', '40P01'], runs: 3, outcome: 'done' },
    { codes: ['40001', '40001', '40001'], runs: 3, outcome: '40001' },
    { codes: ['23505'], runs: 1, outcome: '23505' },
    { codes: ['SQLITE_BUSY'], runs: 1, outcome: 'SQLITE_BUSY' },
    { codes: ['40P01', '23505'], runs: 2, outcome: '23505' },
  ])('$codes → $runs runs, $outcome', async ({ codes, runs, outcome }) => {
    const pauses: number[] = [];
    let made = 0;
    const result = retryOnConflict(
      async () => {
        const code = codes[made++];
        if (code) throw failure(code);
        return 'done';
      },
      { attempts: 3, pauseMs: 10, random: () => 0.25, sleep: async (ms) => void pauses.push(ms) },
    ).catch((error: { code: string }) => error.code);
    expect(await result).toBe(outcome);
    expect(made).toBe(runs);
    // jittered around a mean that grows with each attempt
    expect(pauses).toEqual([7.5, 15].slice(0, runs - 1));
  });
});

describe('a full disk', () => {
  async function smallDatabase(): Promise<DB> {
    const dir = mkdtempSync(join(tmpdir(), 'merkova-full-'));
    const db = await openDatabase({ dataDir: dir, databaseUrl: undefined }, { migrations: allMigrations() });
    cleanups.push(async () => {
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    });
    await sql`create table filler (id integer primary key, body text not null)`.execute(db);
    const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(db);
    // a few pages more than it holds now: SQLITE_FULL without filling the machine's disk
    await sql.raw(`pragma max_page_count = ${rows[0]!.page_count + 6}`).execute(db);
    return db;
  }

  test('keeps the real error, loses no acknowledged write, logs once, and writes again once there is room', async () => {
    const db = await smallDatabase();
    const lines: string[] = [];
    const faults = throttledLog(
      (line) => lines.push(line),
      60_000,
      () => 0,
    );
    const write = () =>
      writeTransaction(
        db,
        async (tx) => {
          for (let i = 0; i < 2; i++)
            await sql`insert into filler (body) values (${'x'.repeat(1500)})`.execute(tx);
        },
        { faults },
      );

    let acknowledged = 0;
    const errors: unknown[] = [];
    for (let i = 0; i < 40 && errors.length < 3; i++) {
      await write().then(
        () => acknowledged++,
        (error) => errors.push(error),
      );
    }
    expect(acknowledged).toBeGreaterThan(0);
    expect(errors).toHaveLength(3);
    for (const error of errors)
      expect(error).toMatchObject({ code: 'SQLITE_FULL', message: 'database or disk is full' });
    expect(lines).toEqual([
      expect.stringMatching(/^Database write refused \(SQLITE_FULL: database or disk is full\)/),
    ]);

    const { rows } = await sql<{ n: number }>`select count(*) as n from filler`.execute(db);
    expect(rows[0]!.n).toBe(acknowledged * 2);

    await sql`pragma max_page_count = 1073741823`.execute(db);
    await write();
    const after = await sql<{ n: number }>`select count(*) as n from filler`.execute(db);
    expect(after.rows[0]!.n).toBe(acknowledged * 2 + 2);
  });
});

// Only PostgreSQL's row locks can deadlock: SQLite's write transactions take the whole file first.
describe.skipIf(!process.env.TEST_DATABASE_URL)(
  'two transactions that lock two players in opposite order',
  () => {
    test.each([
      { attempts: 3, fulfilled: 2 },
      { attempts: 1, fulfilled: 1 },
    ])(
      'run at most $attempts times: $fulfilled of 2 commit, nothing counted twice',
      async ({ attempts, fulfilled }) => {
        const s = await testServer({ now: NOW });
        cleanups.push(() => s.close());
        const a = await s.addPlayer();
        const b = await s.addPlayer();

        // Both hold their first lock before either asks for its second; a rerun finds the gate open.
        let arrived = 0;
        let open!: () => void;
        const gate = new Promise<void>((resolve) => {
          open = resolve;
        });
        const bothHoldOne = () => {
          if (++arrived === 2) open();
          return gate;
        };
        const pay = (tx: DB, id: number) => credit(tx, id, 1);
        const transfer = (first: number, second: number) =>
          writeTransaction(
            s.db,
            async (tx) => {
              await pay(tx, first);
              await bothHoldOne();
              await pay(tx, second);
            },
            { attempts },
          );

        const results = await Promise.allSettled([transfer(a.id, b.id), transfer(b.id, a.id)]);
        expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(fulfilled);
        for (const r of results)
          if (r.status === 'rejected') expect(r.reason).toMatchObject({ code: '40P01' });
        const money = await s.db
          .selectFrom('players')
          .select('money_cents')
          .where('id', 'in', [a.id, b.id])
          .execute();
        expect(money.map((p) => p.money_cents)).toEqual([fulfilled, fulfilled]);
      },
    );
  },
);

describe('a write transaction opened inside another', () => {
  test.each([
    ['the outer one commits', false, 2],
    ['the outer one fails after the inner one ended', true, 0],
  ])('joins it: %s, and the rows of both are %i', async (_case, outerFails, rows) => {
    const s = await testServer({ now: NOW });
    cleanups.push(() => s.close());
    const { id } = await s.addPlayer({ moneyCents: 0 });
    const run = writeTransaction(s.db, async (tx) => {
      await credit(tx, id, 100, { trade: { kind: 'sale', profitCents: 1, at: NOW } });
      await writeTransaction(tx, (inner) =>
        credit(inner, id, 200, { trade: { kind: 'sale', profitCents: 2, at: NOW } }),
      );
      if (outerFails) throw new Error('after the inner one');
    });
    if (outerFails) await expect(run).rejects.toThrow('after the inner one');
    else await run;
    const trades = await s.db.selectFrom('trades').select('id').where('player_id', '=', id).execute();
    expect(trades).toHaveLength(rows);
    const player = await s.db
      .selectFrom('players')
      .select('money_cents')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(player.money_cents).toBe(rows === 0 ? 0 : 300);
  });
});
