// The staff list, and sending a member on training or dismissing him. Both are paid from the game
// balance in the transaction that changes him, at the server's own costs; a repeat changes nothing:
// no training while one runs, no second dismissal.
import { canAfford, debit } from '../accounts/ledger.ts';
import type { DB } from '../db/database.ts';
import type { Player } from '../db/schema/index.ts';
import { dollars, moneyText } from '../kernel/money.ts';
import type { Outcome } from '../kernel/outcome.ts';
import { book, stop } from './booking.ts';
import { NOT_ENOUGH_MONEY } from './hiring.ts';
import { employedStaff, inTraining, mayTrain, ownMember } from './members.ts';
import { personnelPrices, TRAINING_DAYS } from './prices.ts';
import { insertStaffPayment } from './repository.ts';

export const UNKNOWN_EMPLOYEE = 'Unknown employee.';
const DAY_MS = 86_400_000;

/** One member as the staff screen reads him. */
export interface StaffRecord {
  employee_type_id: number;
  employee_id: number;
  /** Digits that name the member (his candidate number): the first half of a Facility Manager's value. */
  user_id: number;
  name: string;
  in_training: 0 | 1;
}

export async function staffList(db: DB, player: Player, now: number): Promise<StaffRecord[]> {
  return (await employedStaff(db, player.id)).map((m) => ({
    employee_type_id: m.type_id,
    employee_id: m.id,
    user_id: m.candidate_id,
    name: m.name,
    in_training: inTraining(m, now) ? 1 : 0,
  }));
}

/**
 * 1 when the member cannot be sent on training now (in training, or at the top rating already), 0
 * when he can; undefined for no employed member of the player's.
 */
export async function trainingBlocked(
  db: DB,
  player: Player,
  selection: string,
  now: number,
): Promise<0 | 1 | undefined> {
  const member = await ownMember(db, player.id, selection);
  if (!member || member.dismissed_at !== null) return undefined;
  return mayTrain(member, now) ? 0 : 1;
}

export interface Costs {
  training_cost: number;
  training_days: number;
  sack_cost: number;
  /** "true" when his balance covers either action (the dearer of the two). */
  eligible: 'true' | 'false';
}

/** What a training and a dismissal cost now; the request names no member, so neither depends on one. */
export async function costs(db: DB, player: Player): Promise<Costs> {
  const prices = await personnelPrices(db);
  const dearer = Math.max(prices.training_cost, prices.dismissal_cost);
  return {
    training_cost: dollars(prices.training_cost),
    training_days: TRAINING_DAYS,
    sack_cost: dollars(prices.dismissal_cost),
    eligible: (await canAfford(db, player.id, dearer)) ? 'true' : 'false',
  };
}

function checkAmount(sent: number, charged: number, what: string): void {
  if (sent !== charged) stop(`The amount is not the ${what} of ${moneyText(charged)}.`, 422);
}

/** Sends the member on a training of TRAINING_DAYS; when it ends he has one star more. */
export function train(
  db: DB,
  player: Player,
  selection: string,
  amountCents: number,
  now: number,
): Promise<Outcome<void>> {
  return book(
    db,
    async (tx) => {
      const member = await ownMember(tx, player.id, selection);
      if (!member || member.dismissed_at !== null) return stop(UNKNOWN_EMPLOYEE, 404);
      if (inTraining(member, now)) stop(`${member.name} is in training already.`);
      if (!mayTrain(member, now)) stop(`${member.name} has the top rating already.`);
      const cost = (await personnelPrices(tx)).training_cost;
      checkAmount(amountCents, cost, 'training cost');

      // The same conditions in the update: of two requests at once, one changes the row.
      const started = await tx
        .updateTable('staff')
        .set((eb) => ({ training_until: now + TRAINING_DAYS * DAY_MS, trainings: eb('trainings', '+', 1) }))
        .where('id', '=', member.id)
        .where('trainings', '=', member.trainings)
        .where('dismissed_at', 'is', null)
        .executeTakeFirst();
      if (Number(started.numUpdatedRows) !== 1) stop(`${member.name} is in training already.`);
      if (!(await debit(tx, player.id, cost))) stop(NOT_ENOUGH_MONEY);
      await insertStaffPayment(tx, {
        playerId: player.id,
        staffId: member.id,
        kind: 'training',
        round: member.trainings + 1,
        amountCents: cost,
        paidAt: now,
      });
    },
    { message: 'This training has been booked already.' },
  );
}

/** Dismisses the member, paying his compensation; a dismissed member cannot be dismissed again. */
export function dismiss(
  db: DB,
  player: Player,
  selection: string,
  amountCents: number,
  now: number,
): Promise<Outcome<void>> {
  return book(
    db,
    async (tx) => {
      const member = await ownMember(tx, player.id, selection);
      if (!member) return stop(UNKNOWN_EMPLOYEE, 404);
      if (member.dismissed_at !== null) stop(`${member.name} has been dismissed already.`);
      const cost = (await personnelPrices(tx)).dismissal_cost;
      checkAmount(amountCents, cost, 'compensation');

      const ended = await tx
        .updateTable('staff')
        .set({ dismissed_at: now })
        .where('id', '=', member.id)
        .where('dismissed_at', 'is', null)
        .executeTakeFirst();
      if (Number(ended.numUpdatedRows) !== 1) stop(`${member.name} has been dismissed already.`);
      if (!(await debit(tx, player.id, cost))) stop(NOT_ENOUGH_MONEY);
      await insertStaffPayment(tx, {
        playerId: player.id,
        staffId: member.id,
        kind: 'dismissal',
        round: 1,
        amountCents: cost,
        paidAt: now,
      });
    },
    { message: 'This dismissal has been booked already.' },
  );
}
