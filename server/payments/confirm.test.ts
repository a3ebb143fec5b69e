/*
 * Drives payment confirmation and reconciliation through one server that the whole file shares,
 * with its clock set to a fixed time. The usual path is to record a completed sandbox payment
 * under a purchase reference, send the confirmation a client would send, then compare the answer
 * with the payment row, the sandbox state and what was bought. Reconciliation runs when a test
 * fires the jobs. Because the database is shared too, tests add their own players and competitions
 * and look rows up by the ids they got back.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { hashToken } from '../kernel/tokens.ts';
import { type TestServer, testServer } from '../testing/test-server.ts';
import { ANSWERS } from './confirm.ts';
import { insertSandboxPayment } from './repository.ts';
import { PAID_ALREADY } from './settle.ts';

/**
 * Months count from 0 in Date.UTC, so 4 is May. Tests expect paid_at to equal this value exactly.
 */
const NOW = Date.UTC(2027, 4, 10, 12, 0);
// The standard packages: Bronze $5 (1), Silver $10 (2), Gold $20 (3); a competition costs $50.
const SILVER = '2';
/**
 * Choosing it instead of Silver moves a competition's price from $60 to $70, which the tests use
 * to make a price change under a payment.
 */
const GOLD = '3';

/**
 * Set only in beforeAll, while test.each tables are built earlier, when the file is collected.
 * Table entries that need the server are therefore functions, called inside the test.
 */
let s: TestServer;
beforeAll(async () => {
  s = await testServer({ now: NOW, config: { runJobs: true } });
});
afterAll(() => s.close());

/**
 * The token is the plain session token; requests send it as it is, references carry its hash.
 */
type Player = { id: number; token: string };

/**
 * The key is encoded so that it cannot disturb the colon-separated parts: 1,000 becomes 1%2C000.
 * Without an attempt the filter drops the last part, so no colon trails; with one it becomes the
 * fifth part.
 */
const reference = (kind: string, key: string, token: string, attempt?: string) =>
  [`merkova:${kind}:${encodeURIComponent(key)}:${hashToken(token)}`, attempt].filter(Boolean).join(':');

/** What the sandbox checkout's "Pay" records: a completed payment carrying the purchase reference. */
const captured = (amountCents: number, ref: string) =>
  insertSandboxPayment(s.db, { amountCents, reference: ref, at: s.now });

/**
 * Chooses the package through the real endpoint, so the default price is $50 plus $10 for Silver,
 * 6000 cents. The id is returned as text because references and form fields carry it that way.
 */
async function unpaidCompetition(creator: Player, packageId = SILVER): Promise<string> {
  const id = String(await s.addCompetition({ creatorId: creator.id, paid: false }));
  const chosen = await s.post('/ajax_action/ajax_update_packages.php', [
    ['competition_id', id],
    ['package_id', packageId],
    ['user_id', creator.token],
  ]);
  // Checked here so that a failed setup shows up as such and not as a wrong price later.
  expect(chosen.json()).toMatchObject({ error: 'false' });
  return id;
}

function confirm(
  path: 'pay_now.php' | 'deal_success.php',
  key: string,
  token: string,
  amount: string,
  txn: string,
) {
  // Each address has its own name for the purchase key. The session token goes in as id on both.
  const name = path === 'pay_now.php' ? 'competition_id' : 'deal_num';
  const query = new URLSearchParams([
    [name, key],
    ['id', token],
    ['amount', amount],
    ['txn_id', txn],
  ]);
  return s.app.inject({ method: 'GET', url: `/${path}?${query}` });
}

async function competition(id: string) {
  return s.db
    .selectFrom('competitions')
    .select(['paid_at', 'package_id'])
    .where('id', '=', Number(id))
    .executeTakeFirstOrThrow();
}
/**
 * Returns a list, not a single row, so that a test can tell no row, one row and a duplicate apart.
 */
async function paymentRows(txn: string) {
  return s.db
    .selectFrom('payments')
    .select(['status', 'player_id', 'amount_cents'])
    .where('provider_id', '=', txn)
    .execute();
}
/**
 * Throws when the payment does not exist, so a mistyped id cannot pass for a state.
 */
