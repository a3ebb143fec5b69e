// npm run load:money: every money action of the game at once, from many clients spread over several
// server processes on one database, then the books checked with SQL (money-books.ts). Each check is
// printed with its count of violations; the run exits 1 when any is not 0, or when an action never
// got a single answer that it was done (then the mix tested nothing of it).
//
// The database is a fresh one with the demo data, the load's players (sessions, money, deals, a few
// trades), competitions of theirs closing during the run, auctions closing during it, items on the
// general market and in their stores, and candidates to hire. The servers run in development mode,
// so purchases go through the sandbox checkout and the same confirmations as on a phone.
//   --seconds N       the load (60)
//   --processes N     server processes on PostgreSQL (3); SQLite runs one
//   --db sqlite|postgres|both   (run-options.ts)
//   MONEY_LOAD_PLAYERS (24), MONEY_LOAD_CLIENTS (24), MONEY_LOAD_SEED (printed; replays the choices)
import { sql } from 'kysely';
import { allMigrations } from '../server/areas.ts';
import { insertCompetition, insertEntry } from '../server/competitions/repository.ts';
import { openDatabase } from '../server/db/database.ts';
import { writeTransaction } from '../server/db/transaction.ts';
import { insertItem, insertOffer } from '../server/markets/repository.ts';
import { insertCandidate } from '../server/personnel/repository.ts';
import {
  type Cast,
  type Child,
  deadline,
  freshStore,
  loggedErrorLines,
  type Store,
  seedCast,
  serverEnv,
  startChild,
  stopChild,
} from './harness.ts';
import { percentile } from './load-client.ts';
import { describeLoad, describeMachine } from './machine.ts';
import {
  ACTIONS,
  type Auction,
  askWinner,
  client,
  emptyTally,
  rng,
  type Sale,
  settleAuction,
  sha256Hex,
  type Tally,
  type World,
} from './money-actions.ts';
import { checkBooks, moneyFlow, openBooks } from './money-books.ts';
import { runOptions, type Target } from './run-options.ts';

const USAGE = `npm run load:money [-- --seconds N] [--processes N] [--db sqlite|postgres|both]
  --seconds N     the load (default 60)
  --processes N   server processes on one PostgreSQL database (default 3); SQLite runs one
  MONEY_LOAD_PLAYERS (24), MONEY_LOAD_CLIENTS (24), MONEY_LOAD_SEED (printed at the start)
  PostgreSQL: TEST_DATABASE_URL, a role that may create databases (a fresh database is made and dropped).`;

const int = (name: string, fallback: number) => {
  const n = Number.parseInt(process.env[name] ?? '', 10);
  return Number.isFinite(n) && n > 0 ? n : fallback;
};
const options = runOptions(USAGE, { processes: true });
const seconds = options.seconds ?? 60;
const players = Math.max(4, int('MONEY_LOAD_PLAYERS', 24));
const clients = int('MONEY_LOAD_CLIENTS', 24);
const seed = int('MONEY_LOAD_SEED', Math.floor(Math.random() * 2 ** 31));
const DAY = 86_400_000;
/** The servers are taken to be up this long after the seed: the run's closes are placed after it. */
const START_ALLOWANCE_MS = 8000;
/** The scheduler settles what is due every 5 s; a competition past its close by more is overdue. */
const SETTLE_GRACE_MS = 10_000;

const children: Child[] = [];
deadline(options.targets.length * (seconds + 120) * 1000, () => {
  for (const c of children) c.process.kill('SIGKILL');
});

interface Fixture {
  closing: World['closing'];
  auctions: Auction[];
  sales: Sale[];
  store: number[][];
  packageIds: number[];
  facilityIds: number[];
  publicIds: string[];
}

/**
 * What the load acts on besides the cast: per player a competition of his closing during the run
 * (a few players approved in it already), an auction closing during it, items on the general
 * market and in his store; and candidates enough that hiring never runs dry.
 */
