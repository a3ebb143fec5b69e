// A player's notification list, newest first, as the notification screen draws it; reading it is
// what makes his notifications old (the header's count goes back to 0).
import type { DB } from '../db/database.ts';
import { dollars } from '../kernel/money.ts';
import { kindView, LIST_NAME, type RequestStatus, requestStatus } from './kinds.ts';
import { pruneRead } from './pruning.ts';

/** The most a list gives: the newest ones. */
export const LIST_LIMIT = 200;

/**
 * The read notifications a player keeps: older ones are removed as he reads his list. At least
 * LIST_LIMIT, so nothing his list could show is ever removed.
 */
export const READ_KEPT = LIST_LIMIT;

export interface ListedNotification {
  /** The notification's public id: the one the screen sends back to act on it. */
  id: string;
  name: string;
  /** For requests: 0 waiting, 1 approved, 2 rejected (3: the request is gone); 0 for the rest. */
  status: RequestStatus;
  message: string;
  competition_name: string;
  business_name: string;
  item_name: string;
  receiver_name: string;
  /**
   * A buy request's price as this list shows it, in dollars ("30.12"): the screen sends it back with
   * an approval, which is refused when the price has changed since.
   */
  request_price?: string;
}

export interface NotificationList {
  count: number;
  data: ListedNotification[];
}

/** A player's notifications with what their rows show and their requests' states. */
function listedRows(db: DB, playerId: number) {
  return (
    db
      .selectFrom('notifications as n')
      .leftJoin('competitions as c', 'c.id', 'n.competition_id')
      .leftJoin('items as i', 'i.id', 'n.item_id')
      .leftJoin('players as p', 'p.id', 'n.from_player_id')
      // A competition request's state is its entry's (competition, applicant); a buy request's its own.
      .leftJoin('competition_entries as e', (join) =>
        join.onRef('e.competition_id', '=', 'n.competition_id').onRef('e.player_id', '=', 'n.from_player_id'),
      )
      .leftJoin('buy_requests as b', 'b.id', 'n.buy_request_id')
      .select([
        'n.public_id',
        'n.kind',
        'n.message',
        'c.name as competition_name',
        'i.name as item_name',
        'p.business_name',
        'e.status as entry_status',
        'b.status as buy_status',
        'b.price_cents as buy_price_cents',
      ])
      .where('n.player_id', '=', playerId)
  );
}

type Row = Awaited<ReturnType<ReturnType<typeof listedRows>['executeTakeFirstOrThrow']>>;

function listed(r: Row): ListedNotification {
  const view = kindView(r.kind);
  const business = view.followsBusiness ? (r.business_name ?? '') : '';
  const status =
    view.request === 'competition'
      ? requestStatus(r.entry_status)
      : view.request === 'buy'
        ? requestStatus(r.buy_status)
        : 0;
  return {
    id: r.public_id,
    name: view.name,
    status,
    message: r.message,
    // The bold line of a plain message: its competition, else its item, else the kind's heading.
    competition_name: r.competition_name ?? (view.heading ? (r.item_name ?? view.heading) : ''),
    business_name: business,
    item_name: r.item_name ?? '',
    receiver_name: business,
    ...(view.request === 'buy' && r.buy_price_cents !== null
      ? { request_price: String(dollars(r.buy_price_cents)) }
      : {}),
  };
}

/** The player's notifications (at most `limit`, LIST_LIMIT unless given, newest first). */
export async function listNotifications(
  db: DB,
  playerId: number,
  limit = LIST_LIMIT,
): Promise<NotificationList> {
  const rows = await listedRows(db, playerId)
    .orderBy('n.created_at', 'desc')
    .orderBy('n.id', 'desc')
    .limit(Math.min(limit, LIST_LIMIT))
    .execute();
  const data = rows.map(listed);
  return { count: data.length, data };
}

/** How many of the newest notifications the dashboard shows. */
export const LATEST_LIMIT = 3;

/** One of the player's notifications as his list shows it; undefined when it is not his. */
export async function listedNotification(
  db: DB,
  playerId: number,
  publicId: string,
): Promise<ListedNotification | undefined> {
  const row = await listedRows(db, playerId).where('n.public_id', '=', publicId).executeTakeFirst();
  return row && listed(row);
}

/** A request that still waits for its addressee's answer. */
export function isWaitingRequest(n: ListedNotification): boolean {
  return (n.name === LIST_NAME.competitionRequest || n.name === LIST_NAME.buyRequest) && n.status === 0;
}

/** Marks every notification of the player read: what the header's count leaves out. */
export async function markRead(db: DB, playerId: number): Promise<void> {
  await db
    .updateTable('notifications')
    .set({ is_new: 0 })
    .where('player_id', '=', playerId)
    .where('is_new', '=', 1)
    .execute();
}

/**
 * The list the screen draws, after which the player's notifications count as read. A full list is
 * the only one behind which read notifications can pile up: then the oldest read ones go.
 */
export async function readList(db: DB, playerId: number): Promise<NotificationList> {
  const list = await listNotifications(db, playerId);
  await markRead(db, playerId);
  if (list.count >= LIST_LIMIT) await pruneRead(db, playerId, READ_KEPT);
  return list;
}
