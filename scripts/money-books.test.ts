// The book checks on a small database whose records agree, then with one fault each: every fault
// is caught by exactly the rules it breaks, and the sound records by none.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertPlayer } from '../server/accounts/repository.ts';
import { allMigrations } from '../server/areas.ts';
import { insertCompetition } from '../server/competitions/repository.ts';
import { type DB, openDatabase } from '../server/db/database.ts';
import { writeTransaction } from '../server/db/transaction.ts';
import { insertBid, insertBuyRequest, insertItem, insertOffer } from '../server/markets/repository.ts';
import { insertPayment, insertSandboxPayment } from '../server/payments/repository.ts';
import { insertCandidate, insertStaffMember, insertStaffPayment } from '../server/personnel/repository.ts';
import { freshStore, type Store } from './harness.ts';
import { checkBooks, moneyFlow, openBooks } from './money-books.ts';

// A fixed instant: the records carry it, and the checks are judged against it, never the clock.
const T = 1_900_000_000_000;
const DAY = 86_400_000;

/**
 * These strings must equal the rule names in money-books.ts to the letter: the fault cases compare
 * names, so a reworded rule fails its case even when its query still works.
 */
const BALANCE = 'every balance equals its ledger';
const TOTAL = 'total money equals the opening plus money in, less money out and held';
const DEALS = 'every deal count equals the deal ledger';
const NEGATIVE = 'no negative balance or deal count';
const REFUNDED_BOOKED = 'a booked payment was not also refunded';
const CARD = 'each approved card charge booked once, each card payment charged';
const SETTLED_ONCE = 'each competition settled at most once, each place paid once';
const DUE = 'every competition past its close is settled';
const AUCTION = 'each auction settled at most once, for its winning bid';
const PENDING_ON_SOLD = 'no pending buy request on an offer that is no longer open';
const FINAL_PRICE = "every general-market sale booked at its request's final price";
const STAFF = 'each hire, training and dismissal paid once';
const ITEM = 'an item sold went to its buyer, an item unsold stayed with its seller';
/**
 * The apostrophe here is the curly one, as in the rule's name; a straight one would not match.
 */
const ON_OFFER = 'an item on offer is its seller’s';

/**
 * Ids of the seeded rows, so that each fault can aim its SQL at one known record.
 */
interface Fixture {
  alice: number;
  bob: number;
  competition: number;
  saleOffer: number;
  saleRequest: number;
  auction: number;
  staff: number;
  /**
   * A string, unlike the other ids, because it is also the provider id of the booked payment, and
   * the refund rules join the two tables on it.
   */
  payment: string;
}

