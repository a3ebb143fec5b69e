// The candidate pool: every type keeps a few candidates on offer to all players. A hire takes one
// out; the refresh lets go of those nobody hired for two days and tops each type up again.
import { randomInt } from 'node:crypto';
import type { DB } from '../db/database.ts';
import type { Candidate, PersonnelTypeId } from '../db/schema/index.ts';
import { writeTransaction } from '../db/transaction.ts';
import { insertCandidate } from './repository.ts';
import { PERSONNEL_TYPES, TOP_RATING } from './types.ts';

export const POOL_SIZE = 5;
export const CANDIDATE_DAYS = 2;
const DAY_MS = 86_400_000;

const FIRST_NAMES = [
  'Amara',
  'Bruno',
  'Carmen',
  'Dmitri',
  'Esme',
  'Farid',
  'Greta',
  'Hiro',
  'Ines',
  'Jonas',
  'Kofi',
  'Lena',
  'Mateo',
  'Nadia',
  'Omar',
  'Priya',
  'Quinn',
  'Rosa',
  'Sven',
  'Tariq',
];
const LAST_NAMES = [
  'Abara',
  'Berg',
  'Costa',
  'Dube',
  'Eriksen',
  'Fontaine',
  'Garcia',
  'Hansen',
  'Ito',
  'Jovanovic',
  'Kowalski',
  'Lindqvist',
  'Moreau',
  'Nakamura',
  'Osei',
  'Petrov',
  'Quispe',
  'Rossi',
  'Sato',
  'Tan',
];

/** A number from 0 up to (not including) n; the refresh's dice, which a test may load. */
export type Dice = (n: number) => number;

export function newCandidate(typeId: PersonnelTypeId, listedAt: number, dice: Dice = randomInt) {
  const name = `${FIRST_NAMES[dice(FIRST_NAMES.length)]} ${LAST_NAMES[dice(LAST_NAMES.length)]}`;
  return { typeId, name, rating: 1 + dice(TOP_RATING), listedAt };
}

/** A type's candidates on offer, in the order they were listed. */
export function candidatesOnOffer(db: DB, typeId: PersonnelTypeId): Promise<Candidate[]> {
  return db
    .selectFrom('personnel_candidates')
    .selectAll()
    .where('type_id', '=', typeId)
    .where('left_at', 'is', null)
    .orderBy('listed_at')
    .orderBy('id')
    .execute();
}

/** Lets go of candidates on offer for two days and fills every type up to POOL_SIZE. */
export async function refreshPool(db: DB, now: number, dice: Dice = randomInt): Promise<void> {
  await writeTransaction(db, async (tx) => {
    await tx
      .updateTable('personnel_candidates')
      .set({ left_at: now })
      .where('left_at', 'is', null)
      .where('listed_at', '<=', now - CANDIDATE_DAYS * DAY_MS)
      .execute();
    for (const type of PERSONNEL_TYPES) {
      const offered = (await candidatesOnOffer(tx, type.id)).length;
      for (let i = offered; i < POOL_SIZE; i++) await insertCandidate(tx, newCandidate(type.id, now, dice));
    }
  });
}
