// The count of a player's new (unread) notifications, for the header badge and its poll.
import type { DB } from '../db/database.ts';

export async function newNotificationCount(db: DB, playerId: number): Promise<number> {
  const row = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('player_id', '=', playerId)
    .where('is_new', '=', 1)
    .executeTakeFirst();
  // PostgreSQL's count() is a bigint, which arrives as text
  return Number(row?.n ?? 0);
}