/** Two players and a record of every kind, each moving money or deals as the game would. */
async function seed(db: DB): Promise<Fixture> {
  // Both players start with 100,000 cents and 50 deals and no records, so these figures become
  // their opening position. They must exist before the books are opened: the ledger rules join on
  // the opening table, and a player added later would drop out of them.
  const player = (name: string) =>
    insertPlayer(db, { email: `${name}@books.test`, username: name, money_cents: 100_000, deals: 50 }, T);
  const alice = (await player('alice')).id;
  const bob = (await player('bob')).id;
  await openBooks(db, T);
  // Paid a day before the books open, so the rule that asks for a booked payment does not apply to
  // it, and closing a day after T, so it is not yet due for settlement.
  const competition = await writeTransaction(db, (tx) =>
    insertCompetition(tx, {
      creatorId: alice,
      name: 'Books Cup',
      amountCents: 1000,
      opensAt: T - DAY,
      closesAt: T + DAY,
      maxParticipants: 10,
      shares: [10_000],
      reward: 'reward',
      strict: 'flexible',
      paidAt: T - DAY,
      createdAt: T - DAY,
    }),
  );
  // bob buys alice's item on the general market for $30.12
  const item = await insertItem(db, { ownerId: bob, name: 'Lamp', valueCents: 1000, at: T });
  // The lamp already belongs to bob although alice is the seller: the records show the state after
  // the sale, and with no later offer of the lamp its present owner must be the buyer.
  const saleOffer = await insertOffer(db, {
    itemId: item,
    sellerId: alice,
    kind: 'sale',
    priceCents: 2000,
    at: T,
  });
  const saleRequest = await insertBuyRequest(db, {
    offerId: saleOffer,
    buyerId: bob,
    priceCents: 3012,
    at: T,
  });
  // The approved request and the sold offer must carry the same buyer and the same 3012 cents. The
  // 2000 asked in the offer plays no part in the check.
  await sql`update buy_requests set status = 'approved', decided_at = ${T} where id = ${saleRequest}`.execute(
    db,
  );
  await sql`update offers set status = 'sold', buyer_id = ${bob}, sold_cents = 3012, settled_at = ${T} where id = ${saleOffer}`.execute(
    db,
  );
  // The ledger adds sold_cents to the seller and takes it from the buyer of a sale, so both
  // balances move by the same 3012 and the total stays as it was.
  await sql`update players set money_cents = money_cents + 3012 where id = ${alice}`.execute(db);
  await sql`update players set money_cents = money_cents - 3012 where id = ${bob}`.execute(db);
  // bob's bid of $50 leads alice's open auction: his money is held
  const clock = await insertItem(db, { ownerId: alice, name: 'Clock', valueCents: 1000, at: T });
  const auction = await insertOffer(db, {
    itemId: clock,
    sellerId: alice,
    kind: 'auction',
    priceCents: 1000,
    closesAt: T + DAY,
    at: T,
  });
  await insertBid(db, { offerId: auction, bidderId: bob, amountCents: 5000, status: 'leading', at: T });
  // A leading bid counts against its bidder at once, while the seller gets nothing until the offer
  // is sold.
  await sql`update players set money_cents = money_cents - 5000 where id = ${bob}`.execute(db);
  // alice hires an engineer for $50 and invests 3 deals for $300
  const candidate = await insertCandidate(db, { typeId: 1, name: 'Eng', rating: 3, listedAt: T, leftAt: T });
  const staff = await insertStaffMember(db, {
    playerId: alice,
    candidateId: candidate,
    typeId: 1,
    name: 'Eng',
    rating: 3,
    salaryCents: 5000,
    hiredAt: T,
  });
  // Hired at the very instant the books opened, which counts as during the run, so exactly one
  // hire payment is required.
  await insertStaffPayment(db, {
    playerId: alice,
    staffId: staff,
    kind: 'hire',
    round: 1,
    amountCents: 5000,
    paidAt: T,
  });
  await sql`insert into deal_investments (player_id, deals, money_cents, created_at) values (${alice}, 3, 30000, ${T})`.execute(
    db,
  );
  // Alice ends at 100,000 + 3012 - 5000 + 30,000 = 128,012 cents and 47 deals.
  await sql`update players set money_cents = money_cents - 5000 + 30000, deals = deals - 3 where id = ${alice}`.execute(
    db,
  );
  // bob buys 7 deals through the sandbox checkout
  const payment = await insertSandboxPayment(db, { amountCents: 700, reference: 'merkova:deal:7', at: T });
  // The deal ledger reads the count from the purchase key, here 7. The 700 cents are paid outside
  // the game, so no player's balance moves.
  await insertPayment(db, {
    provider: 'paypal',
    providerId: payment,
    playerId: bob,
    kind: 'deal',
    purchaseKey: '7',
    amountCents: 700,
    currency: 'USD',
    status: 'booked',
    answer: 'Thank you!',
    at: T,
  });
  // and 2 deals by card
  await sql`insert into card_charges (player_id, kind, purchase_key, amount_cents, status, card_last4, gateway_id, created_at)
    values (${bob}, 'deal', '2', 200, 'approved', '1111', 'gw-1', ${T})`.execute(db);
  // The provider id repeats the charge's gateway id; the card rule pairs the two rows by it.
  await insertPayment(db, {
    provider: 'card',
    providerId: 'gw-1',
    playerId: bob,
    kind: 'deal',
    purchaseKey: '2',
    amountCents: 200,
    currency: 'USD',
    status: 'booked',
    answer: 'Thank you!',
    at: T,
  });
  // Bob ends with 50 + 7 + 2 = 59 deals, and with 100,000 - 3012 - 5000 = 91,988 cents.
  await sql`update players set deals = deals + 7 + 2 where id = ${bob}`.execute(db);
  return { alice, bob, competition, saleOffer, saleRequest, auction, staff, payment };
}

