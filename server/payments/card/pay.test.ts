/*
 * Sends card forms to a test server and checks the answered result address against the player's
 * deals and the stored card charges. A table of cases for readCard comes first; the blocks after
 * it each run their own server, with the default gateway, with a fake that records, fails or loses
 * charges, or in production mode with none. The clock is fixed at NOW, so card expiry and the age
 * of a pending charge are both reckoned from it. Tests within a block share the server and the
 * fake's records, so they add fresh players and some depend on running in the written order.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { isPostgres } from '../../db/dialect.ts';
import { type TestServer, testServer } from '../../testing/test-server.ts';
import { endCardCharge, insertCardCharge } from '../repository.ts';
import { luhn, readCard } from './card.ts';
import type { CardGateway, Charge } from './gateway.ts';
import {
  type CardFailure,
  CHARGE_ANSWERED_MS,
  CHECKING_PAGE,
  FAILED_PAGE,
  invoiceOf,
  SUCCESS_PAGE,
} from './pay.ts';

/** The result page's address: the player's user id first, then why it failed. */
const paid = (p: { token: string }) => `${SUCCESS_PAGE}?id=${p.token}`;
const refused = (p: { token: string }, reason: CardFailure) =>
  `${FAILED_PAGE}?id=${p.token}&reason=${reason}`;

import { STALE_PENDING_MS } from './reconcile.ts';

/**
 * Months count from 0 here, so 4 is May: a card with month 5 of 2027 is in its last valid month,
 * and month 4 has passed.
 */
const NOW = Date.UTC(2027, 4, 10, 12, 0);

/** A Luhn-valid number that no test card list holds: it must never reach the database or the log. */
const MARKER = withCheckDigit('491761234598765');
/**
 * For a given body exactly one of the ten digits satisfies the Luhn check. The body above sums to
 * 79 without its check digit, so the loop ends at d = 1, which brings the sum to 80.
 */
function withCheckDigit(body: string): string {
  for (let d = 0; d < 10; d++) if (luhn(`${body}${d}`)) return `${body}${d}`;
  throw new Error('no check digit');
}

/**
 * The id finds the player's rows in the database; the token is what the form sends as uid and what
 * the result address carries.
 */
type Player = { id: number; token: string };

/**
 * The defaults buy 5 deals for 5 dollars. A test that changes the count must change the amount
 * with it, or the answer is 'changed' before any charge is made.
 */
function cardFields(
  p: Player,
  change: Record<string, string> = {},
  key: [string, string] = ['deal_num', '5'],
) {
  const f: Record<string, string> = {
    firstname: 'Ana',
    lastname: 'Silva',
    email: 'ana@example.test',
    address: '1 Main St',
    city: 'Leeds',
    state: 'NY',
    zip: '10001',
    amount: '5',
    cardtype: 'visa',
    cardholder: 'Ana Silva',
    cardnumber: '4111111111111111',
    cardmonth: '12',
    cardyear: '2030',
    cardcvv: '123',
    ...change,
  };
  // The purchase key stays outside the record so that a test replaces it whole: passing f_id
  // leaves no deal_num behind, and purchaseOf accepts a form only when it names exactly one
  // purchase.
  return [...Object.entries(f), key, ['uid', p.token]] as Array<[string, string]>;
}

/**
 * Reads the balance from the database, not from an answer, so a payment that reports success
 * without booking would show.
 */
async function dealsOf(s: TestServer, p: Player) {
  return (await s.db.selectFrom('players').select('deals').where('id', '=', p.id).executeTakeFirstOrThrow())
    .deals;
}

