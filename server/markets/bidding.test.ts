/*
 * Sends bids and balance checks to a test server over its routes, then compares each answer with
 * the balances, bid rows and notifications found in the database. The bidding tests follow the
 * money: a leading bid is taken from its bidder's balance, an overtaken one is given back, and a
 * refused one leaves balances as they were. The balance check tests hold the forms' answers to the
 * words a real bid would be refused with. Every test gets a server of its own, closed afterwards,
 * so row counts and whole-table reads see that test's data alone.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { balanceOf } from '../books/ledger.ts';
import { addAuction, bid, moneyInGame, notificationsOf } from '../testing/markets.ts';
import { type TestServer, testServer } from '../testing/test-server.ts';
import { NOT_A_PRICE, PRICE_TOO_HIGH } from './offer-price.ts';

/**
 * Months count from zero in Date.UTC, so this is 6 May 2026, 14:00. An auction closing at exactly
 * this moment counts as closed, since placeBid refuses when closes_at <= now.
 */
const NOW = Date.UTC(2026, 4, 6, 14, 0, 0);

describe('bids', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await testServer({ now: NOW });
  });
  afterEach(() => s.close());

  // Ana's 50 dollars drop to 40 while her 10 leads. Ben's 11.00 is 1100 cents, exactly the leading
  // 1000 plus the step of 100, so it is accepted: Ana is back at 5000 and Ben is left with 3900.
  test('a bid holds its money while it leads; an overtaking bid gives it back and tells its bidder', async () => {
    const seller = await s.addPlayer({ moneyCents: 0 });
    const ana = await s.addPlayer({ moneyCents: 5000 });
    const ben = await s.addPlayer({ business: 'Ben & Co', moneyCents: 5000 });
    const { itemId } = await addAuction(s, seller.id, { startCents: 1000 });

    expect((await bid(s, ana.token, itemId, '10')).json()).toEqual({
      error: 'false',
      message: 'Your bid has been placed.',
    });
    expect(await balanceOf(s.db, ana.id)).toBe(4000);
    expect((await bid(s, ben.token, itemId, '11.00')).json()).toMatchObject({ error: 'false' });
    expect(await balanceOf(s.db, ana.id)).toBe(5000);
    expect(await balanceOf(s.db, ben.id)).toBe(3900);
    // Compared as the whole list: Ana's own accepted bid must have written her no notice, only the
    // overtaking did.
    expect(await notificationsOf(s, ana.id)).toEqual([
      {
        kind: 'bid_market',
        message: 'You were outbid on Brass Compass; your $10 is back in your balance.',
        item_id: itemId,
        from_player_id: ben.id,
        buy_request_id: null,
      },
    ]);
    // No trade until settlement.
    expect(await s.db.selectFrom('trades').selectAll().execute()).toEqual([]);
  });

  // The 422 rows fail in priceOf, before the auction is looked up. The 409 rows fail inside the
  // transaction: 999 cents is under the starting 1000, while 5001 passes that check and fails only
  // when the debit meets a balance of 5000.
  test.each([
    ['below the starting price', '9.99', 409, 'The lowest bid you can make is $10.'],
    ['not a price', 'ten', 422, 'Please enter a price in dollars, with at most two decimals.'],
    ['zero', '0', 422, 'Please enter a price in dollars, with at most two decimals.'],
    ['three decimals', '10.001', 422, 'Please enter a price in dollars, with at most two decimals.'],
    ['past the highest price', '1000000.01', 422, 'A price may be at most $1000000.'],
    ['more than his balance', '50.01', 409, 'You do not have sufficient amount or deal.'],
  ])('a bid %s is refused, changes nothing and tells him why', async (_case, price, status, message) => {
    const seller = await s.addPlayer();
    const ana = await s.addPlayer({ moneyCents: 5000 });
    const { itemId } = await addAuction(s, seller.id, { startCents: 1000 });
    const before = await moneyInGame(s);
    const res = await bid(s, ana.token, itemId, price);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: 'true', message });
    expect(await balanceOf(s.db, ana.id)).toBe(5000);
    expect(await moneyInGame(s)).toBe(before);
    expect(await s.db.selectFrom('bids').selectAll().execute()).toEqual([]);
    // placeBid writes no notice when it refuses, so this one comes from its caller and must
    // outlast the refused transaction.
    expect(await notificationsOf(s, ana.id)).toEqual([
      expect.objectContaining({
        kind: 'bid_market',
        message: `Your bid was not placed: ${message}`,
        item_id: itemId,
      }),
    ]);
  });

  test('the state of the auction refuses bids: own item, after the close, a step above the leader, leading already, unknown', async () => {
    const seller = await s.addPlayer({ moneyCents: 9000 });
    const ana = await s.addPlayer({ moneyCents: 9000 });
    const ben = await s.addPlayer({ moneyCents: 9000 });
    const open = await addAuction(s, seller.id, { startCents: 1000 });
    const closed = await addAuction(s, seller.id, { closesAt: NOW });
    await bid(s, ana.token, open.itemId, '20');

    // A price of 30 is affordable and well above Ana's leading 20, so in those rows the price is
    // not what refuses. The 20.99 row is one cent short of 2000 plus the step of 100.
    const cases: [string, number, string, number, string][] = [
      [seller.token, open.itemId, '30', 403, 'You cannot bid on your own item.'],
      [ben.token, closed.itemId, '30', 409, 'Bidding on this item has closed.'],
      [ben.token, open.itemId, '20.99', 409, 'The lowest bid you can make is $21.'],
      [ana.token, open.itemId, '30', 409, 'Your bid leads already.'],
      [ben.token, 999_999, '30', 404, 'Unknown item.'],
      [ben.token, 0, '30', 404, 'Unknown item.'],
    ];
    for (const [token, itemId, price, status, message] of cases) {
      const res = await bid(s, token, itemId, price);
      expect([res.statusCode, res.json()]).toEqual([status, { error: 'true', message }]);
    }
    // The lowest allowed bid, 2100 cents, still goes through after all the refusals. The seller's
    // balance stays as it was, because a leading bid is held and not yet paid to him.
    expect((await bid(s, ben.token, open.itemId, '21')).json()).toMatchObject({ error: 'false' });
    expect(await balanceOf(s.db, seller.id)).toBe(9000);
  });

  test('twenty players bidding at once: one leads, the others are refused or outbid, no money lost', async () => {
    const seller = await s.addPlayer();
    const bidders = await Promise.all(Array.from({ length: 20 }, () => s.addPlayer({ moneyCents: 3000 })));
    const { itemId } = await addAuction(s, seller.id, { startCents: 1000 });
    const before = await moneyInGame(s);
    // The prices run 10, 11, 12, 13 and repeat, so five players offer each one. An equal price
    // never beats the leader: it would need another 100 cents.
    const answers = await Promise.all(bidders.map((b, i) => bid(s, b.token, itemId, String(10 + (i % 4)))));
    expect(answers.some((a) => a.json().error === 'false')).toBe(true);
    const leading = await s.db.selectFrom('bids').selectAll().where('status', '=', 'leading').execute();
    expect(leading).toHaveLength(1);
    expect(await moneyInGame(s)).toBe(before);
    // Just one balance may be below 3000, and by exactly the leading amount. A second entry would
    // mean an overtaken or refused bidder did not get his money back.
    const held = bidders.map((b) => balanceOf(s.db, b.id));
    expect((await Promise.all(held)).filter((cents) => cents < 3000)).toEqual([
      3000 - Number(leading[0]!.amount_cents),
    ]);
  });
});

