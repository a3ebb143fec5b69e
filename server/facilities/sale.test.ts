/*
 * Runs the store list, the item detail, the deal check and the sale against one test server whose
 * clock stands still. Items and offers are put straight into the database, requests then go
 * through the HTTP routes with a player's session token, and the answers are compared with the
 * rows left behind. The server and its database are shared by the whole file, so a test adds its
 * own players and reads rows by item or player id, which keeps leftovers of earlier tests out of
 * its results.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { NOT_A_PRICE, PRICE_TOO_HIGH } from '../markets/offer-price.ts';
import { insertItem, insertOffer } from '../markets/repository.ts';
import { PATHS, sell } from '../testing/facilities.ts';
import { PATHS as MARKET } from '../testing/markets.ts';
import { type TestServer, testServer } from '../testing/test-server.ts';
import { dealsToOffer } from './sale.ts';

const NOW = Date.UTC(2027, 4, 10, 12, 0);

let s: TestServer;
beforeAll(async () => {
  s = await testServer({ now: NOW });
});
afterAll(() => s.close());

type Player = { id: number; token: string };

/**
 * Gives the player an item without a facility having made it and resolves to its id. It is dated a
 * minute before the server's clock, and being on no market it is in the store at once.
 */
const item = (owner: Player, name = 'Leather Wallet', valueCents = 1_500) =>
  insertItem(s.db, {
    ownerId: owner.id,
    name,
    description: 'Stitched by hand.',
    valueCents,
    at: NOW - 60_000,
  });

const offersOf = (itemId: number) =>
  s.db
    .selectFrom('offers')
    .select(['seller_id', 'kind', 'price_cents', 'status', 'created_at'])
    .where('item_id', '=', itemId)
    .execute();

const tradesOf = (playerId: number) =>
  s.db
    .selectFrom('trades')
    .select(['kind', 'amount_cents', 'profit_cents', 'created_at'])
    .where('player_id', '=', playerId)
    .execute();

const check = (token: string, price: string) =>
  s.app.inject({
    method: 'GET',
    url: `/check_sell_bid.php?${new URLSearchParams([
      ['id', token],
      ['item_offer_price', price],
    ])}`,
  });

describe('the store and its items', () => {
  test('the store lists his items off the markets, each linking to edit-item; the detail names the item and brings the form', async () => {
    const p = await s.addPlayer({ deals: 2 });
    const other = await s.addPlayer();
    const wallet = await item(p, 'Wallet <b>&</b> Co');
    const offered = await item(p, 'Scarf');
    // The open offer is what takes Scarf out of the store: he still owns the item, but the store
    // query leaves out items with one. The count of places follows the same query, so two owned
    // items give 1 of 12.
    await insertOffer(s.db, { itemId: offered, sellerId: p.id, kind: 'sale', priceCents: 900, at: NOW });
    await item(other, 'Not his');
    const store = await s.post(PATHS.store, [['user_id', p.token]]);
    expect(store.body).toContain(`href="edit-item.html?id=${p.token}&amp;bid=${wallet}"`);
    expect(store.body).toContain('Wallet &lt;b&gt;&amp;&lt;/b&gt; Co');
    expect(store.body).not.toContain('Scarf');
    expect(store.body).not.toContain('Not his');
    expect(store.body).toContain('1 of 12 places taken');

    const detail = await s.post(PATHS.item, [
      ['user_id', p.token],
      ['bid_id', String(wallet)],
    ]);
    const answer = detail.json();
    // The JSON name stays as typed, while the same name inside the form's HTML has to be escaped.
    expect(answer).toMatchObject({ error: 'false', name: 'Wallet <b>&</b> Co', item_id: wallet });
    for (const field of ['item_name', 'item_price', 'item_offer_price', 'item_description'])
      expect(answer.result).toContain(`name="${field}"`);
    expect(answer.result).toContain('id="edit_item_frm"');
    expect(answer.result).toContain('id="sell_btn"');
    expect(answer.result).toContain('value="Wallet &lt;b&gt;&amp;&lt;/b&gt; Co"');
    expect(answer.result).toContain('value="15"');
  });

  test("another player's item, one on a market, or an id that names none has no detail", async () => {
    const p = await s.addPlayer();
    const other = await s.addPlayer();
    const theirs = await item(other);
    const offered = await item(p);
    await insertOffer(s.db, { itemId: offered, sellerId: p.id, kind: 'sale', priceCents: 900, at: NOW });
    // Another player's item answers exactly like an id that names none, so the answer does not
    // tell that it exists. His own offered item gets a 409 instead.
    const cases: Array<[string, number, string]> = [
      [String(theirs), 404, 'Unknown store item.'],
      ['x', 404, 'Unknown store item.'],
      ['0', 404, 'Unknown store item.'],
      [String(offered), 409, 'This item is on the market already.'],
    ];
    for (const [bid, status, message] of cases) {
      const res = await s.post(PATHS.item, [
        ['user_id', p.token],
        ['bid_id', bid],
      ]);
      expect([bid, res.statusCode, res.json()]).toEqual([bid, status, { error: 'true', message }]);
    }
  });
});

