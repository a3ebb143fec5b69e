/*
 * Plays out the life of a buy request: sent, changed, then approved or declined. Requests and
 * price changes go through the server's routes, while decisions call decideBuyRequest directly
 * with the owner's row. After each step the tests read requests, balances, trades and
 * notifications back from the database. Unlike a bid, a waiting request holds no money, so the
 * buyer's balance matters again at approval. Most tests start from the same offer, built afresh on
 * a server of their own.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { balanceOf } from '../books/ledger.ts';
import {
  addSale,
  buy,
  moneyInGame,
  notificationsOf,
  ownerOf,
  PATHS,
  publicIdOf,
  tradesOf,
} from '../testing/markets.ts';
import { type TestServer, testServer } from '../testing/test-server.ts';
import { decideBuyRequest } from './buying.ts';

const NOW = Date.UTC(2026, 4, 6, 14, 0, 0);

/**
 * decideBuyRequest takes the deciding player's whole row, not an id. A missing player throws here
 * instead of passing undefined on.
 */
const playerRow = (s: TestServer, id: number) =>
  s.db.selectFrom('players').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

describe('buy requests', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await testServer({ now: NOW });
  });
  afterEach(() => s.close());

  /** Ana's tea set at $20, and what its item screen's fragment gives Ben to send back. */
  async function offer() {
    const ana = await s.addPlayer({ business: 'Ana', moneyCents: 1000 });
    // The owner's notice expected below identifies the buyer by from_player_id and its message
    // holds no name, so this markup must not turn up in that text.
    const ben = await s.addPlayer({ business: 'Ben <b>', moneyCents: 5000 });
    const sale = await addSale(s, ana.id, { priceCents: 2000, valueCents: 1500 });
    // Besides the buyer's own price, a request repeats the owner and the offer price he was shown.
    // Both must still match the offer: 20 stands for its 2000 cents, and 19.99 would be refused as
    // a changed offer.
    const sent = { ...sale, price: '18.5', owner: await publicIdOf(s, ana.id), actualPrice: '20' };
    return { ana, ben, sale, sent };
  }

  test('a request reaches the owner as a notification to decide; approval sells once at its price', async () => {
    const { ana, ben, sale, sent } = await offer();
    const before = await moneyInGame(s);
    expect((await buy(s, ben.token, sent)).json()).toEqual({
      error: 'false',
      message: 'Your offer has been sent to the owner.',
    });
    // Nothing is held while it waits.
    expect(await balanceOf(s.db, ben.id)).toBe(5000);
    const [request] = await s.db.selectFrom('buy_requests').selectAll().execute();
    expect(request).toMatchObject({
      offer_id: sale.offerId,
      buyer_id: ben.id,
      price_cents: 1850,
      status: 'pending',
    });
    expect(await notificationsOf(s, ana.id)).toEqual([
      {
        kind: 'buy_request',
        message: 'offers $18.5 for it.',
        item_id: sale.itemId,
        from_player_id: ben.id,
        buy_request_id: request!.id,
      },
    ]);

    const owner = await playerRow(s, ana.id);
    // Twenty approvals of one request race each other, and exactly one may succeed. If two did,
    // Ben would pay 1850 twice and the trades below would be doubled. The last argument is the
    // request's price in cents, which the approvals here pass and the declines leave out.
    const decisions = await Promise.all(
      Array.from({ length: 20 }, () => decideBuyRequest(s.db, owner, request!.id, true, NOW, 1850)),
    );
    expect(decisions.filter((d) => d.ok)).toEqual([
      { ok: true, value: { action: 1, message: 'You approved the request: the item is sold.' } },
    ]);
    expect(await ownerOf(s, sale.itemId)).toBe(ben.id);
    expect(await balanceOf(s.db, ben.id)).toBe(5000 - 1850);
    expect(await balanceOf(s.db, ana.id)).toBe(1000 + 1850);
    expect(await moneyInGame(s)).toBe(before);
    expect(await tradesOf(s, ben.id)).toEqual([{ kind: 'purchase', amount_cents: 1850, profit_cents: 0 }]);
    // The seller's profit is the price less the item's value: 1850 - 1500 = 350. The buyer's side
    // books a profit of 0.
    expect(await tradesOf(s, ana.id)).toEqual([{ kind: 'sale', amount_cents: 1850, profit_cents: 350 }]);
    expect((await notificationsOf(s, ben.id)).at(-1)?.message).toBe(
      'Your offer for Tea Set was accepted: you paid $18.5 and it is in your store.',
    );
    // Sold: the offer takes no more requests.
    const cara = await s.addPlayer({ moneyCents: 5000 });
    expect((await buy(s, cara.token, sent)).json()).toEqual({
      error: 'true',
      message: 'This item is no longer on sale.',
    });
  });

  // Each row changes one field of a request that would otherwise be accepted, so that field alone
  // causes the refusal. An empty offer price is answered as a changed offer with 409, while an
  // empty price of the buyer's own is a 422.
  test.each([
    ['another owner', { owner: 'someone-else' }, 409, 'This offer has changed. Please open it again.'],
    ['another offer price', { actualPrice: '19.99' }, 409, 'This offer has changed. Please open it again.'],
    [
      'an offer price that is not one',
      { actualPrice: '' },
      409,
      'This offer has changed. Please open it again.',
    ],
    ['an item the offer is not of', { itemId: 999 }, 404, 'Unknown offer.'],
    ['an offer that does not exist', { offerId: 999 }, 404, 'Unknown offer.'],
    ['a price past his balance', { price: '50.01' }, 409, 'You do not have sufficient balance or deal.'],
    ['no price', { price: '' }, 422, 'Please enter a price in dollars, with at most two decimals.'],
  ])(
    'a request naming %s is refused, writes no request and tells him why',
    async (_case, change, status, message) => {
      const { ana, ben, sent } = await offer();
      const res = await buy(s, ben.token, { ...sent, ...change });
      expect([res.statusCode, res.json()]).toEqual([status, { error: 'true', message }]);
      expect(await s.db.selectFrom('buy_requests').selectAll().execute()).toEqual([]);
      // The owner hears nothing of a refused request; only the sender gets a notice, carrying the
      // same words as the answer.
      expect(await notificationsOf(s, ana.id)).toEqual([]);
      expect(await notificationsOf(s, ben.id)).toEqual([
        expect.objectContaining({ kind: 'market', message: `Your offer to buy was not sent: ${message}` }),
      ]);
    },
  );

  test('his own offer, and a second request on the same offer, are refused', async () => {
    const { ana, ben, sent } = await offer();
    // Ana's 10 dollars would not cover 18.5 either, so the expected message also settles the
    // order: ownership is answered before the balance.
    expect((await buy(s, ana.token, sent)).json()).toEqual({
      error: 'true',
      message: 'You cannot buy your own item.',
    });
    // Either of the two may arrive first, so the answers are sorted before comparing. One is
    // accepted and one row is written, even when both are sent at once.
    const twice = await Promise.all([buy(s, ben.token, sent), buy(s, ben.token, sent)]);
    expect(twice.map((r) => r.json().error).sort()).toEqual(['false', 'true']);
    expect(await s.db.selectFrom('buy_requests').selectAll().execute()).toHaveLength(1);
  });

  test('the update changes his waiting request: the owner sees the new price; nothing else is changed', async () => {
    const { ana, ben, sale, sent } = await offer();
    // By default this asks for 19 against the offer's true price of 20; a case overrides only the
    // field it tests.
    const update = (
      token: string,
      fields: Partial<{ price: string; actualPrice: string; offerId: number }> = {},
    ) =>
      s.post(PATHS.update, [
        ['user_id', token],
        ['product_id', String(sale.itemId)],
        ['general_id', String(fields.offerId ?? sale.offerId)],
        ['price', fields.price ?? '19'],
        ['actual_price', fields.actualPrice ?? '20'],
      ]);
    expect((await update(ben.token)).json()).toEqual({
      error: 'true',
      message: 'You have no waiting offer for this item to change.',
    });
    await buy(s, ben.token, sent);
    // Two changes that must fail while a request is waiting: one names an offer price of 21 where
    // the offer stands at 20, the other asks for 60 from a balance of 50. The row read afterwards
    // holds 1900, from the valid change alone.
    expect((await update(ben.token, { actualPrice: '21' })).json()).toMatchObject({ error: 'true' });
    expect((await update(ben.token, { price: '60' })).json()).toMatchObject({ error: 'true' });
    expect((await update(ben.token)).json()).toEqual({
      error: 'false',
      message: 'Your offer has been changed.',
    });
    const [request] = await s.db.selectFrom('buy_requests').selectAll().execute();
    expect(request).toMatchObject({ price_cents: 1900, status: 'pending' });
    // Still a single notice, now with the new price: the change must not leave the old $18.5 text
    // or add a second entry to the owner's list.
    expect((await notificationsOf(s, ana.id)).map((n) => n.message)).toEqual(['offers $19 for it.']);

    // Once declined, the request is no longer waiting, so the same change that worked before is
    // refused.
    await decideBuyRequest(s.db, await playerRow(s, ana.id), request!.id, false, NOW);
    expect((await update(ben.token)).json()).toMatchObject({ error: 'true' });
    expect((await notificationsOf(s, ben.id)).map((n) => n.message)).toContain(
      'Your offer of $19 for Tea Set was declined.',
    );
  });

  test('approval ends the other requests, refuses a buyer who can no longer pay, and only the owner decides', async () => {
    const { ana, ben, sale, sent } = await offer();
    const cara = await s.addPlayer({ moneyCents: 3000 });
    await buy(s, ben.token, sent);
    await buy(s, cara.token, { ...sent, price: '20' });
    // Ordered by id, so index 0 is Ben's request at 1850 and index 1 is Cara's at 2000.
    const requests = await s.db.selectFrom('buy_requests').selectAll().orderBy('id').execute();
    const owner = await playerRow(s, ana.id);

    // Cara is the buyer of this request, not the owner of the item, and is told it is unknown
    // rather than forbidden.
    expect(
      await decideBuyRequest(s.db, await playerRow(s, cara.id), requests[1]!.id, true, NOW, 2000),
    ).toEqual({
      ok: false,
      message: 'Unknown request.',
      status: 404,
    });
    // Her balance could cover 2000 when she asked, but nothing was held, so it can fall to 100
    // before the owner answers. The approval must then fail and leave the item with Ana.
    await s.db.updateTable('players').set({ money_cents: 100 }).where('id', '=', cara.id).execute();
    expect(await decideBuyRequest(s.db, owner, requests[1]!.id, true, NOW, 2000)).toMatchObject({
      ok: false,
      message: 'The buyer can no longer pay this price.',
    });
    expect(await ownerOf(s, sale.itemId)).toBe(ana.id);

    // The failed approval did not use up the offer: Ben's request still sells it, and Cara's is
    // rejected in the same sale with a notice to her.
    expect(await decideBuyRequest(s.db, owner, requests[0]!.id, true, NOW, 1850)).toMatchObject({ ok: true });
    const after = await s.db.selectFrom('buy_requests').select('status').orderBy('id').execute();
    expect(after.map((r) => r.status)).toEqual(['approved', 'rejected']);
    expect((await notificationsOf(s, cara.id)).at(-1)?.message).toBe(
      'Tea Set was sold to another player; your offer has ended.',
    );
    // An answer is final: an approved request cannot be declined afterwards.
    expect(await decideBuyRequest(s.db, owner, requests[0]!.id, false, NOW)).toMatchObject({
      ok: false,
      message: 'This request has been answered already.',
    });
  });
});
