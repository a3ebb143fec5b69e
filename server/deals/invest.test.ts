/*
 * Drives the invest form's endpoints over HTTP and then reads the database, so an answer and what
 * it left behind are checked together. One server, with its clock held at NOW, serves the whole
 * file, and each test that needs a player adds his own, so balances never mix. Only the test that
 * changes the game constants starts a second server.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { balanceOf } from '../books/ledger.ts';
import { setConstant } from '../constants/store.ts';
import { type TestServer, testServer } from '../testing/test-server.ts';
import { NOT_A_DEAL_COUNT, NOT_ENOUGH_DEALS } from './invest.ts';

const NOW = Date.UTC(2027, 1, 17, 8, 0);

let s: TestServer;
beforeAll(async () => {
  s = await testServer({ now: NOW });
});
afterAll(() => s.close());

/**
 * Reads the count from the players table rather than from an answer, so a refusal that still moved
 * deals would show. An unknown id throws instead of passing as 0.
 */
const dealsOf = async (id: number) =>
  Number(
    (await s.db.selectFrom('players').select('deals').where('id', '=', id).executeTakeFirstOrThrow()).deals,
  );

/**
 * `money` is what the player expects to get, in dollars; the server only compares it with its own
 * product. The session token travels in `user_id`.
 */
const invest = (token: string, deals: string, money: string) =>
  s.post('/ajax_action/ajax_add_deal_money.php', [
    ['deals', deals],
    ['money', money],
    ['user_id', token],
  ]);

/**
 * URLSearchParams encodes the count, so texts such as "1,000" and the empty one arrive exactly as
 * given.
 */
const balanceCheck = (token: string, count: string) =>
  s.app.inject({
    method: 'GET',
    url: `/check_deal_balance.php?${new URLSearchParams([
      ['id', token],
      ['num_deal_money', count],
    ])}`,
  });

describe('the price of a deal and the money per deal', () => {
  // The constants are kept in cents and answered in dollars: 250 cents reads "2.5", not "2.50",
  // and 1234 cents reads "12.34".
  test('are the game constants in dollars, plain text, and follow a change', async () => {
    const price = await s.app.inject({ method: 'GET', url: '/get_deal_price.php' });
    const money = await s.app.inject({ method: 'GET', url: '/ajax_action/ajax_get_invest_deal.php' });
    expect([price.body, price.headers['content-type']]).toEqual(['1', 'text/plain; charset=utf-8']);
    expect(money.body).toBe('100');

    // The changed constants go to a server of their own: the investing tests below count on the
    // shared one still paying $100 a deal.
    const t = await testServer({ now: NOW });
    try {
      await setConstant(t.db, 'deal_price', 250, NOW);
      await setConstant(t.db, 'money_per_deal', 1234, NOW);
      expect((await t.app.inject({ method: 'GET', url: '/get_deal_price.php' })).body).toBe('2.5');
      expect((await t.app.inject({ method: 'GET', url: '/ajax_action/ajax_get_invest_deal.php' })).body).toBe(
        '12.34',
      );
    } finally {
      // Closes the second server even when an expectation above fails.
      await t.close();
    }
  });
});

describe('the balance check of the invest form', () => {
  // Holding exactly the number asked for is enough, so 3 of 3 is true and 4 is the first false. A
  // text that is no count still answers 200, with the reason in place of the boolean.
  test.each([
    ['3', true],
    ['1', true],
    ['4', false],
    // A text that names no count: the words the investment would refuse it with.
    ['0', NOT_A_DEAL_COUNT],
    ['2.5', NOT_A_DEAL_COUNT],
    ['-1', NOT_A_DEAL_COUNT],
    ['1,000', NOT_A_DEAL_COUNT],
    ['', NOT_A_DEAL_COUNT],
  ])('%j of 3 deals held: %j', async (count, holds) => {
    const p = await s.addPlayer({ deals: 3 });
    const res = await balanceCheck(p.token, count);
    expect([res.statusCode, res.json()]).toEqual([200, holds]);
  });

  // The body stays a bare false, as for too few deals; only the 401 tells the two apart.
  test('an unknown session is answered false', async () => {
    const res = await balanceCheck('not-a-session', '1');
    expect([res.statusCode, res.json()]).toEqual([401, false]);
  });
});

describe('investing deals', () => {
  // At 10,000 cents a deal, 3 deals add 30,000 to the 1,000 cents held, which makes 31,000, and
  // leave 2 of the 5 deals. The investment record holds the amount paid, not the new balance.
  test('takes the deals, credits the money at the server rate and answers a text', async () => {
    const p = await s.addPlayer({ deals: 5, moneyCents: 1_000 });
    const res = await invest(p.token, '3', '300');
    expect([res.statusCode, res.headers['content-type'], res.body]).toEqual([
      200,
      'text/plain; charset=utf-8',
      'You invested 3 deals and got $300.',
    ]);
    expect(await dealsOf(p.id)).toBe(2);
    expect(await balanceOf(s.db, p.id)).toBe(31_000);
    const records = await s.db
      .selectFrom('deal_investments')
      .selectAll()
      .where('player_id', '=', p.id)
      .execute();
    expect(records).toMatchObject([{ deals: 3, money_cents: 30_000, created_at: NOW }]);
  });

  // The rows follow the order of the rules: the count is judged first, then the money figure, then
  // the holding. That is why the last row names the correct $600 for 6 deals: a wrong figure would
  // be refused before the holding is looked at.
  test.each([
    ['a money figure not the server one', '3', '3000', '3 deals give $300.'],
    ['a money figure that is no amount', '2', 'lots', '2 deals give $200.'],
    [
      'a count with a thousands comma',
      '1,000',
      '100000',
      'The number of deals must be a whole number from 1 to 1000000.',
    ],
    ['a fractional count', '2.5', '250', 'The number of deals must be a whole number from 1 to 1000000.'],
    ['a negative count', '-3', '-300', 'The number of deals must be a whole number from 1 to 1000000.'],
    ['no deals', '0', '0', 'The number of deals must be a whole number from 1 to 1000000.'],
    ['more deals than held', '6', '600', NOT_ENOUGH_DEALS],
  ])('%s is refused and changes nothing', async (_name, deals, money, message) => {
    const p = await s.addPlayer({ deals: 5, moneyCents: 700 });
    const res = await invest(p.token, deals, money);
    // The refusals do not all share one status, so the test asks only for an error status and pins
    // the exact text.
    expect([res.statusCode >= 400, res.body]).toEqual([true, message]);
    expect([await dealsOf(p.id), await balanceOf(s.db, p.id)]).toEqual([5, 700]);
  });

  // The requests overlap, so a holding checked outside the write could be spent twice. Exactly 3
  // may succeed, paying 3 × 10,000 cents, and the other 47 must all be refused for lack of deals:
  // a database conflict surfacing as another error would fail the test too.
  test('50 investments of 1 deal at once by a player holding 3 take 3 deals and pay 3 times', async () => {
    const p = await s.addPlayer({ deals: 3 });
    const answers = await Promise.all(Array.from({ length: 50 }, () => invest(p.token, '1', '100')));
    expect(answers.filter((r) => r.statusCode === 200)).toHaveLength(3);
    expect(new Set(answers.filter((r) => r.statusCode !== 200).map((r) => r.body))).toEqual(
      new Set([NOT_ENOUGH_DEALS]),
    );
    expect([await dealsOf(p.id), await balanceOf(s.db, p.id)]).toEqual([0, 30_000]);
  });
});
