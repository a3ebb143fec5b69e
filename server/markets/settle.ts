// Settlement of the bidding market: when an auction's close instant has passed, the leading bid wins
// (it is the highest, and its money is held), the winner pays, the seller is paid, the item changes
// hands and everyone who bid is told. Exactly once however often and however concurrently asked: the
// conditional status update comes first in the same transaction as the transfers.
import { credit, debit } from '../books/ledger.ts';
import type { DB } from '../db/database.ts';
import { writeTransaction } from '../db/transaction.ts';
import { settleEach } from '../kernel/settlement.ts';
import { latestAuctionId, leadingBid } from './bidding.ts';
import { lockPlayers } from './locks.ts';
import { NOTICE_KIND, notify, texts } from './notices.ts';

/** The trade kinds settlement writes (competition scoring counts them). */
export const TRADE_KIND = { bidPurchase: 'bid purchase', bidSale: 'bid sale' } as const;

/** Settles one auction if it is due; true when this call settled it. */
export async function settleAuction(db: DB, offerId: number, now: number): Promise<boolean> {
  return writeTransaction(db, async (tx) => {
    const offer = await tx
      .updateTable('offers')
      .set({ status: 'unsold', settled_at: now })
      .where('id', '=', offerId)
      .where('kind', '=', 'auction')
      .where('status', '=', 'open')
      .where('closes_at', '<=', now)
      .returning(['id', 'item_id', 'seller_id'])
      .executeTakeFirst();
    if (!offer) return false;
    const item = await tx
      .selectFrom('items')
      .select(['name', 'value_cents'])
      .where('id', '=', offer.item_id)
      .executeTakeFirstOrThrow();
    const notice = { kind: NOTICE_KIND.bidMarket, itemId: offer.item_id, at: now } as const;

    const winning = await leadingBid(tx, offer.id);
    if (!winning) {
      await notify(tx, { ...notice, playerId: offer.seller_id, message: texts.unsold(item.name) });
      return true;
    }
    const { bidder_id: winner, amount_cents: price } = winning;
    await tx
      .updateTable('offers')
      .set({ status: 'sold', buyer_id: winner, sold_cents: price })
      .where('id', '=', offer.id)
      .execute();
    await tx.updateTable('bids').set({ status: 'won' }).where('id', '=', winning.id).execute();
    await tx
      .updateTable('items')
      .set({ owner_id: winner, value_cents: price })
      .where('id', '=', offer.item_id)
      .execute();

    await lockPlayers(tx, [winner, offer.seller_id]);
    // The held money becomes the payment: given back and paid as the purchase, so the purchase is
    // written as the winner's trade.
    await credit(tx, winner, price);
    await debit(tx, winner, price, { trade: { kind: TRADE_KIND.bidPurchase, profitCents: 0, at: now } });
    await credit(tx, offer.seller_id, price, {
      trade: { kind: TRADE_KIND.bidSale, profitCents: price - item.value_cents, at: now },
    });

    const business = async (id: number) =>
      (await tx.selectFrom('players').select('business_name').where('id', '=', id).executeTakeFirstOrThrow())
        .business_name;
    const winnerBusiness = await business(winner);
    await notify(tx, {
      ...notice,
      playerId: winner,
      fromPlayerId: offer.seller_id,
      message: texts.won(item.name, price),
    });
    await notify(tx, {
      ...notice,
      playerId: offer.seller_id,
      fromPlayerId: winner,
      message: texts.sold(item.name, winnerBusiness, price),
    });
    const others = await tx
      .selectFrom('bids')
      .select('bidder_id')
      .distinct()
      .where('offer_id', '=', offer.id)
      .where('bidder_id', '!=', winner)
      .orderBy('bidder_id')
      .execute();
    for (const { bidder_id } of others)
      await notify(tx, {
        ...notice,
        playerId: bidder_id,
        fromPlayerId: winner,
        message: texts.lost(item.name, winnerBusiness, price),
      });
    return true;
  });
}

/** The settlement request: settles the item's auction when it is due, else does nothing. */
export async function settleItem(db: DB, itemId: number, now: number): Promise<boolean> {
  const offerId = await latestAuctionId(db, itemId);
  return offerId === undefined ? false : settleAuction(db, offerId, now);
}

/** Settles every due auction (the scheduler's job); returns how many this call settled. */
export async function settleDueAuctions(db: DB, now: number, batch = 100): Promise<number> {
  const due = await db
    .selectFrom('offers')
    .select('id')
    .where('kind', '=', 'auction')
    .where('status', '=', 'open')
    .where('closes_at', '<=', now)
    .orderBy('closes_at')
    .limit(batch)
    .execute();
  return settleEach(due, (id) => settleAuction(db, id, now));
}
