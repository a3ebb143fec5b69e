// What the market screens show: the auctions and sales with their items, sellers, leading bids and
// the player's own requests. Each list is a bounded query on an index.
import type { DB } from '../db/database.ts';
import type { OfferStatus } from '../db/schema/index.ts';

const DAY_MS = 86_400_000;
/** How long a settled auction stays on the list, so its bidders see how it ended. */
export const SETTLED_LISTED_MS = DAY_MS;

/** What both markets show of an offer: its item and its seller. */
interface ListedOffer {
  offerId: number;
  itemId: number;
  name: string;
  description: string;
  sellerId: number;
  sellerBusiness: string;
}

/** The market's offers of one kind, each with its item, its seller and the columns of ListedOffer. */
export function offers(db: DB, kind: 'auction' | 'sale') {
  return db
    .selectFrom('offers')
    .innerJoin('items', 'items.id', 'offers.item_id')
    .innerJoin('players as seller', 'seller.id', 'offers.seller_id')
    .select([
      'offers.id as offerId',
      'items.id as itemId',
      'items.name as name',
      'items.description as description',
      'offers.seller_id as sellerId',
      'seller.business_name as sellerBusiness',
    ])
    .where('offers.kind', '=', kind);
}

export interface ListedAuction extends ListedOffer {
  startCents: number;
  closesAt: number;
  status: OfferStatus;
  /** The leading bid (while open) or the winning one (once sold); null without bids. */
  topCents: number | null;
  topBidderId: number | null;
  topBusiness: string | null;
  bids: number;
}

function auctions(db: DB) {
  return offers(db, 'auction')
    .leftJoin('bids as top', (join) =>
      join.onRef('top.offer_id', '=', 'offers.id').on('top.status', 'in', ['leading', 'won']),
    )
    .leftJoin('players as bidder', 'bidder.id', 'top.bidder_id')
    .select((eb) => [
      'offers.price_cents as startCents',
      'offers.closes_at as closesAt',
      'offers.status as status',
      'top.amount_cents as topCents',
      'top.bidder_id as topBidderId',
      'bidder.business_name as topBusiness',
      eb
        .selectFrom('bids')
        .select((b) => b.fn.countAll<number | string>().as('n'))
        .whereRef('bids.offer_id', '=', 'offers.id')
        .as('bids'),
    ]);
}

type AuctionRow = Omit<ListedAuction, 'bids' | 'closesAt'> & {
  bids: number | string | null;
  closesAt: number | null;
};

const listed = (r: AuctionRow): ListedAuction => ({
  ...r,
  closesAt: Number(r.closesAt),
  bids: Number(r.bids ?? 0),
});

/** Open auctions by close, soonest first (due ones among them until settled), then the recently settled. */
export async function listAuctions(db: DB, now: number): Promise<ListedAuction[]> {
  const open = await auctions(db)
    .where('offers.status', '=', 'open')
    .orderBy('offers.closes_at')
    .orderBy('offers.id')
    .limit(500)
    .execute();
  const settled = await auctions(db)
    .where('offers.status', 'in', ['sold', 'unsold'])
    .where('offers.settled_at', '>=', now - SETTLED_LISTED_MS)
    .orderBy('offers.settled_at', 'desc')
    .orderBy('offers.id', 'desc')
    .limit(50)
    .execute();
  return [...open, ...settled].map(listed);
}

/** The item's latest auction, or undefined when it has never been on the bidding market. */
export async function auctionOfItem(db: DB, itemId: number): Promise<ListedAuction | undefined> {
  const row = await auctions(db)
    .where('items.id', '=', itemId)
    .orderBy('offers.id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ? listed(row) : undefined;
}

export interface ListedSale extends ListedOffer {
  sellerPublicId: string;
  priceCents: number;
  status: OfferStatus;
  /** The player's own request on it, if he made one. */
  myRequestCents: number | null;
  myRequestStatus: 'pending' | 'approved' | 'rejected' | null;
}

function sales(db: DB, playerId: number) {
  return offers(db, 'sale')
    .leftJoin('buy_requests as mine', (join) =>
      join.onRef('mine.offer_id', '=', 'offers.id').on('mine.buyer_id', '=', playerId),
    )
    .select([
      'seller.public_id as sellerPublicId',
      'offers.price_cents as priceCents',
      'offers.status as status',
      'mine.price_cents as myRequestCents',
      'mine.status as myRequestStatus',
    ]);
}

/** Other players' open sales, newest first. */
export function listSales(db: DB, playerId: number): Promise<ListedSale[]> {
  return sales(db, playerId)
    .where('offers.status', '=', 'open')
    .where('offers.seller_id', '!=', playerId)
    .orderBy('offers.created_at', 'desc')
    .orderBy('offers.id', 'desc')
    .limit(500)
    .execute();
}

/** One sale as the player sees it, when it is the item's. */
export function saleOfItem(
  db: DB,
  playerId: number,
  itemId: number,
  offerId: number,
): Promise<ListedSale | undefined> {
  return sales(db, playerId)
    .where('offers.id', '=', offerId)
    .where('items.id', '=', itemId)
    .executeTakeFirst();
}
