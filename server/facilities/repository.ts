// The facilities area's tables: one insert each. The catalogue's rows come with its migration alone;
// the store's items are the markets' (insertItem in markets/repository.ts).
import type { DB } from '../db/database.ts';

export interface NewOwnership {
  playerId: number;
  facilityId: number;
  at: number;
  /** When it delivers its next item (default: at once). */
  nextItemAt?: number;
}

/**
 * Makes the facility the player's; returns the ownership's id, or undefined when he owns it already.
 * The unique key decides without an error, so the caller's transaction goes on either way.
 */
export async function insertOwnership(db: DB, o: NewOwnership): Promise<number | undefined> {
  const row = await db
    .insertInto('player_facilities')
    .values({
      player_id: o.playerId,
      facility_id: o.facilityId,
      bought_at: o.at,
      next_item_at: o.nextItemAt ?? o.at,
    })
    .onConflict((oc) => oc.columns(['player_id', 'facility_id']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id;
}