describe('checking a card before any gateway sees it', () => {
  const card = {
    cardtype: 'visa',
    cardholder: 'A',
    cardnumber: '4111 1111 1111 1111',
    cardmonth: '5',
    cardyear: '2027',
    cardcvv: '123',
  };
  // Each row overrides the valid card above, and the last column says whether readCard returns a
  // card or undefined. The two American Express rows share one number and differ only in the CVV,
  // so the CVV's length alone decides between them.
  test.each<[string, Partial<typeof card>, boolean]>([
    ['a test card with spaces, expiring this month', {}, true],
    ['a two-digit year', { cardyear: '27' }, true],
    ['a wrong check digit', { cardnumber: '4111111111111112' }, false],
    ['letters in the number', { cardnumber: '4111-1111-abcd-1111' }, false],
    ['last month', { cardmonth: '4' }, false],
    ['month 13', { cardmonth: '13' }, false],
    ['a CVV of two digits', { cardcvv: '12' }, false],
    [
      'American Express with a three-digit CVV',
      { cardtype: 'AmericanExpress', cardnumber: '370000000000002' },
      false,
    ],
    [
      'American Express with four',
      { cardtype: 'AmericanExpress', cardnumber: '370000000000002', cardcvv: '1234' },
      true,
    ],
    ['an unknown card type', { cardtype: 'Diners' }, false],
  ])('%s: %s', (_name, change, ok) => {
    expect(readCard({ ...card, ...change }, NOW) !== undefined).toBe(ok);
  });
});

describe('paying by card through the sandbox gateway', () => {
  let s: TestServer;
  beforeAll(async () => {
    // With no cardGateway passed, the test server's default one answers: it approves
    // 4111111111111111 and declines MARKER.
    s = await testServer({ now: NOW });
  });
  afterAll(() => s.close());

  test('a test card approves: the deals are added and only the last four digits are kept', async () => {
    const p = await s.addPlayer({ deals: 0 });
    const res = await s.post('/authorize_payment/payment.php', cardFields(p));
    expect([res.statusCode, res.body]).toEqual([200, paid(p)]);
    expect(await dealsOf(s, p)).toBe(5);
    const charges = await s.db
      .selectFrom('card_charges')
      .select(['status', 'card_last4', 'amount_cents'])
      .where('player_id', '=', p.id)
      .execute();
    // Amounts are stored in cents, so the form's '5' is 500 here.
    expect(charges).toEqual([{ status: 'approved', card_last4: '1111', amount_cents: 500 }]);
  });

  let row = 0;
  // The columns after the name are the changed fields, the expected reason, whether a charge row
  // is left, and the purchase key if it is not 5 deals. The reason follows the order of checks in
  // payByCard: purchase, card, price, then amount. '4.99' is 499 against a price of 500, hence
  // 'changed', while '2.5' fails as a purchase before its matching amount is looked at.
  test.each<[string, Record<string, string>, CardFailure, boolean, ([string, string] | undefined)?]>([
    ['another valid card declines', { cardnumber: MARKER }, 'declined', true],
    ['a number failing the check digit', { cardnumber: '4111111111111112' }, 'invalid', false],
    ['an expired card', { cardyear: '2026' }, 'invalid', false],
    ['a wrong amount', { amount: '4.99' }, 'changed', false],
    ['an amount that is no number', { amount: 'five' }, 'changed', false],
    // The deal form lets any number through; the server sells whole deals only.
    ['a fractional count of deals', { amount: '2.5' }, 'unavailable', false, ['deal_num', '2.5']],
    ['no deals', { amount: '0' }, 'unavailable', false, ['deal_num', '0']],
  ])('%s: nothing is booked', async (_name, change, reason, charged, key) => {
    const p = await s.addPlayer({ deals: 0 });
    // Each case from an address of its own, clear of the card page's limit per address.
    const res = await s.post('/authorize_payment/payment.php', cardFields(p, change, key), `10.2.0.${++row}`);
    expect(res.body).toBe(refused(p, reason));
    expect(await dealsOf(s, p)).toBe(0);
    const charges = await s.db
      .selectFrom('card_charges')
      .select('status')
      .where('player_id', '=', p.id)
      .execute();
    // The charge row is inserted only after all checks have passed, so an early refusal leaves
    // none; a decline by the gateway leaves its row, ended as declined.
    expect(charges).toEqual(charged ? [{ status: 'declined' }] : []);
  });

  test('a player held by a rigid competition is told so, and nothing is charged', async () => {
    const p = await s.addPlayer({ deals: 0 });
    const other = await s.addPlayer();
    const rigid = await s.addCompetition({ creatorId: other.id, strict: 'rigid' });
    // The approved entry in another player's rigid competition is what makes pricing refuse with
    // RIGID_LOCKED, which payByCard turns into 'locked' instead of 'unavailable'.
    await s.addEntry(rigid, p.id, 'approved');
    const res = await s.post('/authorize_payment/payment.php', cardFields(p), '10.2.1.1');
    expect(res.body).toBe(refused(p, 'locked'));
    expect(await dealsOf(s, p)).toBe(0);
  });

  test('a competition is paid by card at its price, and a purchase key of another kind is refused', async () => {
    const p = await s.addPlayer();
    const id = String(await s.addCompetition({ creatorId: p.id, paid: false }));
    // The package is set before paying because the amount of 55 sent below must equal the price
    // the server works out for this competition.
    await s.post('/ajax_action/ajax_update_packages.php', [
      ['competition_id', id],
      ['package_id', '1'],
      ['user_id', p.token],
    ]);
    const res = await s.post(
      '/authorize_payment/payment.php',
      cardFields(p, { amount: '55' }, ['competition_id', id]),
    );
    expect(res.body).toBe(paid(p));
    const row = await s.db
      .selectFrom('competitions')
      .select('paid_at')
      .where('id', '=', Number(id))
      .executeTakeFirstOrThrow();
    expect(row.paid_at).toBe(NOW);
    // Sent again once paid, the payment answers its first result and charges nothing more.
    const charges = () =>
      s.db.selectFrom('card_charges').select('id').where('player_id', '=', p.id).execute();
    // The count is taken after the first payment. When pricing refuses a purchase the player
    // already owns, approvedBefore finds the approved charge and the repeat gets the success page
    // without a new row.
    const before = (await charges()).length;
    const again = await s.post(
      '/authorize_payment/payment.php',
      cardFields(p, { amount: '55' }, ['competition_id', id]),
    );
    expect(again.body).toBe(paid(p));
    expect(await charges()).toHaveLength(before);
    // The reason 'changed' shows that the facility was recognised and priced: an unknown one would
    // be 'unavailable'. Only the default amount of 5 dollars fails to match.
    const facility = await s.post('/authorize_payment/payment.php', cardFields(p, {}, ['f_id', '3']));
    expect(facility.body).toBe(refused(p, 'changed'));
  });
});

