/*
 * Runs auction settlement against a test server and its database, and checks that each closed
 * auction is settled once, however many callers ask. Settlement is reached in three ways: the
 * public request, the sweep over due auctions and a direct call for one offer. The tests compare
 * balances, the item's owner, trades and notifications afterwards, and use the total money in the
 * game to show that none is made or lost. Auctions are set up as due or not due by offsets from
 * one fixed instant, which is also the server's clock.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { balanceOf } from '../books/ledger.ts';
import {
  addAuction,
  bid,
  moneyInGame,
  notificationsOf,
  ownerOf,
  PATHS,
  tradesOf,
} from '../testing/markets.ts';
import { type TestServer, testServer } from '../testing/test-server.ts';
import { placeBid } from './bidding.ts';
import { SETTLE_AUCTIONS_EVERY_MS } from './index.ts';
import { settleAuction, settleDueAuctions } from './settle.ts';

const NOW = Date.UTC(2026, 4, 6, 14, 0, 0);
const MINUTE = 60_000;

/** A player row as the sessions plugin gives it to the rules. */
const playerRow = (s: TestServer, id: number) =>
  s.db.selectFrom('players').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

/** An auction that closed a minute before the server's clock, with two bids of before (ben led at $25). */
async function contested(s: TestServer) {
  // The amounts are chosen so that each later balance shows who paid whom: Ben's $25 should leave
  // him 2500 cents and bring the seller from 1000 to 3500, while Ana ends with her 5000 again.
  const seller = await s.addPlayer({ business: 'Seller', moneyCents: 1000 });
  const ana = await s.addPlayer({ business: 'Ana', moneyCents: 5000 });
  const ben = await s.addPlayer({ business: 'Ben', moneyCents: 5000 });
  // The starting price equals Ana's bid of $20, so the first bid also shows that the starting
  // price itself is accepted. The value of 1500 is what the seller's profit is later measured
  // against.
  const listed = await addAuction(s, seller.id, {
    startCents: 2000,
    valueCents: 1500,
    closesAt: NOW - MINUTE,
  });
  // The rule is called directly with an instant before closing, because the route would use the
  // server's clock, by which this auction is already closed. The bids go in one after the other,
  // so Ben's $25 has Ana's $20 to outbid.
  for (const [p, price] of [
    [ana, '20'],
    [ben, '25'],
  ] as const)
    expect(
      await placeBid(s.db, await playerRow(s, p.id), listed.itemId, price, NOW - 2 * MINUTE),
    ).toMatchObject({ ok: true });
  return { seller, ana, ben, ...listed };
}

