// The notifications table: the one insert (of one notification or of many at once), and the count of
// a player's new ones.
import { randomBytes } from 'node:crypto';
import type { DB } from '../db/database.ts';

export interface NewNotification {
  playerId: number;
  /** What it is about, e.g. 'welcome', 'competition_apply', 'broadcast', 'message' (kinds.ts). */
  kind: string;
  message: string;
  fromPlayerId?: number | null;
  competitionId?: number | null;
  /** The market item it is about. */
  itemId?: number | null;
  /** The buy request it asks the owner to approve or reject. */
  buyRequestId?: number | null;
  /** Unread (shown in the header badge) unless told otherwise. */
  isNew?: boolean;
  at: number;
}

/** The id the client names a notification by: 128 bits from the secure random source. */
export function newNotificationId(): string {
  return randomBytes(16).toString('base64url');
}

function rowOf(n: NewNotification) {
  return {
    public_id: newNotificationId(),
    player_id: n.playerId,
    kind: n.kind,
    message: n.message,
    from_player_id: n.fromPlayerId ?? null,
    competition_id: n.competitionId ?? null,
    item_id: n.itemId ?? null,
    buy_request_id: n.buyRequestId ?? null,
    is_new: n.isNew === false ? 0 : 1,
    created_at: n.at,
  };
}

/** Inserts one notification; returns its row id. */
export async function insertNotification(db: DB, n: NewNotification): Promise<number> {
  const row = await db.insertInto('notifications').values(rowOf(n)).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** Rows per statement: well inside both databases' limits on bound values. */
const BATCH = 500;

/** Inserts notifications, many rows to a statement (a broadcast writes one per player). */
export async function insertNotifications(db: DB, list: NewNotification[]): Promise<void> {
  for (let start = 0; start < list.length; start += BATCH) {
    await db
      .insertInto('notifications')
      .values(list.slice(start, start + BATCH).map(rowOf))
      .execute();
  }
}

/**
 * SQL of the count of a player's new (unread) notifications, for the header badge and its poll; the
 * player's id is `playerId` (a placeholder or a column), so the session lookup can count them in its
 * own statement.
 */
export function newNotificationCountSql(playerId: string): string {
  return `(select count(*) from notifications where player_id = ${playerId} and is_new = 1)`;
}
