// Market fixtures for the server tests: items, auctions and sales written through the area's own
// inserts, the bid and buy requests as the client sends them, and the money a test checks.
import type { LightMyRequestResponse } from 'fastify';
import { insertItem, insertOffer } from '../markets/repository.ts';
import type { TestServer } from './test-server.ts';

export const PATHS = {
  biddingList: '/ajax_action/ajax_bidding_market_get.php',
  biddingDetail: '/ajax_action/ajax_bidding_market_item_detail.php',
  bidBuy: '/ajax_action/ajax_insert_bid_buy.php',
  update: '/ajax_action/ajax_update_bid_buy.php',
  settle: '/ajax_action/crone_job_bid_winner_static.php',
  generalList: '/ajax_action/ajax_general_market_get.php',
  generalDetail: '/ajax_action/ajax_general_market_item_detail.php',
  generalDetailUpdate: '/ajax_action/ajax_general_market_item_detail_update.php',
} as const;

export interface Listed {
  itemId: number;
  offerId: number;
}

/** An item of the seller's on the bidding market: starting at $10 and closing in an hour unless told. */
export async function addAuction(
  s: TestServer,
  sellerId: number,
  { startCents = 1000, closesAt = s.now + 3_600_000, valueCents = 500, name = 'Brass Compass' } = {},
): Promise<Listed> {
  const itemId = await insertItem(s.db, { ownerId: sellerId, name, valueCents, at: s.now - 1000 });
  const offerId = await insertOffer(s.db, {
    itemId,
    sellerId,
    kind: 'auction',
    priceCents: startCents,
    closesAt,
    at: s.now - 1000,
  });
  return { itemId, offerId };
}

/** An item of the seller's on the general market at $20 unless told. */
export async function addSale(
  s: TestServer,
  sellerId: number,
  { priceCents = 2000, valueCents = 1500, name = 'Tea Set' } = {},
): Promise<Listed> {
  const itemId = await insertItem(s.db, { ownerId: sellerId, name, valueCents, at: s.now - 1000 });
  const offerId = await insertOffer(s.db, { itemId, sellerId, kind: 'sale', priceCents, at: s.now - 1000 });
  return { itemId, offerId };
}

export function bid(
  s: TestServer,
  token: string,
  itemId: number,
  price: string,
): Promise<LightMyRequestResponse> {
  return s.post(PATHS.bidBuy, [
    ['user_id', token],
    ['product_id', String(itemId)],
    ['price', price],
    ['type', 'bid'],
  ]);
}

/** A new buy request with what the item screen's fragment holds, each field replaceable. */
export function buy(
  s: TestServer,
  token: string,
  fields: { itemId: number; offerId: number; price: string; owner: string; actualPrice: string },
): Promise<LightMyRequestResponse> {
  return s.post(PATHS.bidBuy, [
    ['user_id', token],
    ['product_id', String(fields.itemId)],
    ['price', fields.price],
    ['type', 'buy'],
    ['owner', fields.owner],
    ['general_id', String(fields.offerId)],
    ['actual_price', fields.actualPrice],
  ]);
}

export async function publicIdOf(s: TestServer, playerId: number): Promise<string> {
  const row = await s.db
    .selectFrom('players')
    .select('public_id')
    .where('id', '=', playerId)
    .executeTakeFirstOrThrow();
  return row.public_id;
}

/** All the money there is: every balance and every held (leading) bid. It never changes by trading. */
export async function moneyInGame(s: TestServer): Promise<number> {
  const balances = await s.db.selectFrom('players').select('money_cents').execute();
  const held = await s.db.selectFrom('bids').select('amount_cents').where('status', '=', 'leading').execute();
  return [...balances.map((r) => r.money_cents), ...held.map((r) => r.amount_cents)].reduce(
    (a, b) => a + Number(b),
    0,
  );
}

export function notificationsOf(s: TestServer, playerId: number) {
  return s.db
    .selectFrom('notifications')
    .select(['kind', 'message', 'item_id', 'from_player_id', 'buy_request_id'])
    .where('player_id', '=', playerId)
    .where('kind', 'in', ['bid_market', 'buy_request', 'market'])
    .orderBy('id')
    .execute();
}

export function tradesOf(s: TestServer, playerId: number) {
  return s.db
    .selectFrom('trades')
    .select(['kind', 'amount_cents', 'profit_cents'])
    .where('player_id', '=', playerId)
    .orderBy('id')
    .execute();
}

export async function ownerOf(s: TestServer, itemId: number): Promise<number> {
  const row = await s.db
    .selectFrom('items')
    .select('owner_id')
    .where('id', '=', itemId)
    .executeTakeFirstOrThrow();
  return row.owner_id;
}