describe('settlement', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await testServer({ now: NOW });
  });
  afterEach(() => s.close());

  const settleRequest = (itemId: number) => s.post(PATHS.settle, [['item_id', String(itemId)]]);

  test('200 settlement requests at once and the scheduler settle once: the winner pays, the seller is paid', async () => {
    const { seller, ana, ben, itemId, offerId } = await contested(s);
    // Taken after the bids, so the later comparison covers the settlement alone.
    const before = await moneyInGame(s);
    // All 202 calls are started before any is awaited, so they compete for the same offer.
    const [requests, jobs] = await Promise.all([
      Promise.all(Array.from({ length: 200 }, () => settleRequest(itemId).then((r) => r.json().message))),
      Promise.all([settleDueAuctions(s.db, NOW), settleAuction(s.db, offerId, NOW)]),
    ]);
    const settledByRequest = requests.filter((m) => m === 'The item has been settled.').length;
    // Any of the three ways may win the race, so their results are added: the sweep gives a count,
    // and the direct call's true or false becomes 1 or 0. A sum of 1 rules out both a double
    // settlement and none.
    expect(settledByRequest + Number(jobs[0]) + Number(jobs[1])).toBe(1);
    // The losers must get the ordinary "Nothing to settle." answer; an error message from a lost
    // race would show up in this list.
    expect(requests.filter((m) => m !== 'The item has been settled.' && m !== 'Nothing to settle.')).toEqual(
      [],
    );

    expect(await ownerOf(s, itemId)).toBe(ben.id);
    expect(await balanceOf(s.db, ben.id)).toBe(2500);
    expect(await balanceOf(s.db, ana.id)).toBe(5000);
    expect(await balanceOf(s.db, seller.id)).toBe(3500);
    expect(await moneyInGame(s)).toBe(before);
    expect(await tradesOf(s, ben.id)).toEqual([
      { kind: 'bid purchase', amount_cents: 2500, profit_cents: 0 },
    ]);
    // The profit is the $25 price less the item's value of $15, so 1000 cents. The winner's own
    // trade above carries a profit of 0.
    expect(await tradesOf(s, seller.id)).toEqual([
      { kind: 'bid sale', amount_cents: 2500, profit_cents: 1000 },
    ]);
    expect(await tradesOf(s, ana.id)).toEqual([]);
    // Only the newest notice is compared, since bidding has already left earlier ones, such as
    // Ana's about being outbid.
    const last = async (id: number) => (await notificationsOf(s, id)).at(-1);
    expect(await last(ben.id)).toMatchObject({
      message: 'You won Brass Compass for $25. It is in your store.',
      item_id: itemId,
      from_player_id: seller.id,
    });
    expect(await last(seller.id)).toMatchObject({
      message: 'Bidding on Brass Compass closed: Ben bought it for $25.',
    });
    expect(await last(ana.id)).toMatchObject({
      message: 'Bidding on Brass Compass closed: Ben won it for $25.',
    });
    // The later instant is still past closing, so false can only come from the auction being
    // settled already.
    expect(await settleAuction(s.db, offerId, NOW + MINUTE)).toBe(false);
    // Closed: a late bid is refused and moves nothing.
    expect((await bid(s, ana.token, itemId, '40')).json()).toEqual({
      error: 'true',
      message: 'Bidding on this item has closed.',
    });
    expect(await balanceOf(s.db, ana.id)).toBe(5000);
  });

  test('an auction nobody bid on ends unsold: the item stays, no money moves, the seller is told', async () => {
    const seller = await s.addPlayer({ moneyCents: 700 });
    // Closed one millisecond before the server's clock, so it is only just due.
    const { itemId, offerId } = await addAuction(s, seller.id, { closesAt: NOW - 1 });
    expect((await settleRequest(itemId)).json()).toEqual({
      error: 'false',
      message: 'The item has been settled.',
    });
    expect(await settleAuction(s.db, offerId, NOW)).toBe(false);
    expect(await ownerOf(s, itemId)).toBe(seller.id);
    expect(await balanceOf(s.db, seller.id)).toBe(700);
    // Comparing the whole list also proves that the second settlement call wrote no further
    // notice.
    expect(await notificationsOf(s, seller.id)).toEqual([
      expect.objectContaining({
        message: 'Bidding on Brass Compass closed without a bid; it stays in your store.',
      }),
    ]);
  });

  test('the settlement request takes only an item id and settles nothing that is not due', async () => {
    const seller = await s.addPlayer();
    // One millisecond short of being due, the nearest case that must be left alone.
    const { itemId } = await addAuction(s, seller.id, { closesAt: NOW + 1 });
    // An auction not yet due, an id with no item, zero, a text that is no number and a number
    // beyond 32 bits must all get the same plain answer, not an error.
    for (const id of [String(itemId), '999999', '0', 'x', '99999999999'])
      expect((await s.post(PATHS.settle, [['item_id', id]])).json()).toEqual({
        error: 'false',
        message: 'Nothing to settle.',
      });
    // No filter is needed, as this test puts up a single offer.
    const offer = await s.db.selectFrom('offers').select('status').executeTakeFirstOrThrow();
    expect(offer.status).toBe('open');
  });
});

describe('the settlement job', () => {
  test('settles due auctions on the scheduler, and auctions that share players in opposite roles at once', async () => {
    // This test needs a server with its jobs switched on, so it makes its own and closes it in the
    // finally block instead of relying on the hooks of the other group.
    const s = await testServer({ now: NOW, config: { runJobs: true } });
    try {
      await s.app.ready();
      expect(s.jobs.armed()).toContain(SETTLE_AUCTIONS_EVERY_MS);
      // Pairs of players who each sell to the other: settlements lock both in id order, never deadlock.
      const pairs = await Promise.all(
        Array.from({ length: 20 }, async () => {
          const a = await s.addPlayer({ moneyCents: 10_000 });
          const b = await s.addPlayer({ moneyCents: 10_000 });
          const first = await addAuction(s, a.id, { closesAt: NOW + 1000 });
          const second = await addAuction(s, b.id, { closesAt: NOW + 1000 });
          await bid(s, b.token, first.itemId, '10');
          await bid(s, a.token, second.itemId, '10');
          return [first.offerId, second.offerId];
        }),
      );
      // Read once all 40 bids are in, so any difference afterwards would come from the
      // settlements.
      const before = await moneyInGame(s);
      // The bids went through the routes while the auctions were open by the server's clock.
      // Passing NOW + 2000 makes all 40 due, a second after closing, without moving that clock.
      const settled = await Promise.all(pairs.flat().map((id) => settleAuction(s.db, id, NOW + 2000)));
      expect(settled.every(Boolean)).toBe(true);
      expect(await moneyInGame(s)).toBe(before);

      // Added after the pairs are settled and already due by the server's clock, so the fired job
      // has to find it by itself. With no bid on it, the expected status is 'unsold'.
      const late = await addAuction(s, (await s.addPlayer()).id, { closesAt: NOW - 1 });
      await s.jobs.fire();
      const row = await s.db
        .selectFrom('offers')
        .select('status')
        .where('id', '=', late.offerId)
        .executeTakeFirstOrThrow();
      expect(row.status).toBe('unsold');
    } finally {
      await s.close();
    }
  });
});
