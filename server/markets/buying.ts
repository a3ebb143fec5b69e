// The general market: a player asks to buy an offered item at a price of his own; the owner approves
// or rejects. Nothing is held while a request waits: on approval the buyer pays his price if he still
// can, the owner is paid, the item changes hands and the offer's other requests end.
//
// Every write that depends on the offer's state takes the offer's lock first and checks it again
// inside its transaction (a new request, a changed price, a decision), so they run one after the
// other per offer: a request cannot land on an offer that has just sold, and a decision sees the
// request as it is when it decides. The owner approves the price he was shown: the decision names it,
// and the conditional update that decides compares it, so a price changed in between is refused.
import { canAfford, credit, debit } from '../books/ledger.ts';
import type { DB } from '../db/database.ts';
import type { Player } from '../db/schema/index.ts';
import { isUniqueViolation } from '../db/transaction.ts';
import { moneyText, parseHundredths } from '../kernel/money.ts';
import { done, type Outcome, refuse } from '../kernel/outcome.ts';
import { Refusal, refusing } from '../kernel/refusal.ts';
import { type Decision, type RequestDecider, UNKNOWN_NOTIFICATION } from '../kernel/request.ts';
import { offers } from './listing.ts';
import { lockOffer, lockPlayers } from './locks.ts';
import { NOTICE_KIND, notify, texts } from './notices.ts';
import { priceOf } from './offer-price.ts';
import { insertBuyRequest } from './repository.ts';

export const TRADE_KIND = { purchase: 'purchase', sale: 'sale' } as const;

export const REQUEST_SENT = 'Your offer has been sent to the owner.';
export const REQUEST_CHANGED = 'Your offer has been changed.';
export const UNKNOWN_OFFER = 'Unknown offer.';
export const NOT_ON_SALE = 'This item is no longer on sale.';
export const OFFER_CHANGED = 'This offer has changed. Please open it again.';
export const OWN_OFFER = 'You cannot buy your own item.';
export const CANNOT_PAY_BUY = 'You do not have sufficient balance or deal.';
export const ASKED_ALREADY = 'You have made an offer for this item already: change it from the market list.';
export const NOTHING_TO_CHANGE = 'You have no waiting offer for this item to change.';
export const UNKNOWN_REQUEST = 'Unknown request.';
export const DECIDED_ALREADY = 'This request has been answered already.';
export const BUYER_CANNOT_PAY = 'The buyer can no longer pay this price.';
/** The price the owner answered is not (or no longer) the request's. */
export const priceChanged = (cents: number) =>
  `The buyer now offers ${moneyText(cents)}: please read the request again before you answer it.`;

/** What the client holds of an offer and sends back: only ever compared with the server's own. */
export interface OfferNamed {
  itemId: number;
  offerId: number;
  /** The offer's price as the fragment gave it (`buy_price_hidden`). */
  actualPrice: string;
  /** The owner's public id as the fragment gave it (`owner_id`); the update sends none. */
  owner?: string;
}

/** An offer of the general market as a request to buy checks it. */
function saleOffer(db: DB, offerId: number) {
  return offers(db, 'sale')
    .select([
      'seller.public_id as sellerPublicId',
      'offers.price_cents as priceCents',
      'offers.status as status',
    ])
    .where('offers.id', '=', offerId)
    .executeTakeFirst();
}

type SaleOffer = NonNullable<Awaited<ReturnType<typeof saleOffer>>>;

/** The open offer the request names, when everything the client sent about it is the server's own. */
async function checkedOffer(db: DB, player: Player, named: OfferNamed): Promise<Outcome<SaleOffer>> {
  const offer = await saleOffer(db, named.offerId);
  if (!offer || offer.itemId !== named.itemId) return refuse(UNKNOWN_OFFER, 404);
  if (offer.status !== 'open') return refuse(NOT_ON_SALE);
  if (parseHundredths(named.actualPrice) !== offer.priceCents) return refuse(OFFER_CHANGED);
  if (named.owner !== undefined && named.owner !== offer.sellerPublicId) return refuse(OFFER_CHANGED);
  if (offer.sellerId === player.id) return refuse(OWN_OFFER, 403);
  return done(offer);
}

