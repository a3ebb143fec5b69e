// Investing: deals turned into game money at the server's money per deal. The player says how many
// deals and what he expects to get; the money is the server's own product, the expectation only
// compared with it, and never more deals are taken than he holds.
import { credit, takeDeals } from '../books/ledger.ts';
import { readConstants } from '../constants/index.ts';
import type { DB } from '../db/database.ts';
import type { Player } from '../db/schema/index.ts';
import { writeTransaction } from '../db/transaction.ts';
import { wholeNumber } from '../kernel/fields.ts';
import { moneyText, parseHundredths } from '../kernel/money.ts';
import { done, type Outcome, refuse } from '../kernel/outcome.ts';
import { isRigidLocked, RIGID_LOCKED } from './lock.ts';
import { insertInvestment } from './repository.ts';

/** The most deals one investment takes: keeps every product a whole number of cents that is exact. */
export const MOST_DEALS_INVESTED = 1_000_000;

export const NOT_ENOUGH_DEALS = 'You do not have enough deal.';

/** The count as a request names it: a whole number of deals from 1, or undefined. */
export function dealCount(text: string): number | undefined {
  return wholeNumber(text, MOST_DEALS_INVESTED);
}

export const NOT_A_DEAL_COUNT = `The number of deals must be a whole number from 1 to ${MOST_DEALS_INVESTED}.`;

/**
 * The invest form's remote check: whether the player holds at least the deals the text names; a
 * text that names no count gets the investment's own words for it.
 */
export function holdsDeals(player: Player, text: string): boolean | string {
  const count = dealCount(text);
  if (count === undefined) return NOT_A_DEAL_COUNT;
  return count <= Number(player.deals);
}

export async function investDeals(
  db: DB,
  player: Player,
  form: { deals: string; money: string },
  now: number,
): Promise<Outcome<string>> {
  const count = dealCount(form.deals);
  if (count === undefined) return refuse(NOT_A_DEAL_COUNT, 422);
  const { money_per_deal } = await readConstants(db);
  const moneyCents = count * money_per_deal;
  if (parseHundredths(form.money) !== moneyCents)
    return refuse(`${count} ${count === 1 ? 'deal gives' : 'deals give'} ${moneyText(moneyCents)}.`, 422);
  return writeTransaction(db, async (tx) => {
    if (await isRigidLocked(tx, player.id, now)) return refuse(RIGID_LOCKED, 403);
    if (!(await takeDeals(tx, player.id, count))) return refuse(NOT_ENOUGH_DEALS);
    await credit(tx, player.id, moneyCents);
    await insertInvestment(tx, { playerId: player.id, deals: count, moneyCents, at: now });
    return done(`You invested ${count} ${count === 1 ? 'deal' : 'deals'} and got ${moneyText(moneyCents)}.`);
  });
}
