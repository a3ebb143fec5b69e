// Recruitment: a type's candidates with their salaries, and hiring one. A hire pays the candidate's
// salary once, from the game balance, in the transaction that employs him; a player employs at most
// one member of each type.
import { debit } from '../books/ledger.ts';
import type { DB } from '../db/database.ts';
import type { PersonnelTypeId, Player } from '../db/schema/index.ts';
import { moneyText } from '../kernel/money.ts';
import type { Outcome } from '../kernel/outcome.ts';
import { refusing, stop } from '../kernel/refusal.ts';
import { candidatesOnOffer } from './candidates.ts';
import { employedStaff } from './members.ts';
import { personnelPrices, salaryCents } from './prices.ts';
import { insertStaffMember, insertStaffPayment } from './repository.ts';
import { type PersonnelType, personnelType } from './types.ts';

export const NOT_ENOUGH_MONEY = 'You do not have sufficient balance.';
export const alreadyHired = (type: PersonnelType) => `You already hired one ${type.name}.`;

export interface Offer {
  id: number;
  name: string;
  rating: number;
  salaryCents: number;
}

export interface Recruitment {
  type: PersonnelType;
  /** Whether the player employs one of this type already. */
  hired: boolean;
  offers: Offer[];
}

async function employsType(db: DB, playerId: number, typeId: PersonnelTypeId): Promise<boolean> {
  return (await employedStaff(db, playerId)).some((m) => m.type_id === typeId);
}

/** The candidates of a type at the salaries the server charges now. */
export async function recruitment(db: DB, player: Player, type: PersonnelType): Promise<Recruitment> {
  const [candidates, prices, hired] = await Promise.all([
    candidatesOnOffer(db, type.id),
    personnelPrices(db),
    employsType(db, player.id, type.id),
  ]);
  const offers = candidates.map((c) => ({
    id: c.id,
    name: c.name,
    rating: c.rating,
    salaryCents: salaryCents(prices[type.salary], c.rating),
  }));
  return { type, hired, offers };
}

export interface Hired {
  candidateId: number;
  staffId: number;
  name: string;
  type: PersonnelType;
  salaryCents: number;
}

/**
 * Hires a candidate for the player. `amountCents`, where the request carries one, is only compared
 * with the salary the server charges; a different one is refused.
 */
export function hire(
  db: DB,
  player: Player,
  candidateId: number,
  amountCents: number | undefined,
  now: number,
): Promise<Outcome<Hired>> {
  return refusing(
    db,
    async (tx) => {
      const candidate = await tx
        .selectFrom('personnel_candidates')
        .selectAll()
        .where('id', '=', candidateId)
        .executeTakeFirst();
      const type = candidate && personnelType(candidate.type_id);
      if (!candidate || !type) return stop('Unknown candidate.', 404);
      if (candidate.left_at !== null) stop('This candidate is no longer available.');
      if (await employsType(tx, player.id, type.id)) stop(alreadyHired(type));
      const salary = salaryCents((await personnelPrices(tx))[type.salary], candidate.rating);
      if (amountCents !== undefined && amountCents !== salary)
        stop(`The amount is not the salary of ${moneyText(salary)}.`, 422);

      const claimed = await tx
        .updateTable('personnel_candidates')
        .set({ left_at: now })
        .where('id', '=', candidate.id)
        .where('left_at', 'is', null)
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) !== 1) stop('This candidate is no longer available.');
      if (!(await debit(tx, player.id, salary))) stop(NOT_ENOUGH_MONEY);
      const staffId = await insertStaffMember(tx, {
        playerId: player.id,
        candidateId: candidate.id,
        typeId: type.id,
        name: candidate.name,
        rating: candidate.rating,
        salaryCents: salary,
        hiredAt: now,
      });
      await insertStaffPayment(tx, {
        playerId: player.id,
        staffId,
        kind: 'hire',
        round: 1,
        amountCents: salary,
        paidAt: now,
      });
      return { candidateId: candidate.id, staffId, name: candidate.name, type, salaryCents: salary };
    },
    { message: 'This candidate is no longer available, or you already hired one of this type.' },
  );
}
