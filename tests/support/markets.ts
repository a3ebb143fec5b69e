// Shared pieces of the market screen tests: the paths, the reference server's own fragments for
// auctions and sales (close times from a frozen clock), and a scripted game server for the screens.
import type { FrozenClock } from './clock.ts';
import { TOKEN } from './competitions.ts';
import { type Handler, headerAnswer, html, json } from './harness.ts';
import {
  biddingDetailFragment,
  biddingListFragment,
  type ListedAuction,
  type ListedSale,
  saleDetailFragment,
} from './server.ts';

export const PATH = {
  header: 'ajax_action/ajax_userget.php',
  poll: 'ajax_action/ajax_autocall_notification.php',
  biddingList: 'ajax_action/ajax_bidding_market_get.php',
  biddingDetail: 'ajax_action/ajax_bidding_market_item_detail.php',
  bidCheck: 'check_bid_balance.php',
  buyCheck: 'check_buy_balance.php',
  bidBuy: 'ajax_action/ajax_insert_bid_buy.php',
  settle: 'ajax_action/crone_job_bid_winner_static.php',
  generalList: 'ajax_action/ajax_general_market_get.php',
  generalDetail: 'ajax_action/ajax_general_market_item_detail.php',
  generalDetailUpdate: 'ajax_action/ajax_general_market_item_detail_update.php',
  update: 'ajax_action/ajax_update_bid_buy.php',
} as const;

/** The player the scripted fragments are rendered for. */
export const PLAYER = 1;

/** An open auction of another player's, item `itemId`, closing `seconds` after the clock's now. */
export function auction(
  clock: FrozenClock,
  itemId: number,
  seconds: number,
  fields: Partial<ListedAuction> = {},
): ListedAuction {
  return {
    offerId: itemId + 100,
    itemId,
    name: `Item ${itemId}`,
    description: 'A fine thing.',
    sellerId: 2,
    sellerBusiness: 'Acme Goods',
    startCents: 1000,
    closesAt: clock.now + seconds * 1000,
    status: 'open',
    topCents: null,
    topBidderId: null,
    topBusiness: null,
    bids: 0,
    ...fields,
  };
}

export function sale(itemId: number, offerId: number, fields: Partial<ListedSale> = {}): ListedSale {
  return {
    offerId,
    itemId,
    name: `Item ${itemId}`,
    description: 'A fine thing.',
    sellerId: 2,
    sellerBusiness: 'Acme Goods',
    sellerPublicId: 'pub-Acme',
    priceCents: 2050,
    status: 'open',
    myRequestCents: null,
    myRequestStatus: null,
    ...fields,
  };
}

const view = (clock: FrozenClock) => ({ token: TOKEN, playerId: PLAYER, now: clock.now });

export function biddingList(clock: FrozenClock, rows: ListedAuction[]): string {
  return biddingListFragment(rows, view(clock)).value;
}

export function biddingDetail(clock: FrozenClock, row: ListedAuction): Record<string, unknown> {
  return { error: 'false', name: row.name, result: biddingDetailFragment(row, view(clock)).value };
}

export function saleDetail(
  clock: FrozenClock,
  row: ListedSale,
  screen: 'new' | 'update',
): Record<string, unknown> {
  return { error: 'false', name: row.name, result: saleDetailFragment(row, screen, view(clock)).value };
}

/** The header and the poll of every framed screen, the rest as given. */
export function marketHandlers(
  more: Record<string, Handler> = {},
  header: Record<string, unknown> = {},
): Record<string, Handler> {
  return {
    [PATH.header]: () => json(headerAnswer(TOKEN, header)),
    [PATH.poll]: () => json({ error: 'false', total_notification: 2 }),
    [PATH.settle]: () => json({ error: 'false', message: 'Nothing to settle.' }),
    ...more,
  };
}

export const fragment = html;
