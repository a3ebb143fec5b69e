// The staff list, and sending a member on training or dismissing him. Both are paid from the game
// balance in the transaction that changes him, at the server's own costs; a repeat changes nothing:
// no training while one runs, no second dismissal.
import { canAfford, debit } from '../books/ledger.ts';
import type { DB } from '../db/database.ts';
import type { Player, StaffMember } from '../db/schema/index.ts';
import { dollars, moneyText } from '../kernel/money.ts';
import type { Outcome } from '../kernel/outcome.ts';
import { refusing, stop } from '../kernel/refusal.ts';
import { NOT_ENOUGH_MONEY } from './hiring.ts';
import { employedStaff, inTraining, mayTrain, ownMember } from './members.ts';
import { type PersonnelPrices, personnelPrices, TRAINING_DAYS } from './prices.ts';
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

/** What a paid change to one member is: what it checks, what it costs, and its conditional update. */
interface MemberAction {
  kind: 'training' | 'dismissal';
  /** What the amount is called when it is not the server's own. */
  costName: string;
  cost: (prices: PersonnelPrices) => number;
  /** Stops the request when the member cannot have this change now. */
  check: (member: StaffMember, now: number) => void;
  /** Changes him only while he still may be: of two requests at once, one changes the row. */
  change: (tx: DB, member: StaffMember, now: number) => Promise<{ numUpdatedRows: bigint }>;
  /** The refusal for the request that lost the change to another. */
  lost: (member: StaffMember) => string;
  /** Which of his payments of this kind it is. */
  round: (member: StaffMember) => number;
  /** The refusal when the payment's unique key was taken first. */
  booked: string;
}

const inTrainingAlready = (member: StaffMember) => `${member.name} is in training already.`;
const dismissedAlready = (member: StaffMember) => `${member.name} has been dismissed already.`;

/** A training of TRAINING_DAYS; when it ends he has one star more. */
const TRAINING: MemberAction = {
  kind: 'training',
  costName: 'training cost',
  cost: (prices) => prices.training_cost,
  check: (member, now) => {
    if (member.dismissed_at !== null) stop(UNKNOWN_EMPLOYEE, 404);
    if (inTraining(member, now)) stop(inTrainingAlready(member));
    if (!mayTrain(member, now)) stop(`${member.name} has the top rating already.`);
  },
  change: (tx, member, now) =>
    tx
      .updateTable('staff')
      .set((eb) => ({ training_until: now + TRAINING_DAYS * DAY_MS, trainings: eb('trainings', '+', 1) }))
      .where('id', '=', member.id)
      .where('trainings', '=', member.trainings)
      .where('dismissed_at', 'is', null)
      .executeTakeFirst(),
  lost: inTrainingAlready,
  round: (member) => member.trainings + 1,
  booked: 'This training has been booked already.',
};

/** A dismissal, paying his compensation; a dismissed member cannot be dismissed again. */
const DISMISSAL: MemberAction = {
  kind: 'dismissal',
  costName: 'compensation',
  cost: (prices) => prices.dismissal_cost,
  check: (member) => {
    if (member.dismissed_at !== null) stop(dismissedAlready(member));
  },
  change: (tx, member, now) =>
    tx
      .updateTable('staff')
      .set({ dismissed_at: now })
      .where('id', '=', member.id)
      .where('dismissed_at', 'is', null)
      .executeTakeFirst(),
  lost: dismissedAlready,
  round: () => 1,
  booked: 'This dismissal has been booked already.',
};

/** The change and its payment from his balance, at the server's cost, in one transaction. */
function payForMember(
  db: DB,
  player: Player,
  selection: string,
  amountCents: number,
  action: MemberAction,
  now: number,
): Promise<Outcome<void>> {
  return refusing(
    db,
    async (tx) => {
      const member = await ownMember(tx, player.id, selection);
      if (!member) return stop(UNKNOWN_EMPLOYEE, 404);
      action.check(member, now);
      const cost = action.cost(await personnelPrices(tx));
      if (amountCents !== cost) stop(`The amount is not the ${action.costName} of ${moneyText(cost)}.`, 422);

      const changed = await action.change(tx, member, now);
      if (Number(changed.numUpdatedRows) !== 1) stop(action.lost(member));
      if (!(await debit(tx, player.id, cost))) stop(NOT_ENOUGH_MONEY);
      await insertStaffPayment(tx, {
        playerId: player.id,
        staffId: member.id,
        kind: action.kind,
        round: action.round(member),
        amountCents: cost,
        paidAt: now,
      });
    },
    { message: action.booked },
  );
}

/** A request for a paid change to the member its selection value names; the amount only compared. */
type StaffChange = (
  db: DB,
  player: Player,
  selection: string,
  amountCents: number,
  now: number,
) => Promise<Outcome<void>>;

export const train: StaffChange = (db, player, selection, amountCents, now) =>
  payForMember(db, player, selection, amountCents, TRAINING, now);

export const dismiss: StaffChange = (db, player, selection, amountCents, now) =>
  payForMember(db, player, selection, amountCents, DISMISSAL, now);