async function seedFixture(store: Store, cast: Cast, now: number): Promise<Fixture> {
  const db = await openDatabase(
    { dataDir: store.dataDir, databaseUrl: store.databaseUrl },
    { migrations: allMigrations() },
  );
  try {
    const ids = cast.playerIds;
    // a 20 s run sold 10 items a player and wanted more: the market should not run dry
    const salesEach = Math.max(5, seconds);
    const during = (share: number) => now + START_ALLOWANCE_MS + Math.round(share * seconds * 1000);
    const closing: Fixture['closing'] = [];
    const auctions: Auction[] = [];
    const sales: Sale[] = [];
    const stores: number[][] = [];
    await writeTransaction(db, async (tx) => {
      for (const [i, playerId] of ids.entries()) {
        if (i < Math.ceil(ids.length / 4)) {
          const closesAt = during(0.3 + (0.4 * i) / ids.length);
          const id = await insertCompetition(tx, {
            creatorId: playerId,
            name: `Money Cup ${i}`,
            amountCents: 12_345,
            opensAt: now - DAY,
            closesAt,
            maxParticipants: 1000,
            shares: [5000, 3000, 2000],
            reward: 'reward',
            strict: 'flexible',
            paidAt: now - DAY,
            createdAt: now - DAY,
          });
          for (let k = 1; k <= 3; k++)
            await insertEntry(tx, {
              competitionId: id,
              playerId: ids[(i + k) % ids.length]!,
              status: 'approved',
              appliedAt: now - DAY,
              decidedAt: now - DAY + k,
            });
          closing.push({ id, closesAt });
        }
        const item = (name: string) => insertItem(tx, { ownerId: playerId, name, valueCents: 1000, at: now });
        const clock = await item(`Load Clock ${i}`);
        const closesAt = during(0.2 + (0.6 * i) / ids.length);
        const offerId = await insertOffer(tx, {
          itemId: clock,
          sellerId: playerId,
          kind: 'auction',
          priceCents: 1000,
          closesAt,
          at: now,
        });
        auctions.push({ offerId, itemId: clock, seller: i, startCents: 1000, closesAt });
        for (let k = 0; k < salesEach; k++) {
          const lamp = await item(`Load Lamp ${i}-${k}`);
          const priceCents = 2000 + 1000 * (k % 3) + 37 * i;
          const offer = await insertOffer(tx, {
            itemId: lamp,
            sellerId: playerId,
            kind: 'sale',
            priceCents,
            at: now,
          });
          sales.push({ offerId: offer, itemId: lamp, name: `Load Lamp ${i}-${k}`, seller: i, priceCents });
        }
        const own: number[] = [];
        for (let k = 0; k < salesEach; k++) own.push(await item(`Load Vase ${i}-${k}`));
        stores.push(own);
      }
      for (const typeId of [1, 2, 3, 4] as const)
        for (let k = 0; k < players * 2 * Math.ceil(seconds / 20); k++)
          await insertCandidate(tx, {
            typeId,
            name: `Candidate ${typeId}-${k}`,
            rating: 1 + (k % 4),
            listedAt: now,
          });
    });
    const packageIds = (await db.selectFrom('packages').select('id').where('active', '=', 1).execute()).map(
      (p) => Number(p.id),
    );
    const facilityIds = (
      await db.selectFrom('facilities').select('id').where('active', '=', 1).execute()
    ).map((f) => Number(f.id));
    const rows = await db.selectFrom('players').select(['id', 'public_id']).where('id', 'in', ids).execute();
    const publicOf = new Map(rows.map((r) => [Number(r.id), r.public_id]));
    await openBooks(db, Date.now());
    return {
      closing,
      auctions,
      sales,
      store: stores,
      packageIds,
      facilityIds,
      publicIds: ids.map((id) => publicOf.get(id)!),
    };
  } finally {
    await db.destroy();
  }
}