describe('the deal check', () => {
  // A started step counts in full: 10,001 / 10,000 is 1.0001 and rounds up to 2, and 25,000 /
  // 10,000 is 2.5 and gives 3.
  test.each([
    [1, 100, 1],
    [10_000, 10_000, 1],
    [10_001, 10_000, 2],
    [25_000, 10_000, 3],
  ])('an offer of %i cents at %i cents a deal needs %i deals', (price, perDeal, deals) => {
    expect(dealsToOffer(price, perDeal)).toBe(deals);
  });

  // The first three rows pin money_per_deal at $100: one deal covers 100, but 100.01 starts a
  // second. The refused prices come with deals to spare, so the price rules must be what answers:
  // 1e3 read as 1,000 would need 10 deals and he has 50, and 1000000.01 would need 10,001 and he
  // has 100,000. The last row shows the minimum of one deal against a player with none.
  test.each([
    ['100', 1, true],
    ['100.01', 1, false],
    ['100.01', 2, true],
    ['0', 5, NOT_A_PRICE],
    ['-5', 5, NOT_A_PRICE],
    ['12.345', 5, NOT_A_PRICE],
    ['1e3', 50, NOT_A_PRICE],
    ['abc', 5, NOT_A_PRICE],
    ['$20', 5, NOT_A_PRICE],
    ['1000000.01', 100_000, PRICE_TOO_HIGH],
    ['40', 0, false],
  ] as const)('check_sell_bid.php with %s and %i deals answers %j', async (price, deals, expected) => {
    const p = await s.addPlayer({ deals });
    const res = await check(p.token, price);
    expect(res.json()).toBe(expected);
  });

  test('an unknown session answers false', async () => {
    // The body is a bare false, the same as for too few deals; the 401 marks the missing session.
    const res = await check('not-a-session', '10');
    expect([res.statusCode, res.json()]).toEqual([401, false]);
  });
});

describe('the sale', () => {
  test("puts the store entry's item on the general market at the server's time, writes the trade and leaves the store", async () => {
    const seller = await s.addPlayer({ deals: 1 });
    const buyer = await s.addPlayer();
    const wallet = await item(seller);
    const res = await sell(s, seller.token, { product: String(wallet), price: '30', entry: String(wallet) });
    expect(res.json()).toEqual({
      error: 'false',
      message: 'Your Leather Wallet is on the General Market for $30.',
    });
    // $30 is stored as 3,000 cents, and created_at equals the server's clock, as the request
    // carries no time.
    expect(await offersOf(wallet)).toEqual([
      { seller_id: seller.id, kind: 'sale', price_cents: 3_000, status: 'open', created_at: NOW },
    ]);
    expect(await tradesOf(seller.id)).toEqual([
      { kind: 'store sale', amount_cents: 3_000, profit_cents: 0, created_at: NOW },
    ]);
    // The store drops the item because its query skips items with an open offer.
    const store = await s.post(PATHS.store, [['user_id', seller.token]]);
    expect(store.body).not.toContain('Leather Wallet');
    const market = await s.post(MARKET.generalList, [['user_id', buyer.token]]);
    expect(market.body).toContain('Leather Wallet');
    expect(market.body).toContain('$30');
  });

  test("refusals change nothing: an entry not his, a product that is not the entry's, a price, too few deals", async () => {
    const p = await s.addPlayer({ deals: 1 });
    const other = await s.addPlayer({ deals: 5 });
    const mine = await item(p);
    const second = await item(p, 'Soap');
    const theirs = await item(other);
    // sellItem checks the entry id, the price, the entry's owner, the product and then the deals,
    // and a case fails at one of these while what is checked before it holds. The entry decides
    // what is sold, so a product that differs from it gets a 409 even when he owns that item too.
    const cases: Array<[string, { product: string; price: string; entry: string }, number, string]> = [
      [
        "another player's entry",
        { product: String(theirs), price: '10', entry: String(theirs) },
        404,
        'Unknown store item.',
      ],
      [
        "another player's entry named as his product",
        { product: String(mine), price: '10', entry: String(theirs) },
        404,
        'Unknown store item.',
      ],
      [
        'another of his items as the product',
        { product: String(second), price: '10', entry: String(mine) },
        409,
        'This is not the item of this store entry. Please open it again.',
      ],
      [
        "another player's item as the product",
        { product: String(theirs), price: '10', entry: String(mine) },
        409,
        'This is not the item of this store entry. Please open it again.',
      ],
      [
        'an entry id that is no number',
        { product: String(mine), price: '10', entry: '0' },
        404,
        'Unknown store item.',
      ],
      [
        'a price that is no price',
        { product: String(mine), price: '1,5', entry: String(mine) },
        422,
        'Please enter a price in dollars, with at most two decimals.',
      ],
      [
        'a price past his deals',
        { product: String(mine), price: '100.01', entry: String(mine) },
        403,
        'You do not have sufficient deal.',
      ],
    ];
    for (const [label, fields, status, message] of cases) {
      const res = await sell(s, p.token, fields);
      expect([label, res.statusCode, res.json()]).toEqual([label, status, { error: 'true', message }]);
    }
    for (const id of [mine, second, theirs]) expect(await offersOf(id)).toEqual([]);
    expect(await tradesOf(p.id)).toEqual([]);
  });

  test('one item is sold once, however often and however concurrently it is sent', async () => {
    const p = await s.addPlayer({ deals: 3 });
    const wallet = String(await item(p));
    const sale = { product: wallet, price: '20', entry: wallet };
    const answers = await Promise.all(Array.from({ length: 8 }, () => sell(s, p.token, sale)));
    expect(answers.filter((r) => r.json().error === 'false')).toHaveLength(1);
    // A losing request either finds the open offer when it reads the entry or runs into the unique
    // key on insert; both paths give this message, so the seven refusals shrink to a set of one.
    expect(new Set(answers.filter((r) => r.json().error === 'true').map((r) => r.json().message))).toEqual(
      new Set(['This item is on the market already.']),
    );
    const again = await sell(s, p.token, sale);
    expect(again.json()).toEqual({ error: 'true', message: 'This item is on the market already.' });
    expect(await offersOf(Number(wallet))).toHaveLength(1);
    // The trade is written after the offer in the same transaction, so a request that loses on the
    // offer leaves no trade row either.
    expect(await tradesOf(p.id)).toHaveLength(1);
  });
});
