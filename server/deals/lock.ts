// The rigid lock: a player taking part in a rigid competition gets only the deals his competition's
// package allows, so while it runs he may not buy, invest, redeem or take deals.
import type { DB } from '../db/database.ts';

/** As the deal screen reads it: only "Rigid" locks. */
export type StrictType = 'Rigid' | 'Flexible' | 'None';

export const RIGID_LOCKED =
  'You take part in a rigid competition, so you cannot buy, invest, redeem or take deals until it closes.';

/**
 * The strictest setting among the competitions the player takes part in now: approved, not yet
 * settled and before its close instant. "None" when he takes part in none.
 */
export async function strictTypeOf(db: DB, playerId: number, now: number): Promise<StrictType> {
  const rows = await db
    .selectFrom('competition_entries')
    .innerJoin('competitions', 'competitions.id', 'competition_entries.competition_id')
    .select('competitions.strict_setting')
    .distinct()
    .where('competition_entries.player_id', '=', playerId)
    .where('competition_entries.status', '=', 'approved')
    .where('competitions.status', '=', 'open')
    .where('competitions.closes_at', '>', now)
    .execute();
  if (rows.some((r) => r.strict_setting === 'rigid')) return 'Rigid';
  return rows.length > 0 ? 'Flexible' : 'None';
}

export async function isRigidLocked(db: DB, playerId: number, now: number): Promise<boolean> {
  return (await strictTypeOf(db, playerId, now)) === 'Rigid';
}
