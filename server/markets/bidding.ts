// Bidding: a bid must beat the leading one by a step (or meet the starting price), never on one's own
// item and never after the close. The leading bid holds its money: it leaves the bidder's balance
// when he bids and comes back the moment another bid overtakes it.
import { credit, debit } from '../books/ledger.ts';
import type { DB } from '../db/database.ts';
import type { Offer, Player } from '../db/schema/index.ts';
import { moneyText } from '../kernel/money.ts';
import { type Outcome, refuse } from '../kernel/outcome.ts';
import { Refusal, refusing } from '../kernel/refusal.ts';
import { lockOffer, lockPlayers } from './locks.ts';
import { NOTICE_KIND, notify, texts } from './notices.ts';
import { priceOf } from './offer-price.ts';
import { insertBid } from './repository.ts';

/** How much a bid must add to the leading one. */
export const BID_STEP_CENTS = 100;

export const BID_PLACED = 'Your bid has been placed.';
export const UNKNOWN_ITEM = 'Unknown item.';
export const OWN_ITEM = 'You cannot bid on your own item.';
export const BIDDING_CLOSED = 'Bidding on this item has closed.';
export const LEADING_ALREADY = 'Your bid leads already.';
export const CANNOT_PAY_BID = 'You do not have sufficient amount or deal.';

/** The auction an item is (or was last) on: its latest one. */
export async function latestAuctionId(db: DB, itemId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('offers')
    .select('id')
    .where('item_id', '=', itemId)
    .where('kind', '=', 'auction')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.id;
}

export interface Leading {
  id: number;
  bidder_id: number;
  amount_cents: number;
}

export function leadingBid(db: DB, offerId: number): Promise<Leading | undefined> {
  return db
    .selectFrom('bids')
    .select(['id', 'bidder_id', 'amount_cents'])
    .where('offer_id', '=', offerId)
    .where('status', '=', 'leading')
    .executeTakeFirst();
}

/** The lowest bid the offer takes now: the starting price, or the leading bid plus a step. */
export function lowestBid(offer: Pick<Offer, 'price_cents'>, leading: Leading | undefined): number {
  return leading ? leading.amount_cents + BID_STEP_CENTS : offer.price_cents;
}

export async function itemName(db: DB, itemId: number): Promise<string> {
  const row = await db.selectFrom('items').select('name').where('id', '=', itemId).executeTakeFirst();
  return row?.name ?? '';
}

/**
 * Places the player's bid on the item's auction. One transaction locks the auction, checks it,
 * takes the bid's money from the bidder and gives the overtaken bid's money back.
 */
export async function placeBid(
  db: DB,
  player: Player,
  itemId: number,
  priceText: string,
  now: number,
): Promise<Outcome<{ message: string }>> {
  const price = priceOf(priceText);
  if (!price.ok) return price;
  const cents = price.value;
  const offerId = await latestAuctionId(db, itemId);
  if (offerId === undefined) return refuse(UNKNOWN_ITEM, 404);

  return refusing(db, async (tx) => {
    const offer = (await lockOffer(tx, offerId))!;
    if (offer.seller_id === player.id) throw new Refusal(OWN_ITEM, 403);
    if (offer.status !== 'open' || offer.closes_at === null || offer.closes_at <= now)
      throw new Refusal(BIDDING_CLOSED);
    const leading = await leadingBid(tx, offer.id);
    if (leading?.bidder_id === player.id) throw new Refusal(LEADING_ALREADY);
    const lowest = lowestBid(offer, leading);
    if (cents < lowest) throw new Refusal(`The lowest bid you can make is ${moneyText(lowest)}.`);

    await lockPlayers(tx, [player.id, ...(leading ? [leading.bidder_id] : [])]);
    // Held, not yet paid: no trade until the item is settled.
    if (!(await debit(tx, player.id, cents))) throw new Refusal(CANNOT_PAY_BID);
    if (leading) {
      await tx.updateTable('bids').set({ status: 'outbid' }).where('id', '=', leading.id).execute();
      await credit(tx, leading.bidder_id, leading.amount_cents);
      await notify(tx, {
        playerId: leading.bidder_id,
        kind: NOTICE_KIND.bidMarket,
        message: texts.outbid(await itemName(tx, itemId), leading.amount_cents),
        itemId,
        fromPlayerId: player.id,
        at: now,
      });
    }
    await insertBid(tx, {
      offerId: offer.id,
      bidderId: player.id,
      amountCents: cents,
      status: 'leading',
      at: now,
    });
    return { message: BID_PLACED };
  });
}
