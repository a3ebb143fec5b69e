// A player's employed staff: how a member is named in requests (his selection value), whether he is
// in training, and his rating as it stands.
import type { DB } from '../db/database.ts';
import type { StaffMember } from '../db/schema/index.ts';
import { MAX_ID } from '../kernel/fields.ts';
import { TOP_RATING } from './types.ts';

/**
 * How the staff list names a member, and how training and dismissal requests name him back: his id,
 * and for a Facility Manager his candidate number, an underscore and his id ("12_34"). Digits only
 * around the underscore: no session or public id ever travels in it.
 */
export function selectionValue(m: Pick<StaffMember, 'id' | 'type_id' | 'candidate_id'>): string {
  return m.type_id === 4 ? `${m.candidate_id}_${m.id}` : String(m.id);
}

/** The member id a selection value names (the digits after its last underscore), or undefined. */
function memberIdOf(selection: string): number | undefined {
  const m = /^(?:\d{1,10}_)?(\d{1,10})$/.exec(selection.trim());
  const id = m ? Number(m[1]) : Number.NaN;
  return id >= 1 && id <= MAX_ID ? id : undefined;
}

/**
 * The player's member (employed or dismissed) that the selection value names exactly as his staff
 * list gives it; undefined for anyone else's, or a value the list would not give.
 */
export async function ownMember(
  db: DB,
  playerId: number,
  selection: string,
): Promise<StaffMember | undefined> {
  const id = memberIdOf(selection);
  if (id === undefined) return undefined;
  const member = await db
    .selectFrom('staff')
    .selectAll()
    .where('id', '=', id)
    .where('player_id', '=', playerId)
    .executeTakeFirst();
  return member && selectionValue(member) === selection.trim() ? member : undefined;
}

export function inTraining(m: Pick<StaffMember, 'training_until'>, now: number): boolean {
  return m.training_until !== null && m.training_until > now;
}

/** Stars now: those at the hire and one for each finished training. */
export function ratingNow(
  m: Pick<StaffMember, 'rating' | 'trainings' | 'training_until'>,
  now: number,
): number {
  return m.rating + m.trainings - (inTraining(m, now) ? 1 : 0);
}

/** Whether he may start a training now: not in one, and below the top rating when it ends. */
export function mayTrain(m: StaffMember, now: number): boolean {
  return m.dismissed_at === null && !inTraining(m, now) && m.rating + m.trainings < TOP_RATING;
}

/** The player's employed members, in the order he hired them. */
export function employedStaff(db: DB, playerId: number): Promise<StaffMember[]> {
  return db
    .selectFrom('staff')
    .selectAll()
    .where('player_id', '=', playerId)
    .where('dismissed_at', 'is', null)
    .orderBy('hired_at')
    .orderBy('id')
    .execute();
}