async function sandboxState(txn: string) {
  return (
    await s.db.selectFrom('sandbox_payments').select('state').where('id', '=', txn).executeTakeFirstOrThrow()
  ).state;
}
async function dealsOf(player: Player) {
  return (
    await s.db.selectFrom('players').select('deals').where('id', '=', player.id).executeTakeFirstOrThrow()
  ).deals;
}

describe('the steps before payment', () => {
  test("the package list is the database's packages, each box calling set_package_id with its id", async () => {
    const res = await s.app.inject({ method: 'GET', url: '/ajax_action/ajax_get_packages.php' });
    const { error, message } = res.json();
    expect(error).toBe('false');
    // Counts the boxes by their class, one for each of the three standard packages.
    expect(message.match(/class="freeproduct_content"/g)).toHaveLength(3);
    expect(message).toContain(`id="package_box_2"`);
    expect(message).toContain(`onclick="set_package_id(2, 'package_box_2')"`);
    expect(message).toContain('$10');
  });

  test('the deal count and the cost come from the server; another player sees no cost', async () => {
    const creator = await s.addPlayer({ deals: 3 });
    const id = await unpaidCompetition(creator);
    const deals = await s.post('/check_deal.php', [['id', creator.token]]);
    // The body is the bare number as text, not JSON.
    expect([deals.statusCode, deals.body]).toEqual([200, '3']);
    const cost = await s.post('/ajax_action/ajax_get_cost.php', [
      ['competition_id', id],
      ['user_id', creator.token],
    ]);
    // Both amounts are whole dollars, unlike the cents used for payments.
    expect(cost.json()).toEqual({ error: 'false', c_amount: 50, p_amount: 10 });
    const other = await s.addPlayer();
    const refused = await s.post('/ajax_action/ajax_get_cost.php', [
      ['competition_id', id],
      ['user_id', other.token],
    ]);
    // Another player's competition gets the same words as one that does not exist.
    expect([refused.statusCode, refused.json()]).toEqual([
      404,
      { error: 'true', message: 'Unknown competition.' },
    ]);
  });

  // The id '2 OR 1=1' starts with a valid package number, so a lenient parse would take it for
  // Silver. The competition starts on Gold, which makes a choice of Silver that slipped through
  // visible in package_id.
  test.each([
    ['an unknown package', (id: string) => [id, '99'], 'Please select package.'],
    ['a package id that is no number', (id: string) => [id, '2 OR 1=1'], 'Please select package.'],
    ['an unknown competition', () => ['999999', SILVER], 'Unknown competition.'],
    ['a competition id that is no number', () => ['', SILVER], 'Unknown competition.'],
  ])('a package choice naming %s is refused', async (_name, fields, message) => {
    const creator = await s.addPlayer();
    const id = await unpaidCompetition(creator, GOLD);
    const [competitionId, packageId] = fields(id) as [string, string];
    const res = await s.post('/ajax_action/ajax_update_packages.php', [
      ['competition_id', competitionId],
      ['package_id', packageId],
      ['user_id', creator.token],
    ]);
    expect(res.json()).toEqual({ error: 'true', message });
    expect((await competition(id)).package_id).toBe(Number(GOLD));
  });

  test('a paid competition keeps its package', async () => {
    const creator = await s.addPlayer();
    const id = await unpaidCompetition(creator);
    // 6000 cents is $50 plus Silver's $10, so the payment is booked and the change to Gold then
    // meets a paid competition.
    const txn = await captured(6000, reference('competition', id, creator.token));
    await confirm('pay_now.php', id, creator.token, '60', txn);
    const res = await s.post('/ajax_action/ajax_update_packages.php', [
      ['competition_id', id],
      ['package_id', GOLD],
      ['user_id', creator.token],
    ]);
    expect(res.json()).toEqual({
      error: 'true',
      message: 'This competition has been paid already; its package stays.',
    });
    expect((await competition(id)).package_id).toBe(Number(SILVER));
  });

  // Who asks to change an unpaid competition's package: only its creator is answered as its owner.
  test.each<[string, (creator: Player) => Promise<[string, string][]>]>([
    ['no session', async () => []],
    ['an unknown session', async () => [['user_id', 'x'.repeat(43)]]],
    ['another player', async () => [['user_id', (await s.addPlayer()).token]]],
  ])('to %s an unpaid competition answers as an unknown one and keeps its package', async (_name, asker) => {
    const creator = await s.addPlayer();
    const id = await unpaidCompetition(creator);
    // Resolved once and used for both requests, so the two answers differ in nothing but the
    // competition id.
    const session = await asker(creator);
    const ask = async (competitionId: string) => {
      const res = await s.post('/ajax_action/ajax_update_packages.php', [
        ['competition_id', competitionId],
        ['package_id', GOLD],
        ...session,
      ]);
      return [res.statusCode, res.body];
    };
    // Status and body must both match those for an id that does not exist; otherwise the answer
    // would tell a stranger that the competition is there.
    expect(await ask(id)).toEqual(await ask('999999'));
    expect((await competition(id)).package_id).toBe(Number(SILVER));
  });
});

