// A bid or buy request refused because it repeats the player's own that stands (a form sent twice,
// a request sent again after a lost answer): what he asked for holds, so the refusal is no news.
import type { DB } from '../db/database.ts';
import { parseHundredths } from '../kernel/money.ts';

export interface Repeated {
  type: 'bid' | 'buy';
  itemId: number | undefined;
  /** The sale's offer a buy request names; bids name the item only. */
  offerId: number | undefined;
  priceText: string;
}

/** Whether the player's leading bid on the item, or his waiting request on the offer, is at this price. */
export async function repeatsStanding(db: DB, playerId: number, r: Repeated): Promise<boolean> {
  const cents = parseHundredths(r.priceText);
  if (cents === undefined || r.itemId === undefined) return false;
  if (r.type === 'bid') {
    const leading = await db
      .selectFrom('bids')
      .innerJoin('offers', 'offers.id', 'bids.offer_id')
      .select('bids.id')
      .where('offers.item_id', '=', r.itemId)
      .where('offers.status', '=', 'open')
      .where('bids.bidder_id', '=', playerId)
      .where('bids.status', '=', 'leading')
      .where('bids.amount_cents', '=', cents)
      .executeTakeFirst();
    return leading !== undefined;
  }
  if (r.offerId === undefined) return false;
  const waiting = await db
    .selectFrom('buy_requests')
    .select('id')
    .where('offer_id', '=', r.offerId)
    .where('buyer_id', '=', playerId)
    .where('status', '=', 'pending')
    .where('price_cents', '=', cents)
    .executeTakeFirst();
  return waiting !== undefined;
}