describe('one charge at a time, and no card data anywhere', () => {
  let s: TestServer;
  /** Inject starts a request only when it is awaited: this one starts it now. */
  const start = (fields: Array<[string, string]>) =>
    Promise.resolve(s.post('/authorize_payment/payment.php', fields));
  // Shared by the tests of this block: the first expects it empty and so must run before any test
  // that charges, the second compares with an earlier length, and the third looks only at the last
  // three.
  const charges: Charge[] = [];
  /** Declines for the holder "Decline", fails quoting the card for "Fail", approves the others. */
  const gateway: CardGateway = {
    async charge(charge) {
      // Recorded before the outcome is chosen, so declined and failing attempts count as well.
      charges.push(charge);
      if (charge.card.holder === 'Decline') return { approved: false };
      // The message quotes the card number on purpose: if payByCard logged the error itself, the
      // marker would appear in the log and the last test of this block would fail.
      if (charge.card.holder === 'Fail') throw new Error(`gateway down for card ${charge.card.number}`);
      return { approved: true, transactionId: `T-${charges.length}` };
    },
    async undo() {},
    async capturedByInvoice() {
      return undefined;
    },
  };
  /** The pauses of repeats waiting for the first charge, each let go by the test. */
  const waiting: Array<() => void> = [];
  const logged: string[] = [];
  beforeAll(async () => {
    // The trace level lets the lowest-level log lines through too, so the search for the card
    // number covers them.
    s = await testServer({
      now: NOW,
      config: { logLevel: 'trace' },
      appOptions: {
        cardGateway: gateway,
        // Each pause hands its resolver to the test, so a repeat stays parked in firstResult until
        // released and no real time has to pass.
        cardPause: () => new Promise<void>((resolve) => waiting.push(resolve)),
        logStream: { write: (line) => void logged.push(line) },
      },
    });
  });
  afterAll(async () => {
    await s.close();
  });

  test("a repeat while a charge for the purchase is out charges nothing and answers that charge's result", async () => {
    const p = await s.addPlayer({ deals: 0 });
    // This row stands for a first request still at the gateway: a new charge starts as pending,
    // and with the time NOW it is young enough for firstResult to wait for it.
    const under = await insertCardCharge(s.db, {
      playerId: p.id,
      kind: 'deal',
      purchaseKey: '5',
      amountCents: 500,
      cardLast4: '1111',
      at: NOW,
    });
    // Not awaited here, since the repeat can finish only after the release further down; awaiting
    // it now would hang the test.
    const repeat = start(cardFields(p, { cardnumber: MARKER }));
    // Once the repeat waits for the charge under way, that charge is approved.
    await vi.waitFor(() => expect(waiting).toHaveLength(1), { timeout: 15_000 });
    // The charge must end before the release. A released repeat reads the row again, and if it
    // were still pending it would park a second time with nobody to let it go.
    await endCardCharge(s.db, under, 'approved', 'T-first');
    // Taking the resolver out also empties the list, which the next test needs to count exactly
    // three waiting repeats.
    waiting.shift()?.();
    expect((await repeat).body).toBe(paid(p));
    expect(charges).toHaveLength(0);
  });

  test('the texts " 5", "05" and "5 " name the purchase of the charge for 5 deals under way, and wait for it', async () => {
    const p = await s.addPlayer({ deals: 0 });
    const under = await insertCardCharge(s.db, {
      playerId: p.id,
      kind: 'deal',
      purchaseKey: '5',
      amountCents: 500,
      cardLast4: '1111',
      at: NOW,
    });
    const charged = charges.length;
    // All three texts become the key '5', so each insert collides with the pending row and each
    // request falls into firstResult. A text kept as its own key would be charged at once and
    // never wait.
    const repeats = [' 5', '05', '5 '].map((count) => start(cardFields(p, {}, ['deal_num', count])));
    await vi.waitFor(() => expect(waiting).toHaveLength(3), { timeout: 15_000 });
    await endCardCharge(s.db, under, 'approved', 'T-first');
    // splice(0) empties the list and returns all its resolvers, so the three repeats are let go
    // together.
    for (const release of waiting.splice(0)) release();
    expect((await Promise.all(repeats)).map((r) => r.body)).toEqual(Array(3).fill(paid(p)));
    expect(charges).toHaveLength(charged);
  });

  test('the marker card through approval, decline and a gateway error: found nowhere in the database or the log', async () => {
    const p = await s.addPlayer({ deals: 0 });
    const approved = await start(
      cardFields(p, { cardnumber: MARKER, cardcvv: '987', amount: '2' }, ['deal_num', '2']),
    );
    expect(approved.body).toBe(paid(p));
    expect(await dealsOf(s, p)).toBe(2);
    // Counts of 2, 3 and 4 make three separate purchases, so no attempt runs into the charge left
    // by the one before.
    const declined = await s.post(
      '/authorize_payment/payment.php',
      cardFields(p, { cardnumber: MARKER, cardholder: 'Decline', amount: '3' }, ['deal_num', '3']),
    );
    expect(declined.body).toBe(refused(p, 'declined'));
    const failed = await s.post(
      '/authorize_payment/payment.php',
      cardFields(p, { cardnumber: MARKER, cardholder: 'Fail', amount: '4' }, ['deal_num', '4']),
    );
    expect(failed.body).toBe(refused(p, 'unanswered'));
    // The gateway got the card each time, so the marker reached the server.
    expect(charges.slice(-3).map((c) => c.card.number)).toEqual([MARKER, MARKER, MARKER]);
    expect(await dealsOf(s, p)).toBe(2);

    const everything: string[] = [];
    // The cast only satisfies the query builder's types, which want a known table name; the query
    // runs on the table of the loop.
    for (const table of ['card_charges', 'payments', 'players', 'sessions']) {
      everything.push(
        JSON.stringify(
          await s.db
            .selectFrom(table as 'payments')
            .selectAll()
            .execute(),
        ),
      );
    }
    // Without Postgres the data files are read as well, which also covers bytes that no select
    // returns. Latin-1 maps every byte to one character, so digits stay searchable inside binary
    // pages.
    if (!isPostgres(s.db)) {
      for (const file of readdirSync(s.config.dataDir, { withFileTypes: true })) {
        if (file.isFile()) everything.push(readFileSync(join(s.config.dataDir, file.name), 'latin1'));
      }
    }
    const text = everything.join('\n') + logged.join('');
    // Proves that the log was captured at all; with an empty log the absence checks below would
    // pass without meaning anything.
    expect(logged.join('')).toContain('card gateway failed');
    // Whole numbers only: three digits such as a CVV turn up by chance in hashes and binary pages.
    expect(text).not.toContain(MARKER);
    // Nor its first twelve digits, apart from the last four.
    expect(text).not.toContain(MARKER.slice(0, 12));
  });
});

