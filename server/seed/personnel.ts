// Demo personnel: five candidates of every type on offer, and some staff: ana employs a Director of
// Marketing and a Facility Manager but no Engineer, chen's Engineer is in training, ben has nobody.
import type { PersonnelTypeId } from '../db/schema/index.ts';
import { writeTransaction } from '../db/transaction.ts';
import { DEFAULT_PRICES, salaryCents, TRAINING_DAYS } from '../personnel/prices.ts';
import { insertCandidate, insertStaffMember, insertStaffPayment } from '../personnel/repository.ts';
import { personnelType } from '../personnel/types.ts';
import type { AreaSeed } from './demo.ts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** On offer: [type, name, stars]. */
const CANDIDATES: Array<[PersonnelTypeId, string, number]> = [
  [1, 'Hiro Nakamura', 4],
  [1, 'Greta Lindqvist', 3],
  [1, 'Kofi Osei', 5],
  [1, 'Ines Costa', 2],
  [1, 'Sven Hansen', 1],
  [2, 'Priya Tan', 5],
  [2, 'Mateo Garcia', 3],
  [2, 'Esme Fontaine', 4],
  [2, 'Omar Dube', 2],
  [2, 'Rosa Rossi', 3],
  [3, 'Nadia Petrov', 4],
  [3, 'Jonas Berg', 2],
  [3, 'Carmen Quispe', 3],
  [3, 'Tariq Abara', 5],
  [3, 'Amara Sato', 1],
  [4, 'Bruno Moreau', 3],
  [4, 'Quinn Eriksen', 4],
  [4, 'Dmitri Kowalski', 2],
  [4, 'Farid Ito', 5],
  [4, 'Lena Jovanovic', 3],
];

/** Employed: [player, type, name, stars, days since the hire, in training]. */
const STAFF: Array<[string, PersonnelTypeId, string, number, number, boolean]> = [
  ['ana@merkova.test', 3, 'Lena Moreau', 4, 12, false],
  ['ana@merkova.test', 4, 'Rafael Dias', 3, 8, false],
  ['chen@merkova.test', 1, 'Mei Lin', 3, 20, true],
  ['chen@merkova.test', 2, 'Victor Hale', 4, 15, false],
  ['eli@merkova.test', 2, 'Sara Cohen', 2, 5, false],
];

export const seedPersonnel: AreaSeed = async (db, { players, now }) => {
  await writeTransaction(db, async (tx) => {
    for (const [i, [typeId, name, rating]] of CANDIDATES.entries()) {
      await insertCandidate(tx, { typeId, name, rating, listedAt: now - (CANDIDATES.length - i) * HOUR });
    }
    for (const [email, typeId, name, rating, daysAgo, training] of STAFF) {
      const playerId = players.get(email);
      if (playerId === undefined) continue;
      const hiredAt = now - daysAgo * DAY;
      // He was a candidate once: hired and gone from the pool.
      const candidateId = await insertCandidate(tx, {
        typeId,
        name,
        rating,
        listedAt: hiredAt - DAY,
        leftAt: hiredAt,
      });
      const salary = salaryCents(DEFAULT_PRICES[personnelType(typeId)!.salary], rating);
      const staffId = await insertStaffMember(tx, {
        playerId,
        candidateId,
        typeId,
        name,
        rating,
        salaryCents: salary,
        hiredAt,
        // Sent a day ago: his training ends in TRAINING_DAYS - 1 days.
        trainingUntil: training ? now + (TRAINING_DAYS - 1) * DAY : null,
        trainings: training ? 1 : 0,
      });
      await insertStaffPayment(tx, {
        playerId,
        staffId,
        kind: 'hire',
        round: 1,
        amountCents: salary,
        paidAt: hiredAt,
      });
    }
  });
};