/**
 * Each case names every rule it should break, not just one of them. Where a fault adds or changes
 * a record that counts in the ledger, it moves the balance to match, so that the balance rules
 * stay quiet.
 */
const FAULTS: { fault: string; apply: (db: DB, f: Fixture) => Promise<unknown>; caught: string[] }[] = [
  {
    fault: 'a cent made from nothing',
    apply: (db, f) => sql`update players set money_cents = money_cents + 1 where id = ${f.alice}`.execute(db),
    caught: [BALANCE, TOTAL],
  },
  {
    fault: 'money moved between players without a record',
    // The sum over both players is unchanged, so the total rule cannot see this; only the
    // comparison player by player does.
    apply: (db, f) =>
      sql`update players set money_cents = money_cents + (case when id = ${f.alice} then 500 else -500 end)
        where id in (${f.alice}, ${f.bob})`.execute(db),
    caught: [BALANCE],
  },
  {
    fault: 'a deal lost',
    apply: (db, f) => sql`update players set deals = deals - 1 where id = ${f.bob}`.execute(db),
    caught: [DEALS],
  },
  {
    fault: 'a balance below zero, booked as a purchase',
    apply: async (db, f) => {
      // The amount is read from bob's balance, so this must run before the update below: 91,988 +
      // 5 = 91,993 paid leaves the ledger at -5 too. The staff rule also breaks, since the
      // engineer has a training payment but no training.
      await sql`insert into staff_payments (player_id, staff_id, kind, round, amount_cents, paid_at)
        select ${f.bob}, ${f.staff}, 'training', 1, money_cents + 5, ${T} from players where id = ${f.bob}`.execute(
        db,
      );
      await sql`update players set money_cents = -5 where id = ${f.bob}`.execute(db);
    },
    caught: [NEGATIVE, STAFF],
  },
  {
    fault: 'a payment booked and refunded',
    apply: (db, f) => sql`update sandbox_payments set state = 'refunded' where id = ${f.payment}`.execute(db),
    caught: [REFUNDED_BOOKED],
  },
  {
    fault: 'a card charge voided after its payment was booked',
    // The payment stays booked, so the deal count still agrees; it is the search for an approved
    // charge behind each card payment that fails.
    apply: (db) => sql`update card_charges set status = 'refunded' where gateway_id = 'gw-1'`.execute(db),
    caught: [CARD],
  },
  {
    fault: 'a payout of a competition still open',
    apply: async (db, f) => {
      await sql`insert into competition_payouts (competition_id, place, player_id, amount_cents, paid_at)
        values (${f.competition}, 1, ${f.bob}, 1000, ${T})`.execute(db);
      // The payout is credited and does not exceed the competition's 1000 cents, leaving its open
      // status as the only thing wrong.
      await sql`update players set money_cents = money_cents + 1000 where id = ${f.bob}`.execute(db);
    },
    caught: [SETTLED_ONCE],
  },
  {
    fault: 'a competition past its close left open',
    // One millisecond before the instant the checks are judged at; a close exactly at T would
    // count as due as well.
    apply: (db, f) =>
      sql`update competitions set closes_at = ${T - 1} where id = ${f.competition}`.execute(db),
    caught: [DUE],
  },
  {
    fault: 'an auction sold for less than its winning bid',
    apply: async (db, f) => {
      await sql`update offers set status = 'sold', buyer_id = ${f.bob}, sold_cents = 4000 where id = ${f.auction}`.execute(
        db,
      );
      // A won bid weighs on bob's ledger just as the leading one did, so his balance needs no
      // change. Alice is credited the 4000 her offer records, and only the mismatch with the 5000
      // bid remains.
      await sql`update bids set status = 'won' where offer_id = ${f.auction}`.execute(db);
      await sql`update items set owner_id = ${f.bob} where id = (select item_id from offers where id = ${f.auction})`.execute(
        db,
      );
      await sql`update players set money_cents = money_cents + 4000 where id = ${f.alice}`.execute(db);
    },
    caught: [AUCTION],
  },
  {
    fault: 'a second request left pending on the sold offer',
    // Being pending, it does not disturb the final price rule, which counts approved requests
    // only.
    apply: (db, f) =>
      sql`insert into buy_requests (offer_id, buyer_id, price_cents, status, created_at)
        values (${f.saleOffer}, ${f.alice}, 2500, 'pending', ${T})`.execute(db),
    caught: [PENDING_ON_SOLD],
  },
  {
    fault: 'a price change accepted after the sale was booked at the old price',
    apply: (db, f) => sql`update buy_requests set price_cents = 4000 where id = ${f.saleRequest}`.execute(db),
    caught: [FINAL_PRICE],
  },
  {
    fault: 'an item kept by its seller after its sale',
    apply: (db, f) =>
      sql`update items set owner_id = ${f.alice} where id = (select item_id from offers where id = ${f.saleOffer})`.execute(
        db,
      ),
    caught: [ITEM],
  },
  {
    fault: 'an item on auction given away',
    // The auction is still open, so the rule on sold and unsold items does not look at it.
    apply: (db, f) =>
      sql`update items set owner_id = ${f.bob} where id = (select item_id from offers where id = ${f.auction})`.execute(
        db,
      ),
    caught: [ON_OFFER],
  },
  {
    fault: 'a training given without its payment',
    apply: (db, f) => sql`update staff set trainings = 1 where id = ${f.staff}`.execute(db),
    caught: [STAFF],
  },
];