describe('a charge that went astray is never left taken and unbooked', () => {
  let s: TestServer;
  /** A gateway's books: captured charges by invoice, and the ids it voided. */
  const captured = new Map<string, string>();
  const voided: string[] = [];
  let serial = 0;
  /** Captures every card; for the holder "Lost" the answer is lost after the capture, for "Down" before. */
  const gateway: CardGateway = {
    async charge(charge) {
      if (charge.card.holder === 'Down') throw new Error('connect ECONNREFUSED');
      const transactionId = `G-${++serial}`;
      captured.set(charge.invoice, transactionId);
      if (charge.card.holder === 'Lost') throw new Error('The operation was aborted due to timeout');
      return { approved: true, transactionId };
    },
    async undo(transactionId) {
      voided.push(transactionId);
    },
    async capturedByInvoice(invoice) {
      const id = captured.get(invoice);
      // A voided charge no longer counts as captured, so a lookup by its invoice finds nothing
      // left to give back.
      return id && !voided.includes(id) ? id : undefined;
    },
  };
  beforeAll(async () => {
    // Jobs are switched on in this block because its tests run reconciliation themselves through
    // s.jobs.fire().
    s = await testServer({
      now: NOW,
      config: { runJobs: true },
      appOptions: {
        cardGateway: gateway,
        // A repeat that finds the purchase still under way fails the test instead of waiting.
        cardPause: async () => {
          throw new Error('the attempt waited for an earlier charge');
        },
      },
    });
  });
  afterAll(() => s.close());

  // Sorted by id, so rows come in the order the charges were made and the first element is the
  // first attempt.
  const chargesOf = (p: Player) =>
    s.db
      .selectFrom('card_charges')
      .select(['status', 'gateway_id'])
      .where('player_id', '=', p.id)
      .orderBy('id')
      .execute();

  /** Every booking of six deals fails inside its transaction, as a lost connection would. */
  async function failBookingsOfSix(): Promise<() => Promise<void>> {
    // Both branches return a function that removes the trigger; until the caller runs it, each
    // booking with the key '6' fails. Other keys pass, so only this one purchase is disturbed.
    if (isPostgres(s.db)) {
      await sql`create function fail_six() returns trigger language plpgsql as $$
        begin if new.purchase_key = '6' then
          raise exception 'could not serialize access' using errcode = '40001'; end if;
        return new; end $$`.execute(s.db);
      await sql`create trigger fail_six before insert on payments
        for each row execute function fail_six()`.execute(s.db);
      return async () => {
        // The trigger goes first, because Postgres refuses to drop a function that a trigger still
        // depends on.
        await sql`drop trigger fail_six on payments`.execute(s.db);
        await sql`drop function fail_six`.execute(s.db);
      };
    }
    await sql`create trigger fail_six before insert on payments when new.purchase_key = '6'
      begin select raise(abort, 'database is locked'); end`.execute(s.db);
    return async () => {
      await sql`drop trigger fail_six`.execute(s.db);
    };
  }

  test('an approved charge whose booking throws is voided, and the next attempt for it goes through', async () => {
    const p = await s.addPlayer({ deals: 0 });
    const fields = cardFields(p, { amount: '6' }, ['deal_num', '6']);
    // The trigger sits on payments, not on card_charges, so the charge can still be inserted,
    // marked for undo and ended as refunded while its booking fails.
    const heal = await failBookingsOfSix();
    let first: Awaited<ReturnType<TestServer['post']>>;
    try {
      first = await s.post('/authorize_payment/payment.php', fields);
    } finally {
      // Removed before any assertion, even if the post throws, so that a failure here does not
      // break later bookings of six deals.
      await heal();
    }
    expect([first.statusCode, first.body]).toEqual([200, refused(p, 'refunded')]);
    const [charge] = await chargesOf(p);
    // The id's number depends on how many charges the shared gateway made before, so only its type
    // is fixed here; the next line ties it to the void.
    expect(charge).toEqual({ status: 'refunded', gateway_id: expect.any(String) });
    expect(voided).toContain(charge!.gateway_id);
    expect(await dealsOf(s, p)).toBe(0);

    // The same form goes through now: a refunded charge does not block its purchase, so a new
    // charge is inserted and booked.
    expect((await s.post('/authorize_payment/payment.php', fields)).body).toBe(paid(p));
    expect(await dealsOf(s, p)).toBe(6);
  });

  test.each<[string, string, 'refunded' | 'failed']>([
    ['the answer is lost after the capture: voided', 'Lost', 'refunded'],
    ['the gateway fails before charging: failed', 'Down', 'failed'],
  ])('a gateway error, %s by reconciliation', async (_name, holder, ends) => {
    const p = await s.addPlayer({ deals: 0 });
    const res = await s.post('/authorize_payment/payment.php', cardFields(p, { cardholder: holder }));
    expect(res.body).toBe(refused(p, 'unanswered'));
    // The gateway id is null in both cases, because the error left payByCard without a transaction
    // id. Only the invoice can tell them apart later.
    expect(await chargesOf(p)).toEqual([{ status: 'unanswered', gateway_id: null }]);
    // Reconciliation looks the charge up by its invoice. For 'Lost' the fake holds a capture,
    // which is voided; for 'Down' it holds none, so the charge ends as failed.
    await s.jobs.fire();
    const [charge] = await chargesOf(p);
    expect(charge!.status).toBe(ends);
    if (ends === 'refunded') expect(voided).toContain(charge!.gateway_id);
    expect(await dealsOf(s, p)).toBe(0);
    // The purchase is free for a new attempt.
    expect((await s.post('/authorize_payment/payment.php', cardFields(p))).body).toBe(paid(p));
  });

  test('a charge left pending by a process that died is resolved once stale, a recent one is left alone', async () => {
    const p = await s.addPlayer({ deals: 0 });
    // The key doubles as the count of deals, so '7' gives an amount of 700 cents; age is how many
    // milliseconds before NOW the charge began.
    const pending = (purchaseKey: string, age: number) =>
      insertCardCharge(s.db, {
        playerId: p.id,
        kind: 'deal',
        purchaseKey,
        amountCents: Number(purchaseKey) * 100,
        cardLast4: '1111',
        at: NOW - age,
      });
    // The ages lie one millisecond on either side of STALE_PENDING_MS, so the test pins the limit
    // itself.
    const charged = await pending('7', STALE_PENDING_MS + 1);
    // Entered by hand as if the gateway had captured the card before the process died. The charge
    // for 8 has no such entry and therefore ends as failed, not refunded.
    captured.set(invoiceOf(charged), 'G-died');
    await pending('8', STALE_PENDING_MS + 1);
    await pending('9', STALE_PENDING_MS - 1);
    await s.jobs.fire();
    expect(await chargesOf(p)).toEqual([
      { status: 'refunded', gateway_id: 'G-died' },
      { status: 'failed', gateway_id: null },
      { status: 'pending', gateway_id: null },
    ]);
    expect(voided).toContain('G-died');
  });
});

