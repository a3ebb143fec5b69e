// Demo markets: an auction that closes minutes after start with two bidders (a newcomer watches it
// sell), others open for hours or days, one settled a moment ago, sales of several players, one of
// them with a buy request waiting for its owner, and items in stores that are not on offer.
import { debit } from '../books/ledger.ts';
import { writeTransaction } from '../db/transaction.ts';
import { NOTICE_KIND, notify, texts } from '../markets/notices.ts';
import { insertBid, insertBuyRequest, insertItem, insertOffer } from '../markets/repository.ts';
import { settleAuction } from '../markets/settle.ts';
import type { AreaSeed } from './demo.ts';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

export const seedMarkets: AreaSeed = async (db, { players, now, config }) => {
  const ana = players.get('ana@merkova.test');
  const ben = players.get('ben@merkova.test');
  const chen = players.get('chen@merkova.test');
  const dara = players.get('dara@merkova.test');
  if (!ana || !ben || !chen || !dara) return;
  // A little after the demo competitions, so the two closes are seen apart.
  const soon = Math.ceil(now / 1000) * 1000 + (config.demoCloseSeconds + 120) * 1000;

  const settledOffer = await writeTransaction(db, async (tx) => {
    const item = (ownerId: number, name: string, valueCents: number, description: string) =>
      insertItem(tx, { ownerId, name, valueCents, description, at: now - 3 * 24 * HOUR_MS });
    const auction = async (sellerId: number, itemId: number, priceCents: number, closesAt: number) =>
      insertOffer(tx, { itemId, sellerId, kind: 'auction', priceCents, closesAt, at: now - 2 * HOUR_MS });
    const sale = async (sellerId: number, itemId: number, priceCents: number) =>
      insertOffer(tx, { itemId, sellerId, kind: 'sale', priceCents, at: now - HOUR_MS });
    /** Bids in order; the last one leads and holds its money, the others were outbid. */
    const bids = async (offerId: number, list: [bidderId: number, cents: number][]) => {
      for (const [i, [bidderId, amountCents]] of list.entries()) {
        const leading = i === list.length - 1;
        if (leading && !(await debit(tx, bidderId, amountCents))) throw new Error('demo bidder cannot pay');
        const at = now - (list.length - i) * 10 * MINUTE_MS;
        await insertBid(tx, { offerId, bidderId, amountCents, status: leading ? 'leading' : 'outbid', at });
      }
    };

    const compass = await item(
      chen,
      'Vintage Brass Compass',
      3_000,
      'A ship compass from 1910, in working order.',
    );
    await bids(await auction(chen, compass, 4_000, soon), [
      [ben, 4_500],
      [ana, 5_200],
    ]);
    const scarf = await item(ana, 'Hand-Woven Silk Scarf', 1_800, 'Silk from our own looms, 180 cm long.');
    await bids(await auction(ana, scarf, 2_500, now + 3 * HOUR_MS), [[chen, 3_000]]);
    const espresso = await item(
      ben,
      'Espresso Machine',
      9_000,
      'Two groups, steam wand, serviced last month.',
    );
    await auction(ben, espresso, 12_000, now + 2 * 24 * HOUR_MS);
    const keyboard = await item(dara, 'Mechanical Keyboard', 4_000, 'Brown switches, full size.');
    await bids(await auction(dara, keyboard, 6_000, now + 26 * HOUR_MS), [
      [chen, 6_000],
      [ben, 7_000],
    ]);
    const watch = await item(ben, 'Leather Belt Watch', 5_000, 'Steel case, brown leather strap.');
    const watchAuction = await auction(ben, watch, 6_000, now - 5 * MINUTE_MS);
    await bids(watchAuction, [[chen, 7_500]]);

    const teaSet = await item(ana, 'Ceramic Tea Set', 2_200, 'Six cups and a pot, glazed by hand.');
    const teaSale = await sale(ana, teaSet, 3_500);
    await sale(chen, await item(chen, 'Leather Backpack', 6_000, 'Fits a 15-inch laptop.'), 8_999);
    await sale(ben, await item(ben, 'Bluetooth Speaker', 3_000, 'Ten hours on one charge.'), 4_550);
    await sale(dara, await item(dara, 'Oak Desk Lamp', 1_500, 'Solid oak, warm light.'), 2_800);
    const request = await insertBuyRequest(tx, {
      offerId: teaSale,
      buyerId: ben,
      priceCents: 3_000,
      at: now - 30 * MINUTE_MS,
    });
    await notify(tx, {
      playerId: ana,
      kind: NOTICE_KIND.buyRequest,
      message: texts.buyRequest(3_000),
      itemId: teaSet,
      fromPlayerId: ben,
      buyRequestId: request,
      at: now - 30 * MINUTE_MS,
    });

    // In stores, not on offer.
    await item(ana, 'Linen Tablecloth', 2_000, 'Natural linen, 8 seats.');
    await item(ben, 'Road Bike', 25_000, 'Aluminium frame, 56 cm.');
    return watchAuction;
  });
  // Closed before the seed: settled as the scheduler would, with its trades and notifications.
  await settleAuction(db, settledOffer, now);
};