/**
 * Thrown on purpose to make the transaction roll back; a type of its own tells it apart from a
 * real failure.
 */
class Undo extends Error {}

// one database a run, as the server's tests: SQLite, or the PostgreSQL TEST_DATABASE_URL names
const databases = [
  process.env.TEST_DATABASE_URL
    ? { label: 'PostgreSQL', adminUrl: process.env.TEST_DATABASE_URL }
    : { label: 'SQLite', adminUrl: undefined },
];

describe.each(databases)('the book checks on $label', ({ adminUrl }) => {
  let store: Store;
  let db: DB;
  let fixture: Fixture;
  beforeAll(async () => {
    store = await freshStore('books', adminUrl);
    db = await openDatabase(
      { dataDir: store.dataDir, databaseUrl: store.databaseUrl },
      { migrations: allMigrations() },
    );
    fixture = await seed(db);
  });
  // The optional calls let the clean-up run when the setup failed before either was assigned. The
  // connection is closed before its store is removed.
  afterAll(async () => {
    await db?.destroy();
    await store?.remove();
  });

  const broken = (results: { name: string; violations: number }[]) =>
    results.filter((r) => r.violations > 0).map((r) => r.name);

  it('find nothing wrong in records that agree', async () => {
    const results = await checkBooks(db, T);
    expect(broken(results)).toEqual([]);
    // Guards against an empty list of results, which would pass the line above without checking
    // anything.
    expect(results.length).toBeGreaterThan(10);
  });

  // The sale between the players cancels out: balances grow from 200,000 to 220,000, which is
  // 30,000 in less 5000 out and 5000 held.
  it('say how the money moved since the opening', async () => {
    // alice invested $300 and paid $50 for her engineer; bob's $50 bid is held
    expect(await moneyFlow(db)).toEqual({ balances: 20_000, moneyIn: 30_000, moneyOut: 5000, held: 5000 });
  });

  it.each(FAULTS)('catch $fault', async ({ apply, caught }) => {
    let found: string[] = [];
    // each fault is made in a transaction that is rolled back, so the next case starts sound
    await db
      .transaction()
      .execute(async (tx) => {
        await apply(tx, fixture);
        // The checks must run on the transaction itself to see the uncommitted fault. The names
        // are kept in an outer variable, which the rollback does not touch.
        found = broken(await checkBooks(tx, T));
        throw new Undo();
      })
      .catch((error) => {
        // Anything else, such as SQL that failed in a fault, must surface as itself.
        if (!(error instanceof Undo)) throw error;
      });
    // Sorted because the results come in the order of the rules, and compared whole, so an extra
    // rule broken fails the case as surely as a missing one. The copy keeps the shared table from
    // being reordered.
    expect(found.sort()).toEqual([...caught].sort());
  });
});
