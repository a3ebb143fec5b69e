/*
 * Drives the market screens end to end: each test seeds players, auctions and sales in a fresh
 * server, posts the form fields a client would send, and reads the HTML or JSON that comes back.
 * Bids and settlement call the market code directly with times of their own, so an auction can be
 * bid on and closed in the past. The expected strings pin the markup the client's scripts read, so
 * a changed class, field name or link breaks them here.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { listCloseText } from '../kernel/time.ts';
import { addAuction, addSale, buy, PATHS, publicIdOf } from '../testing/markets.ts';
import { type TestServer, testServer } from '../testing/test-server.ts';
import { placeBid } from './bidding.ts';
import { settleAuction } from './settle.ts';

/**
 * Date.UTC counts months from 0, so 4 is May. Closing times are offsets from this instant.
 */
const NOW = Date.UTC(2026, 4, 6, 14, 0, 0);
const HOUR = 3_600_000;

/**
 * Bidding takes the whole player row, so it is read again before each bid rather than kept from
 * the start.
 */
const playerRow = (s: TestServer, id: number) =>
  s.db.selectFrom('players').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

describe('market fragments', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await testServer({ now: NOW });
  });
  afterEach(() => s.close());

  test('the bidding list: open items by close with the countdown row markup, due ones unsettled, settled ones closed', async () => {
    const me = await s.addPlayer({ moneyCents: 10_000 });
    const seller = await s.addPlayer({ business: 'Acme <Goods>', moneyCents: 10_000 });
    const later = await addAuction(s, seller.id, { closesAt: NOW + 2 * HOUR, name: 'Lamp' });
    const soon = await addAuction(s, seller.id, { closesAt: NOW + HOUR, name: 'Desk & Chair' });
    const mine = await addAuction(s, me.id, { closesAt: NOW + 3 * HOUR, name: 'Mine' });
    // Past its close but never settled, so its status is still open and it sorts ahead of the
    // auctions yet to close.
    const due = await addAuction(s, seller.id, { closesAt: NOW - 1000, name: 'Due' });
    const sold = await addAuction(s, seller.id, { closesAt: NOW - HOUR, name: 'Sold' });
    // Bid an hour before this auction's close; the winning bid is what later makes it sold rather
    // than unsold.
    await placeBid(s.db, await playerRow(s, me.id), sold.itemId, '12', NOW - 2 * HOUR);
    await placeBid(s.db, await playerRow(s, me.id), later.itemId, '10', NOW);
    // Settled one hour before NOW, well inside the one day that settled auctions stay listed.
    await settleAuction(s.db, sold.offerId, NOW - HOUR);

    const res = await s.post(PATHS.biddingList, [['user_id', me.token]]);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    const body = res.body;
    // Each match pairs the row number in the class name with the item id in the cell.
    const ids = [...body.matchAll(/class="competition_id_(\d+)" hidden>(\d+)</g)].map((m) => [
      Number(m[1]),
      Number(m[2]),
    ]);
    // The items were created in another order, so this proves the sort by close. The sold one
    // comes last despite the earliest close, because settled auctions follow the open ones.
    expect(ids).toEqual([
      [1, due.itemId],
      [2, soon.itemId],
      [3, later.itemId],
      [4, mine.itemId],
      [5, sold.itemId],
    ]);
    expect(body).toContain(`<span class="hidden_close_date" hidden>${listCloseText(NOW + HOUR)}</span>`);
    expect(body).toContain('Acme &lt;Goods&gt;');
    expect(body).toContain('Desk &amp; Chair');
    expect(body).toContain(`href="bidding-market-item-detail.html?id=${me.token}&amp;pid=${soon.itemId}"`);
    // Due: still counting for the client, which closes it and asks for settlement.
    expect(body).toMatch(/<span class="diff_1">--:--:--<\/span>/);
    // A settled row shows zeros from the start, while the due row above still has the placeholder.
    expect(body).toMatch(/<span class="diff_5">00:00:00<\/span>/);
    expect(body).toMatch(
      /apply_5">\s*<button type="button" class="market_sold_out" disabled>Sold Out<\/button>/,
    );
    // The 10 dollar bid on the lamp makes the player its top bidder, so the row shows a tag in
    // place of the bid link.
    expect(body).toMatch(/apply_3"><span class="market_tag market_tag_leading">Leading<\/span>/);
    expect(body).toMatch(/apply_4"><span class="market_tag">Yours<\/span>/);
  });

  test('the bidding item: its name and a fragment with one clock row, the form only where a bid can be made', async () => {
    const me = await s.addPlayer({ moneyCents: 10_000 });
    const seller = await s.addPlayer();
    const open = await addAuction(s, seller.id, { startCents: 1500, name: 'Brass <Compass>' });
    const mine = await addAuction(s, me.id);
    const detail = (itemId: number | string) =>
      s.post(PATHS.biddingDetail, [
        ['user_id', me.token],
        ['product_id', String(itemId)],
      ]);
    const answer = (await detail(open.itemId)).json();
    // The name travels as plain JSON text, so its angle brackets are not escaped as they are
    // inside a fragment.
    expect(answer.name).toBe('Brass <Compass>');
    expect(answer.result).toContain(`<span class="competition_id_1" hidden>${open.itemId}</span>`);
    expect(answer.result).toMatch(
      /<div class="market_action apply_1"><form id="bid_item_frm"[\s\S]*name="bid_price"/,
    );
    expect(answer.result).toContain('$15');
    expect((await detail(mine.itemId)).json().result).not.toContain('bid_item_frm');
    // Here 404 is an item id that no auction has, not a status code.
    expect((await detail('404')).json()).toEqual({ error: 'true', message: 'Unknown item.' });
  });

  test("the general market lists the other players' open sales; a waiting request opens the update screen", async () => {
    const me = await s.addPlayer({ moneyCents: 10_000 });
    const seller = await s.addPlayer({ business: 'Ana' });
    const teaSet = await addSale(s, seller.id, { name: 'Tea Set' });
    const lamp = await addSale(s, seller.id, { name: 'Lamp', priceCents: 1250 });
    await addSale(s, me.id, { name: 'Mine' });
    const owner = await publicIdOf(s, seller.id);
    // The actual price must equal the offer's own or the request is refused; the 15 is the buyer's
    // own price and may be lower. Unanswered, the request stays pending, which the links below
    // depend on.
    await buy(s, me.token, { ...teaSet, price: '15', owner, actualPrice: '20' });

    const list = (await s.post(PATHS.generalList, [['user_id', me.token]])).body;
    expect(list).not.toContain('Mine');
    expect(list).toContain(
      `general-market-item-detail_update.html?id=${me.token}&amp;pid=${teaSet.itemId}&amp;gid=${teaSet.offerId}`,
    );
    expect(list).toContain(
      `general-market-item-detail.html?id=${me.token}&amp;pid=${lamp.itemId}&amp;gid=${lamp.offerId}`,
    );
    // 1250 cents: the trailing zero is dropped.
    expect(list).toContain('$12.5');

    const detail = (path: string, itemId: number, offerId: number) =>
      s
        .post(path, [
          ['user_id', me.token],
          ['product_id', String(itemId)],
          ['general_id', String(offerId)],
        ])
        .then((r) => r.json());
    const fresh = await detail(PATHS.generalDetail, lamp.itemId, lamp.offerId);
    expect(fresh.name).toBe('Lamp');
    // The form sends these back with the request, where they are compared with the offer: 12.5
    // must parse to 1250 cents again.
    for (const field of [
      'id="buy_price"',
      'name="buy_price_hidden" value="12.5"',
      `name="owner_id" value="${owner}"`,
      `name="general_id" value="${lamp.offerId}"`,
    ])
      expect(fresh.result).toContain(field);
    const change = await detail(PATHS.generalDetailUpdate, teaSet.itemId, teaSet.offerId);
    expect(change.result).toContain('id="buy_item_frm"');
    // Filled with the player's own request of 1500 cents, not the seller's price of 20 dollars.
    expect(change.result).toContain(
      'name="buy_price" type="text" inputmode="decimal" autocomplete="off" value="15"',
    );
    expect(change.result).not.toContain('owner_id');
    // Without a waiting request the update screen still answers normally, with a note instead of
    // the form.
    expect(await detail(PATHS.generalDetailUpdate, lamp.itemId, lamp.offerId)).toMatchObject({
      error: 'false',
    });
    // Both ids exist but belong to different sales; the lookup needs the offer and its item to
    // match.
    expect(await detail(PATHS.generalDetail, lamp.itemId, teaSet.offerId)).toEqual({
      error: 'true',
      message: 'Unknown offer.',
    });
  });

  test('every market endpoint needs a session', async () => {
    for (const path of [
      PATHS.biddingList,
      PATHS.biddingDetail,
      PATHS.generalList,
      PATHS.bidBuy,
      PATHS.update,
    ]) {
      const res = await s.post(path, [['user_id', 'nobody']]);
      // Any 4xx will do; the path is passed as the message so a failure names its endpoint.
      expect(res.statusCode, path).toBeGreaterThanOrEqual(400);
      expect(res.statusCode, path).toBeLessThan(500);
    }
  });
});