/** The offer a request to buy names and the price he asks at: both checked, the price one he can pay. */
async function checkedRequest(
  db: DB,
  player: Player,
  named: OfferNamed,
  priceText: string,
): Promise<Outcome<{ offer: SaleOffer; priceCents: number }>> {
  const offer = await checkedOffer(db, player, named);
  if (!offer.ok) return offer;
  const price = priceOf(priceText);
  if (!price.ok) return price;
  if (!(await canAfford(db, player.id, price.value))) return refuse(CANNOT_PAY_BUY);
  return done({ offer: offer.value, priceCents: price.value });
}

/** A new buy request, and the owner's notification to decide it, in one transaction. */
export async function requestToBuy(
  db: DB,
  player: Player,
  named: OfferNamed,
  priceText: string,
  now: number,
): Promise<Outcome<{ message: string }>> {
  const checked = await checkedRequest(db, player, named, priceText);
  if (!checked.ok) return checked;
  const { offer, priceCents } = checked.value;
  try {
    return await refusing(db, async (tx) => {
      await lockOpenOffer(tx, offer.offerId);
      const requestId = await insertBuyRequest(tx, {
        offerId: offer.offerId,
        buyerId: player.id,
        priceCents,
        at: now,
      });
      await notify(tx, {
        playerId: offer.sellerId,
        kind: NOTICE_KIND.buyRequest,
        message: texts.buyRequest(priceCents),
        itemId: offer.itemId,
        fromPlayerId: player.id,
        buyRequestId: requestId,
        at: now,
      });
      return { message: REQUEST_SENT };
    });
  } catch (error) {
    if (isUniqueViolation(error)) return refuse(ASKED_ALREADY);
    throw error;
  }
}

/** Locks the offer for the rest of the transaction; refused when it has left the market meanwhile. */
async function lockOpenOffer(tx: DB, offerId: number): Promise<void> {
  const offer = await lockOffer(tx, offerId);
  if (offer?.status !== 'open') throw new Refusal(NOT_ON_SALE);
}

/**
 * The update: a new price for the player's own waiting request on the offer. The owner's request
 * notification shows the new price and counts as new again. Anything else is refused.
 */
export async function changeBuyRequest(
  db: DB,
  player: Player,
  named: OfferNamed,
  priceText: string,
  now: number,
): Promise<Outcome<{ message: string }>> {
  const checked = await checkedRequest(db, player, named, priceText);
  if (!checked.ok) return checked;
  const { offer, priceCents } = checked.value;
  return refusing(db, async (tx) => {
    await lockOpenOffer(tx, offer.offerId);
    const changed = await tx
      .updateTable('buy_requests')
      .set({ price_cents: priceCents })
      .where('offer_id', '=', offer.offerId)
      .where('buyer_id', '=', player.id)
      .where('status', '=', 'pending')
      .returning('id')
      .executeTakeFirst();
    if (!changed) throw new Refusal(NOTHING_TO_CHANGE);
    await tx
      .updateTable('notifications')
      .set({ message: texts.buyRequest(priceCents), is_new: 1, created_at: now })
      .where('buy_request_id', '=', changed.id)
      .execute();
    return { message: REQUEST_CHANGED };
  });
}

/** The buy request a notification carries, decided by its addressee, the item's owner. */
export const decideBuyNotice: RequestDecider = async (db, request, approve, now, seenPrice) => {
  if (request.buy_request_id === null) return undefined;
  const owner = await db
    .selectFrom('players')
    .selectAll()
    .where('id', '=', request.player_id)
    .executeTakeFirst();
  if (!owner) return refuse(UNKNOWN_NOTIFICATION, 404);
  const seen = seenPrice === undefined ? undefined : parseHundredths(seenPrice);
  return decideBuyRequest(db, owner as Player, request.buy_request_id, approve, now, seen);
};

/**
 * The owner's answer to a buy request (the notification list's approve and reject). Approval sells
 * the item at the request's price, exactly once, and only at the price the owner was shown
 * (`seenPriceCents`; none approves nothing, a rejection without one stands for any price): the
 * request leaves its waiting state by one conditional update that also compares that price and
 * returns what it decided on, and the offer leaves its open state the same way, in the transaction
 * that moves the money.
 */