describe('confirming a PayPal payment', () => {
  test('a competition is paid at $50 plus its package, once: a replay gets the same text and changes nothing', async () => {
    const creator = await s.addPlayer();
    const id = await unpaidCompetition(creator);
    const txn = await captured(6000, reference('competition', id, creator.token));
    const first = await confirm('pay_now.php', id, creator.token, '60', txn);
    expect(first.statusCode).toBe(200);
    expect(first.body).toMatch(
      /^Thank you! Your payment of \$60 for the competition "Cup" has been received/,
    );
    expect((await competition(id)).paid_at).toBe(NOW);
    // The second confirmation finds the stored payment row and returns the answer kept in it,
    // before the provider is asked or a price is worked out. That is why the text is the same
    // although the competition is paid by now.
    const again = await confirm('pay_now.php', id, creator.token, '60', txn);
    expect(again.body).toBe(first.body);
    expect(await paymentRows(txn)).toEqual([{ status: 'booked', player_id: creator.id, amount_cents: 6000 }]);
    const other = await s.addPlayer();
    const all = await s.post('/ajax_action/ajax_refresh_time_diff.php', [['user_id', other.token]]);
    expect(all.body).toContain(`competition_id_`);
  });

  // Each: what the checkout took, what the client says, and what happens before the confirmation.
  test.each<
    [string, { paid: number; claimed: string; before?: (id: string, p: Player) => Promise<unknown> }, RegExp]
  >([
    [
      'the client names another amount',
      { paid: 6000, claimed: '55' },
      /^The amount \$55 does not match the price of \$60\./,
    ],
    [
      'the client names no amount',
      { paid: 6000, claimed: 'sixty' },
      /^The amount sent is not an amount of money\./,
    ],
    [
      'the payment took less than the price',
      { paid: 5500, claimed: '60' },
      /^The payment does not match the price of \$60\./,
    ],
    [
      'the package changed after the handoff',
      {
        paid: 6000,
        claimed: '60',
        // Runs after the capture: the payment took 6000 cents, but with Gold the price is now 5000
        // + 2000 = 7000.
        before: (id, p) =>
          s.post('/ajax_action/ajax_update_packages.php', [
            ['competition_id', id],
            ['package_id', GOLD],
            ['user_id', p.token],
          ]),
      },
      /^The amount \$60 does not match the price of \$70\./,
    ],
    [
      'the competition was paid already',
      {
        paid: 6000,
        claimed: '60',
        // Captures and confirms a second payment for the same competition. The test's own payment,
        // captured first, is then the one that comes too late.
        before: async (id, p) =>
          confirm(
            'pay_now.php',
            id,
            p.token,
            '60',
            await captured(6000, reference('competition', id, p.token)),
          ),
      },
      /^This competition has been paid already\./,
    ],
  ])('a captured payment is refused and refunded when %s', async (_name, c, reason) => {
    const creator = await s.addPlayer();
    const id = await unpaidCompetition(creator);
    const txn = await captured(c.paid, reference('competition', id, creator.token));
    // Must come after the capture, since the cases describe changes between paying and confirming.
    await c.before?.(id, creator);
    // Read after the case's own step: null where the competition is still unpaid, NOW where
    // another payment has paid it. The refusal must leave either value alone.
    const paidBefore = (await competition(id)).paid_at;
    // A claimed amount such as 'sixty' does not parse and is handed on as null, which has its own
    // reason text.
    const res = await confirm('pay_now.php', id, creator.token, c.claimed, txn);
    expect(res.body).toMatch(reason);
    expect(res.body).toMatch(/will be refunded to your PayPal account\.$/);
    expect(await sandboxState(txn)).toBe('refunded');
    // A refused payment leaves a row as well, with the amount really taken: 5500 in the underpaid
    // case, not the 6000 claimed.
    expect(await paymentRows(txn)).toEqual([
      { status: 'refunded', player_id: creator.id, amount_cents: c.paid },
    ]);
    expect((await competition(id)).paid_at).toBe(paidBefore);
    // Asked again, the same answer and no second refund row.
    expect((await confirm('pay_now.php', id, creator.token, c.claimed, txn)).body).toBe(res.body);
    expect(await paymentRows(txn)).toHaveLength(1);
  });

  // An id that fails the pattern and an id the provider does not know get one and the same answer.
  test.each([
    ['an unknown payment id', () => 'PAY-SBX-NOSUCHPAYMENT', ANSWERS.notFound],
    ['a payment id in another form', () => '../../v1/oauth2/token', ANSWERS.notFound],
  ])('%s books nothing', async (_name, txn, answer) => {
    const creator = await s.addPlayer();
    const id = await unpaidCompetition(creator);
    expect((await confirm('pay_now.php', id, creator.token, '60', txn())).body).toBe(answer);
    expect((await competition(id)).paid_at).toBeNull();
  });

  test("another player's payment, or one for another purchase, books nothing and is not refunded", async () => {
    const creator = await s.addPlayer();
    const id = await unpaidCompetition(creator);
    const otherId = await unpaidCompetition(creator);
    const stranger = await s.addPlayer();
    const txn = await captured(6000, reference('competition', id, creator.token));
    // The stranger fails on the payer hash; the next request, from the right player, fails on the
    // purchase key.
    expect((await confirm('pay_now.php', id, stranger.token, '60', txn)).body).toBe(ANSWERS.otherPurchase);
    expect((await confirm('pay_now.php', otherId, creator.token, '60', txn)).body).toBe(
      ANSWERS.otherPurchase,
    );
    expect(await sandboxState(txn)).toBe('completed');
    // No row may be written for these attempts. A row stored under the stranger would be found
    // first and shut out the payer's own confirmation below.
    expect(await paymentRows(txn)).toEqual([]);
    // The payer's own confirmation still books it.
    expect((await confirm('pay_now.php', id, creator.token, '60', txn)).body).toMatch(/^Thank you!/);
  });

  // All 50 are sent before any is awaited, so several can look for an earlier row before one
  // exists. Even positions are the buyer, odd ones the other player, 25 each.
  test('50 concurrent confirmations of one payment id, half of them from another player, book once', async () => {
    const buyer = await s.addPlayer({ deals: 0 });
    const other = await s.addPlayer({ deals: 0 });
    const txn = await captured(500, reference('deal', '5', buyer.token));
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        confirm('deal_success.php', '5', i % 2 ? other.token : buyer.token, '5', txn),
      ),
    );
    // A set folds the 25 answers into their distinct texts; one text means that the requests which
    // lost the race were answered like the winner.
    const texts = new Set(answers.filter((_, i) => i % 2 === 0).map((a) => a.body));
    expect([...texts]).toEqual([
      'Thank you! Your payment of $5 has been received: 5 deals were added to your account.',
    ]);
    // The other player gets this answer whether or not the payment is booked yet: by the row's
    // player_id if it is, by the payer hash if not.
    expect(new Set(answers.filter((_, i) => i % 2 === 1).map((a) => a.body))).toEqual(
      new Set([ANSWERS.otherPurchase]),
    );
    // Booking once adds 5 deals; booking each of the buyer's requests would add 125.
    expect(await dealsOf(buyer)).toBe(5);
    expect(await dealsOf(other)).toBe(0);
    expect(await paymentRows(txn)).toHaveLength(1);
  });

  // Number() would read 1e3 as 1000 and 0x10 as 16, both inside the range, so the way the count is
  // written matters and not just its value.
  test.each(['2.5', '-3', '1,000', '0', ' ', '1e3', '0x10'])(
    'a deal count of %j is refused and refunded',
    async (count) => {
      const buyer = await s.addPlayer({ deals: 1 });
      // The reference carries the same odd count as the request, so the purchase matches and the
      // refusal comes from the count itself, which also leads to the refund.
      const txn = await captured(300, reference('deal', count, buyer.token));
      const res = await confirm('deal_success.php', count, buyer.token, '3', txn);
      expect(res.body).toMatch(
        /^The number of deals must be a whole number from 1 to 1000\. .*will be refunded/,
      );
      expect(await sandboxState(txn)).toBe('refunded');
      expect(await dealsOf(buyer)).toBe(1);
    },
  );

  test('an unknown session is asked to sign in again, and nothing is booked', async () => {
    const creator = await s.addPlayer();
    const id = await unpaidCompetition(creator);
    const txn = await captured(6000, reference('competition', id, creator.token));
    const res = await confirm('pay_now.php', id, 'x'.repeat(43), '60', txn);
    expect([res.statusCode, res.body]).toEqual([401, 'Please sign in again.']);
    // With no row written, the payment stays open for the player its reference names.
    expect(await paymentRows(txn)).toEqual([]);
  });
});