/** A plain-text figure the server answers in dollars ("1", "100"), in cents. */
async function centsOf(port: number, path: string): Promise<number> {
  const res = await fetch(`http://127.0.0.1:${port}/${path}`);
  return Math.round(Number(await res.text()) * 100);
}

async function runOn(target: Target): Promise<boolean> {
  // a SQLite folder serves one process
  const processes = target.adminUrl ? (options.processes ?? 3) : 1;
  if (!target.adminUrl && (options.processes ?? 1) > 1)
    console.log('SQLite runs one server process: --processes counts on PostgreSQL only.');
  const store = await freshStore('money', target.adminUrl);
  const started = performance.now();
  try {
    const cast = await seedCast(store, { players, open: 0 });
    const fixture = await seedFixture(store, cast, Date.now());
    const env = { ...serverEnv(store, 'development'), SEED_DEMO: 'false' };
    const servers = await Promise.all(Array.from({ length: processes }, () => startChild('server', env)));
    children.push(...servers);
    const ports = servers.map((s) => s.port);
    const world: World = {
      ports,
      players: cast.tokens.map((token, i) => ({
        id: cast.playerIds[i]!,
        token,
        hash: sha256Hex(token),
        publicId: fixture.publicIds[i]!,
      })),
      closing: fixture.closing,
      auctions: fixture.auctions,
      sales: fixture.sales,
      store: fixture.store,
      packageIds: fixture.packageIds,
      facilityIds: fixture.facilityIds,
      dealPriceCents: await centsOf(ports[0]!, 'get_deal_price.php'),
      moneyPerDealCents: await centsOf(ports[0]!, 'ajax_action/ajax_get_invest_deal.php'),
      leading: new Map(),
      requests: new Set(),
      // within the card forms' limit of 10 a minute per address and process
      cardsLeft: processes * 8 * Math.ceil(seconds / 60),
      approvalMs: 20,
    };
    console.log(
      `\nMerkova money load: ${target.label}, ${processes} server ${processes === 1 ? 'process' : 'processes'}, ${players} players, ${clients} clients, ${seconds} s, seed ${seed}, on ${describeMachine()}`,
    );

    const tallies = new Map<string, Tally>(Object.keys(ACTIONS).map((name) => [name, emptyTally()]));
    const closings = { settle: emptyTally(), winner: emptyTally() };
    tallies.set('settle auction (every process)', closings.settle);
    tallies.set('ask winner (every process)', closings.winner);
    const timers = rng(seed ^ 0x5bd1e995);
    const asked: Promise<void>[] = [];
    const at = (instant: number, what: () => Promise<void>) =>
      new Promise<void>((done) =>
        setTimeout(() => what().then(done, done), Math.max(0, instant - Date.now())),
      );
    const end = performance.now() + seconds * 1000;
    // The screens ask the moment a clock reaches zero: every process at once, as many phones would.
    // A short run waits for the last close after its clients have stopped.
    for (const a of world.auctions)
      asked.push(at(a.closesAt + 50, () => settleAuction(world, closings.settle, timers, a)));
    for (const c of world.closing)
      asked.push(at(c.closesAt + 50, () => askWinner(world, closings.winner, timers, c.id)));
    await Promise.all(
      Array.from({ length: clients }, (_, i) => client(world, tallies, rng(seed + i + 1), end)),
    );
    await Promise.all(asked);
    // Whatever closed and is still open, asked once more before the books are read.
    const now = Date.now();
    await Promise.all([
      ...world.auctions
        .filter((a) => a.closesAt <= now)
        .map((a) => settleAuction(world, closings.settle, timers, a)),
      ...world.closing
        .filter((c) => c.closesAt <= now)
        .map((c) => askWinner(world, closings.winner, timers, c.id)),
    ]);
    const judgedAt = Date.now() - SETTLE_GRACE_MS;
    const logged = servers.map(loggedErrorLines);
    const load = describeLoad();
    for (const s of servers) await stopChild(s);

    console.log(
      '\n| action | runs | requests | 2xx | 4xx | 5xx or none | done | refunds | p50 ms | p99 ms |',
    );
    console.log('| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: |');
    for (const [name, t] of tallies) {
      const sorted = t.latencies.sort((a, b) => a - b);
      const ms = (p: number) => (sorted.length === 0 ? '-' : percentile(sorted, p).toFixed(0));
      console.log(
        `| ${name} | ${t.runs} | ${t.requests} | ${t.ok} | ${t.refused} | ${t.errors} | ${t.done} | ${t.refunds} | ${ms(50)} | ${ms(99)} |`,
      );
    }
    const idle = [...tallies].filter(([, t]) => t.done === 0).map(([name]) => name);
    const failedAnswers = [...tallies.values()].reduce((sum, t) => sum + t.errors, 0);
    console.log(`\nthe servers logged ${logged.map((l) => l.length).join(' + ')} errors; ${load} at the end`);
    // the first few, to say what went wrong without a second run
    for (const line of logged.flat().slice(0, 3)) console.log(`  ${line.slice(0, 300)}`);

    const db = await openDatabase(
      { dataDir: store.dataDir, databaseUrl: store.databaseUrl },
      { migrations: allMigrations() },
    );
    let violations = 0;
    let unbooked: string[] = [];
    try {
      const results = await checkBooks(db, judgedAt);
      const counts = await sql<{ what: string; n: number | string }>`
        select 'payments booked' as what, count(*) as n from payments where status = 'booked'
        union all select 'payments refunded', count(*) from payments where status <> 'booked'
        union all select 'auctions sold', count(*) from offers where kind = 'auction' and status = 'sold'
        union all select 'general-market sales', count(*) from offers where kind = 'sale' and status = 'sold'
        union all select 'competitions settled with payouts', count(distinct competition_id) from competition_payouts
        union all select 'staff payments', count(*) from staff_payments
        union all select 'investments', count(*) from deal_investments`.execute(db);
      console.log(`\nbooked: ${counts.rows.map((r) => `${r.what} ${Number(r.n)}`).join(', ')}`);
      // An action answered "done" whose booking never happened tested nothing of its books (a field
      // the server came to require, say): the run fails as if the action were never done.
      unbooked = counts.rows
        .filter((r) => Number(r.n) === 0 && r.what !== 'payments refunded')
        .map((r) => r.what);
      const flow = await moneyFlow(db);
      const usd = (cents: number) => `$${(cents / 100).toFixed(2)}`;
      console.log(
        `money since the opening: balances ${usd(flow.balances)} = in ${usd(flow.moneyIn)} (investments, payouts) − out ${usd(flow.moneyOut)} (staff) − held ${usd(flow.held)} (leading bids)${flow.balances === flow.moneyIn - flow.moneyOut - flow.held ? '' : ': NOT EQUAL'}`,
      );
      console.log('\n| check | violations | for example |');
      console.log('| --- | ---: | --- |');
      for (const r of results) {
        violations += r.violations;
        console.log(`| ${r.name} | ${r.violations} | ${r.examples.join('; ')} |`);
      }
    } finally {
      await db.destroy();
    }
    const took = (performance.now() - started) / 1000;
    if (idle.length > 0) console.log(`\nnever done once: ${idle.join(', ')}`);
    if (unbooked.length > 0) console.log(`\nnothing booked: ${unbooked.join(', ')}`);
    console.log(
      `\n${target.label}: ${violations === 0 ? 'the books hold' : `${violations} violations of the books`}; ${failedAnswers} answers 5xx or none; the run took ${took.toFixed(0)} s`,
    );
    return violations === 0 && idle.length === 0 && unbooked.length === 0;
  } finally {
    for (const c of children.splice(0)) await stopChild(c);
    await store.remove();
  }
}

let passed = true;
for (const target of options.targets) passed = (await runOn(target)) && passed;
process.exit(passed ? 0 : 1);