describe('a repeat behind a charge left pending by a fault', () => {
  let s: TestServer;
  let pauses = 0;
  const charged: Charge[] = [];
  beforeAll(async () => {
    s = await testServer({
      now: NOW,
      appOptions: {
        cardGateway: {
          async charge(charge) {
            charged.push(charge);
            return { approved: true, transactionId: `P-${charged.length}` };
          },
          async undo() {},
          async capturedByInvoice() {
            return undefined;
          },
        },
        cardPause: async () => {
          // Counts and returns at once. firstResult adds up its waiting time in steps of 100 ms
          // without reading a clock, so its full 30,000 ms pass here as 300 quick rounds.
          pauses++;
        },
      },
    });
  });
  afterAll(() => s.close());

  // How long before the repeat the charge began, and whether the repeat waits for it first.
  test.each<[string, number, boolean]>([
    ['one whose request may still answer: after waiting for it', 0, true],
    ['one older than any request takes: at once', CHARGE_ANSWERED_MS + 1, false],
  ])('%s, it is told a payment is being checked and nothing is charged', async (_name, age, waits) => {
    const p = await s.addPlayer({ deals: 0 });
    await insertCardCharge(s.db, {
      playerId: p.id,
      kind: 'deal',
      purchaseKey: '5',
      amountCents: 500,
      cardLast4: '1111',
      at: NOW - age,
    });
    // The counter is shared by both cases, so the waits of the first would otherwise count for the
    // second.
    pauses = 0;
    const res = await s.post('/authorize_payment/payment.php', cardFields(p));
    expect(res.body).toBe(`${CHECKING_PAGE}?id=${p.token}`);
    // At age 0 the row stays pending and each round pauses. At 30,001 ms it is past the limit on
    // the first look, which comes before the first pause, so the count stays 0.
    expect(pauses > 0).toBe(waits);
    expect(charged).toHaveLength(0);
    expect(await dealsOf(s, p)).toBe(0);
  });
});

