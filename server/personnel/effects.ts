// What a player's staff does for his business: each employed member who is not in training adds
// EFFECT_PER_STAR per star of his rating to his type's effect. The areas that the effects touch
// (store, markets, facilities) ask here for the player's figures.
import type { DB } from '../db/database.ts';
import type { PersonnelTypeId } from '../db/schema/index.ts';
import { employedStaff, inTraining, ratingNow } from './members.ts';
import { EFFECT_PER_STAR } from './types.ts';

/** Each type's effect for the player now, in hundredths of a percent (0 without a working member). */
export async function staffEffects(
  db: DB,
  playerId: number,
  now: number,
): Promise<Record<PersonnelTypeId, number>> {
  const effects: Record<PersonnelTypeId, number> = { 1: 0, 2: 0, 3: 0, 4: 0 };
  for (const m of await employedStaff(db, playerId)) {
    // In training he does not perform his usual duty.
    if (!inTraining(m, now)) effects[m.type_id] += ratingNow(m, now) * EFFECT_PER_STAR;
  }
  return effects;
}