describe('one purchase attempt books once', () => {
  // Stand for the attempt part of a reference; equal values mean one purchase, different values
  // two.
  const FIRST = 'AttemptNumberOne_0123';
  const SECOND = 'AttemptNumberTwo_4567';

  // Two checkouts of 5 deals each: the attempts their references name, and what each is answered.
  test.each([
    ['the checkout presented again for one attempt', [FIRST, FIRST], 5, ['booked', 'refunded']],
    ['two purchases the player started', [FIRST, SECOND], 10, ['booked', 'booked']],
    ['two older checkouts without an attempt', [undefined, undefined], 10, ['booked', 'booked']],
  ])('%s', async (_name, attempts, deals, statuses) => {
    const buyer = await s.addPlayer({ deals: 0 });
    const txns = [];
    // Both payments are captured before either is confirmed, so the second checkout is already
    // paid when the first one books.
    for (const attempt of attempts)
      txns.push(await captured(500, reference('deal', '5', buyer.token, attempt)));
    const answers = [];
    // Confirmed one after the other on purpose: the first one wins each time, which lets the
    // expected statuses be given in order.
    for (const txn of txns)
      answers.push((await confirm('deal_success.php', '5', buyer.token, '5', txn)).body);
    // Without an attempt there is nothing to tie two payments together, so both book and 5 + 5
    // gives 10 deals.
    expect(await dealsOf(buyer)).toBe(deals);
    for (const [i, txn] of txns.entries()) {
      expect((await paymentRows(txn)).map((r) => r.status)).toEqual([statuses[i]]);
      expect(await sandboxState(txn)).toBe(statuses[i] === 'booked' ? 'completed' : 'refunded');
    }
    if (statuses[1] === 'refunded')
      expect(answers[1]).toBe(`${PAID_ALREADY} Your payment of $5 will be refunded to your PayPal account.`);
  });

  // Six payments of 300 cents share one attempt. Five are confirmed together and the sixth is left
  // to the jobs.
  test('payments of one attempt confirmed at once book one of them; reconciliation refunds the one never confirmed', async () => {
    const buyer = await s.addPlayer({ deals: 0 });
    const ref = reference('deal', '3', buyer.token, FIRST);
    const txns = await Promise.all(Array.from({ length: 6 }, () => captured(300, ref)));
    const answers = await Promise.all(
      txns.slice(0, 5).map((txn) => confirm('deal_success.php', '3', buyer.token, '3', txn)),
    );
    // Which of the five wins is not fixed, so the test counts answers: one thanks and four
    // refusals.
    expect(answers.filter((a) => a.body.startsWith('Thank you!'))).toHaveLength(1);
    expect(answers.filter((a) => a.body.startsWith(PAID_ALREADY))).toHaveLength(4);
    await s.jobs.fire();
    expect(await dealsOf(buyer)).toBe(3);
    const states = await Promise.all(txns.map(sandboxState));
    // The winner stays completed. The four refused and the one the jobs found make five refunds,
    // and the buyer has 3 deals, not 18.
    expect(states.filter((state) => state === 'completed')).toHaveLength(1);
    expect(states.filter((state) => state === 'refunded')).toHaveLength(5);
  });

  // Both players use the same attempt text, so an attempt must be matched together with its
  // player; matched alone, the second payment would be refunded.
  test("an attempt is the player's own: another player's payment naming it books for him", async () => {
    const [ana, ben] = [await s.addPlayer({ deals: 0 }), await s.addPlayer({ deals: 0 })];
    for (const p of [ana, ben]) {
      const txn = await captured(200, reference('deal', '2', p.token, SECOND));
      expect((await confirm('deal_success.php', '2', p.token, '2', txn)).body).toMatch(/^Thank you!/);
    }
    expect([await dealsOf(ana), await dealsOf(ben)]).toEqual([2, 2]);
  });
});