export async function decideBuyRequest(
  db: DB,
  owner: Player,
  requestId: number,
  approve: boolean,
  now: number,
  seenPriceCents?: number,
): Promise<Outcome<Decision>> {
  return refusing(db, async (tx) => {
    const named = await tx
      .selectFrom('buy_requests')
      .innerJoin('offers', 'offers.id', 'buy_requests.offer_id')
      .select('buy_requests.offer_id')
      .where('buy_requests.id', '=', requestId)
      .where('offers.seller_id', '=', owner.id)
      .executeTakeFirst();
    if (!named) throw new Refusal(UNKNOWN_REQUEST, 404);
    const offer = (await lockOffer(tx, named.offer_id))!;
    let decide = tx
      .updateTable('buy_requests')
      .set({ status: approve ? 'approved' : 'rejected', decided_at: now })
      .where('id', '=', requestId)
      .where('status', '=', 'pending');
    if (approve || seenPriceCents !== undefined)
      decide = decide.where('price_cents', '=', seenPriceCents ?? -1);
    const request = await decide.returning(['buyer_id', 'price_cents']).executeTakeFirst();
    if (!request) throw await undecided(tx, requestId);
    const item = await tx
      .selectFrom('items')
      .select(['id', 'name', 'value_cents'])
      .where('id', '=', offer.item_id)
      .executeTakeFirstOrThrow();
    const { buyer_id: buyer, price_cents: price } = request;

    if (!approve) {
      await notify(tx, {
        playerId: buyer,
        kind: NOTICE_KIND.market,
        message: texts.rejected(item.name, price),
        itemId: item.id,
        fromPlayerId: owner.id,
        at: now,
      });
      return { action: 2, message: 'You rejected the request.' };
    }

    const sold = await tx
      .updateTable('offers')
      .set({ status: 'sold', buyer_id: buyer, sold_cents: price, settled_at: now })
      .where('id', '=', offer.id)
      .where('status', '=', 'open')
      .executeTakeFirst();
    if (Number(sold.numUpdatedRows) !== 1) throw new Refusal(NOT_ON_SALE);
    await lockPlayers(tx, [buyer, owner.id]);
    const paid = await debit(tx, buyer, price, {
      trade: { kind: TRADE_KIND.purchase, profitCents: 0, at: now },
    });
    if (!paid) throw new Refusal(BUYER_CANNOT_PAY);
    await credit(tx, owner.id, price, {
      trade: { kind: TRADE_KIND.sale, profitCents: price - item.value_cents, at: now },
    });
    await tx
      .updateTable('items')
      .set({ owner_id: buyer, value_cents: price })
      .where('id', '=', item.id)
      .execute();
    await notify(tx, {
      playerId: buyer,
      kind: NOTICE_KIND.market,
      message: texts.approved(item.name, price),
      itemId: item.id,
      fromPlayerId: owner.id,
      at: now,
    });

    const others = await tx
      .updateTable('buy_requests')
      .set({ status: 'rejected', decided_at: now })
      .where('offer_id', '=', offer.id)
      .where('status', '=', 'pending')
      .returning('buyer_id')
      .execute();
    for (const other of others.sort((a, b) => a.buyer_id - b.buyer_id))
      await notify(tx, {
        playerId: other.buyer_id,
        kind: NOTICE_KIND.market,
        message: texts.soldElsewhere(item.name),
        itemId: item.id,
        at: now,
      });
    return { action: 1, message: 'You approved the request: the item is sold.' };
  });
}

/** Why a decision changed nothing: the request was answered before, or its price is not the one seen. */
async function undecided(tx: DB, requestId: number): Promise<Refusal> {
  const now = await tx
    .selectFrom('buy_requests')
    .select(['status', 'price_cents'])
    .where('id', '=', requestId)
    .executeTakeFirstOrThrow();
  return now.status === 'pending' ? new Refusal(priceChanged(now.price_cents)) : new Refusal(DECIDED_ALREADY);
}
