// What the markets tell players, as notifications: the kinds the notification list shows, and the
// texts. Every one names the item (item_id); a buy request also names its request (buy_request_id),
// whose status is the request's state (pending, approved, rejected).

import { insertNotification } from '../books/notifications.ts';
import type { DB } from '../db/database.ts';
import { moneyText } from '../kernel/money.ts';

export const NOTICE_KIND = {
  /** "Applied for buy product": the owner approves or rejects. */
  buyRequest: 'buy_request',
  /** "Bid Market": outbid, won, sold, closed, or a bid refused. */
  bidMarket: 'bid_market',
  /** Other market news: a buy request decided, a buy refused. */
  market: 'market',
} as const;

export type NoticeKind = (typeof NOTICE_KIND)[keyof typeof NOTICE_KIND];

export interface Notice {
  playerId: number;
  kind: NoticeKind;
  message: string;
  itemId: number | null;
  /** The other player of the trade (the notification list shows his business). */
  fromPlayerId?: number | null;
  buyRequestId?: number | null;
  at: number;
}

export function notify(tx: DB, n: Notice): Promise<number> {
  return insertNotification(tx, {
    playerId: n.playerId,
    kind: n.kind,
    message: n.message,
    fromPlayerId: n.fromPlayerId ?? null,
    itemId: n.itemId,
    buyRequestId: n.buyRequestId ?? null,
    at: n.at,
  });
}

/**
 * A notice that says again what an unread one already says (a refusal sent over and over) brings
 * that one back to the top of the list instead of writing another row.
 */
export async function notifyUnlessUnread(db: DB, n: Notice): Promise<void> {
  const same = await db
    .updateTable('notifications')
    .set({ created_at: n.at })
    .where('player_id', '=', n.playerId)
    .where('kind', '=', n.kind)
    .where('message', '=', n.message)
    .where('item_id', n.itemId === null ? 'is' : '=', n.itemId)
    .where('is_new', '=', 1)
    .executeTakeFirst();
  if (Number(same.numUpdatedRows) === 0) await notify(db, n);
}

export const texts = {
  /** Shown after the buyer's business name, under the item's name. */
  buyRequest: (cents: number) => `offers ${moneyText(cents)} for it.`,
  outbid: (item: string, cents: number) =>
    `You were outbid on ${item}; your ${moneyText(cents)} is back in your balance.`,
  won: (item: string, cents: number) => `You won ${item} for ${moneyText(cents)}. It is in your store.`,
  sold: (item: string, winner: string, cents: number) =>
    `Bidding on ${item} closed: ${winner} bought it for ${moneyText(cents)}.`,
  lost: (item: string, winner: string, cents: number) =>
    `Bidding on ${item} closed: ${winner} won it for ${moneyText(cents)}.`,
  unsold: (item: string) => `Bidding on ${item} closed without a bid; it stays in your store.`,
  bidRefused: (reason: string) => `Your bid was not placed: ${reason}`,
  buyRefused: (reason: string) => `Your offer to buy was not sent: ${reason}`,
  approved: (item: string, cents: number) =>
    `Your offer for ${item} was accepted: you paid ${moneyText(cents)} and it is in your store.`,
  rejected: (item: string, cents: number) => `Your offer of ${moneyText(cents)} for ${item} was declined.`,
  soldElsewhere: (item: string) => `${item} was sold to another player; your offer has ended.`,
};

/**
 * The player's notification of a refused bid or buy, naming the item when there is one; the same
 * refusal again, while he has not read it, writes no second row.
 */
export async function tellRefusal(
  db: DB,
  playerId: number,
  type: 'bid' | 'buy',
  itemId: number | undefined,
  reason: string,
  now: number,
): Promise<void> {
  const item =
    itemId === undefined
      ? undefined
      : await db.selectFrom('items').select('id').where('id', '=', itemId).executeTakeFirst();
  await notifyUnlessUnread(db, {
    playerId,
    kind: type === 'bid' ? NOTICE_KIND.bidMarket : NOTICE_KIND.market,
    message: type === 'bid' ? texts.bidRefused(reason) : texts.buyRefused(reason),
    itemId: item?.id ?? null,
    at: now,
  });
}