test('in production without a real card gateway, no card is charged', async () => {
  const s = await testServer({ now: NOW, config: { mode: 'production' } });
  try {
    const p = await s.addPlayer({ deals: 0 });
    // The card itself is valid, so 'invalid' comes from the undefined gateway, which payByCard
    // checks together with the card before pricing or inserting anything.
    expect((await s.post('/authorize_payment/payment.php', cardFields(p))).body).toBe(refused(p, 'invalid'));
    expect(await dealsOf(s, p)).toBe(0);
  } finally {
    await s.close();
  }
});

test('from one address the card page takes 10 attempts a minute; the 11th reaches no gateway', async () => {
  const tried: string[] = [];
  const gateway: CardGateway = {
    async charge(c) {
      tried.push(c.card.number);
      // Declining every card frees the purchase again after each attempt, so the same form can
      // reach the gateway ten times in a row.
      return { approved: false };
    },
    async undo() {},
    async capturedByInvoice() {
      return undefined;
    },
  };
  const s = await testServer({ now: NOW, appOptions: { cardGateway: gateway } });
  try {
    const p = await s.addPlayer();
    const answers: Array<[number, string]> = [];
    for (let i = 0; i < 11; i++) {
      const res = await s.post(
        '/authorize_payment/payment.php',
        cardFields(p, { cardnumber: MARKER }),
        '10.0.0.9',
      );
      answers.push([res.statusCode, res.body]);
    }
    expect(answers.slice(0, 10)).toEqual(Array(10).fill([200, refused(p, 'declined')]));
    // The limit answers with a status and plain text of its own, not with a result page address.
    expect(answers[10]).toEqual([429, 'Too many attempts. Please wait a minute and try again.']);
    expect(tried).toHaveLength(10);
    // The same player and card are served from another address straight away, which shows that the
    // limit counts by address and not by player.
    const other = await s.post(
      '/authorize_payment/payment.php',
      cardFields(p, { cardnumber: MARKER }),
      '10.0.0.10',
    );
    expect(other.body).toBe(refused(p, 'declined'));
  } finally {
    await s.close();
  }
});
