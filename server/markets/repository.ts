// The market tables: one insert each, used by the rules, the demo seed, the store's sale and the
// test fixtures.
import type { DB } from '../db/database.ts';
import type { BidStatus, OfferKind } from '../db/schema/index.ts';

export interface NewItem {
  ownerId: number;
  name: string;
  description?: string;
  /** What the owner paid for it, or its worth when he got it. */
  valueCents: number;
  at: number;
}

/** Inserts an item into its owner's store; returns its id. */
export async function insertItem(db: DB, i: NewItem): Promise<number> {
  const { id } = await db
    .insertInto('items')
    .values({
      owner_id: i.ownerId,
      name: i.name,
      description: i.description ?? '',
      value_cents: i.valueCents,
      created_at: i.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export interface NewOffer {
  itemId: number;
  /** The item's owner. */
  sellerId: number;
  kind: OfferKind;
  /** An auction's starting price; a sale's asking price. */
  priceCents: number;
  /** Auctions: the instant bidding ends. Sales: none. */
  closesAt?: number | null;
  at: number;
}

/**
 * Puts an item up on a market; returns the offer's id. A second open offer of the same item fails on
 * its unique key (an item is on one market at a time).
 */
export async function insertOffer(db: DB, o: NewOffer): Promise<number> {
  const { id } = await db
    .insertInto('offers')
    .values({
      item_id: o.itemId,
      seller_id: o.sellerId,
      kind: o.kind,
      price_cents: o.priceCents,
      closes_at: o.kind === 'auction' ? (o.closesAt ?? null) : null,
      status: 'open',
      buyer_id: null,
      sold_cents: null,
      settled_at: null,
      created_at: o.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export interface NewBid {
  offerId: number;
  bidderId: number;
  amountCents: number;
  status: BidStatus;
  at: number;
}

/** Records a bid; a second leading bid on an offer fails on its unique key. */
export async function insertBid(db: DB, b: NewBid): Promise<number> {
  const { id } = await db
    .insertInto('bids')
    .values({
      offer_id: b.offerId,
      bidder_id: b.bidderId,
      amount_cents: b.amountCents,
      status: b.status,
      created_at: b.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export interface NewBuyRequest {
  offerId: number;
  buyerId: number;
  priceCents: number;
  at: number;
}

/** Records a pending buy request; a second one of the same buyer on the same offer fails on its key. */
export async function insertBuyRequest(db: DB, r: NewBuyRequest): Promise<number> {
  const { id } = await db
    .insertInto('buy_requests')
    .values({
      offer_id: r.offerId,
      buyer_id: r.buyerId,
      price_cents: r.priceCents,
      status: 'pending',
      created_at: r.at,
      decided_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}