describe('the bid balance check', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await testServer({ now: NOW });
  });
  afterEach(() => s.close());

  test.each([
    ['50', true],
    ['50.00', true],
    ['50.01', false],
    // A text that is no price: the words the bid and the purchase would refuse it with.
    ['', NOT_A_PRICE],
    ['abc', NOT_A_PRICE],
    ['$20', NOT_A_PRICE],
    ['20,5', NOT_A_PRICE],
    ['0', NOT_A_PRICE],
    ['-1', NOT_A_PRICE],
    ['1000000.01', PRICE_TOO_HIGH],
  ])('bid_price %j against a balance of 50 dollars: %j', async (price, expected) => {
    const p = await s.addPlayer({ moneyCents: 5000 });
    // Both forms share one rule but name their price field differently. The answer is a bare JSON
    // value with status 200, even when the text is no price: true, false or the refusal's words.
    for (const path of ['/check_bid_balance.php', '/check_buy_balance.php']) {
      const field = path.includes('bid') ? 'bid_price' : 'buy_price';
      const res = await s.app.inject({
        method: 'GET',
        url: `${path}?id=${p.token}&${field}=${encodeURIComponent(price)}`,
      });
      expect([res.statusCode, res.json()]).toEqual([200, expected]);
    }
  });

  // Without a session there is no balance to compare, so the answer is the usual error object with
  // 401, not a bare value.
  test('an unknown session is refused', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/check_bid_balance.php?id=nobody&bid_price=1' });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: 'true', message: 'Please sign in again.' });
  });
});
