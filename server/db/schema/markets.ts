// Markets: the items players own, their offers on the bidding market (auctions with a close instant)
// and the general market (sales at an asking price), the bids on auctions and the buy requests on
// sales. Instants are milliseconds since the epoch; amounts whole cents.
import type { Generated, Selectable } from 'kysely';

export interface ItemsTable {
  id: Generated<number>;
  owner_id: number;
  name: string;
  description: string;
  /** What the owner paid for it (or its worth when he got it): a sale's profit is counted from it. */
  value_cents: number;
  created_at: number;
}

export type OfferKind = 'auction' | 'sale';
/** 'open' until it ends: 'sold' (with a buyer), 'unsold' (an auction nobody bid on), 'withdrawn'. */
export type OfferStatus = 'open' | 'sold' | 'unsold' | 'withdrawn';

export interface OffersTable {
  id: Generated<number>;
  item_id: number;
  seller_id: number;
  kind: OfferKind;
  /** The starting price of an auction; the asking price of a sale. */
  price_cents: number;
  /** Auctions only: bidding ends at this instant and the item is settled. */
  closes_at: number | null;
  status: OfferStatus;
  buyer_id: number | null;
  sold_cents: number | null;
  settled_at: number | null;
  created_at: number;
}

/** 'leading' holds the bidder's money; 'outbid' gave it back; 'won' paid for the item. */
export type BidStatus = 'leading' | 'outbid' | 'won';

export interface BidsTable {
  id: Generated<number>;
  offer_id: number;
  bidder_id: number;
  amount_cents: number;
  status: BidStatus;
  created_at: number;
}

export type BuyRequestStatus = 'pending' | 'approved' | 'rejected';

export interface BuyRequestsTable {
  id: Generated<number>;
  offer_id: number;
  buyer_id: number;
  /** The price the buyer offers; paid only when the owner approves. */
  price_cents: number;
  status: BuyRequestStatus;
  created_at: number;
  decided_at: number | null;
}

export interface MarketsTables {
  items: ItemsTable;
  offers: OffersTable;
  bids: BidsTable;
  buy_requests: BuyRequestsTable;
}

export type Item = Selectable<ItemsTable>;
export type Offer = Selectable<OffersTable>;