describe('reconciliation', () => {
  test('a captured payment whose confirmation was dropped is booked once; the late confirmation gets its text', async () => {
    const buyer = await s.addPlayer({ deals: 0 });
    const creator = await s.addPlayer();
    const id = await unpaidCompetition(creator);
    const dealTxn = await captured(700, reference('deal', '7', buyer.token));
    const competitionTxn = await captured(6000, reference('competition', id, creator.token));
    // Fired twice, because the second run must find nothing left to book: 700 cents give 7 deals,
    // not 14.
    await s.jobs.fire();
    await s.jobs.fire();
    expect(await dealsOf(buyer)).toBe(7);
    expect((await competition(id)).paid_at).toBe(NOW);
    expect(await paymentRows(dealTxn)).toEqual([
      { status: 'booked', player_id: buyer.id, amount_cents: 700 },
    ]);
    // Reconciliation has stored the player's text with the row, so the late confirmation returns
    // it without booking again.
    const late = await confirm('deal_success.php', '7', buyer.token, '7', dealTxn);
    expect(late.body).toMatch(/^Thank you! .* 7 deals were added/);
    expect(await dealsOf(buyer)).toBe(7);
    expect((await confirm('pay_now.php', id, creator.token, '60', competitionTxn)).body).toMatch(
      /^Thank you!/,
    );
  });

  test('a captured payment it cannot book is refunded: a payer it cannot tell, or a wrong amount', async () => {
    const creator = await s.addPlayer();
    const id = await unpaidCompetition(creator);
    // The reference has the right form, but its payer hash belongs to no player, so there is
    // nobody to book the deals for.
    const unknownPayer = await captured(400, `merkova:deal:4:${'0'.repeat(64)}`);
    // Takes 100 cents for a purchase priced at 6000.
    const wrongAmount = await captured(100, reference('competition', id, creator.token));
    // This text is no purchase reference at all, so the payment is left completed instead of being
    // refunded.
    const notOurs = await captured(100, 'someone else');
    await s.jobs.fire();
    expect(await sandboxState(unknownPayer)).toBe('refunded');
    expect(await sandboxState(wrongAmount)).toBe('refunded');
    expect(await sandboxState(notOurs)).toBe('completed');
    expect((await competition(id)).paid_at).toBeNull();
  });
});
