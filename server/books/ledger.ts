// A player's money and deals: the one place that adds to or takes from `players.money_cents` and
// `players.deals`, and that writes the trades rows that competition scoring reads. Amounts are whole
// cents, always more than 0.
import { sql } from 'kysely';
import type { DB } from '../db/database.ts';

export interface NewTrade {
  playerId: number;
  /** 'sale', 'purchase', 'bid', ... */
  kind: string;
  amountCents: number;
  profitCents: number;
  at: number;
}

/** A trade record alone, the balance untouched (trading history, where the balance is known). */
export async function insertTrade(db: DB, t: NewTrade): Promise<void> {
  await db
    .insertInto('trades')
    .values({
      player_id: t.playerId,
      kind: t.kind,
      amount_cents: t.amountCents,
      profit_cents: t.profitCents,
      created_at: t.at,
    })
    .execute();
}

/** What the money moves for: a trade (written to the trades row scoring counts), or not. */
export interface Movement {
  trade?: { kind: string; profitCents: number; at: number };
}

function checkAmount(cents: number): void {
  if (!Number.isSafeInteger(cents) || cents <= 0) throw new RangeError(`not an amount of cents: ${cents}`);
}

/** Adds to the player's money (a payout, a sale). */
export async function credit(
  tx: DB,
  playerId: number,
  cents: number,
  movement: Movement = {},
): Promise<void> {
  checkAmount(cents);
  const changed = await tx
    .updateTable('players')
    .set({ money_cents: sql`money_cents + ${cents}` })
    .where('id', '=', playerId)
    .executeTakeFirst();
  if (Number(changed.numUpdatedRows) !== 1) throw new Error(`no player ${playerId} to credit`);
  if (movement.trade) await insertTrade(tx, { playerId, amountCents: cents, ...movement.trade });
}

/**
 * Takes from the player's money (a purchase, a fee) when he has enough: the condition is part of the
 * update, so two debits at once cannot both spend the same cents. Returns false, changing nothing,
 * when he has not (unless `allowNegative`).
 */
export async function debit(
  tx: DB,
  playerId: number,
  cents: number,
  movement: Movement & { allowNegative?: boolean } = {},
): Promise<boolean> {
  checkAmount(cents);
  let update = tx
    .updateTable('players')
    .set({ money_cents: sql`money_cents - ${cents}` })
    .where('id', '=', playerId);
  if (!movement.allowNegative) update = update.where('money_cents', '>=', cents);
  const changed = await update.executeTakeFirst();
  if (Number(changed.numUpdatedRows) !== 1) return false;
  if (movement.trade) await insertTrade(tx, { playerId, amountCents: cents, ...movement.trade });
  return true;
}

/** The player's money in cents. */
export async function balanceOf(db: DB, playerId: number): Promise<number> {
  const row = await db
    .selectFrom('players')
    .select('money_cents')
    .where('id', '=', playerId)
    .executeTakeFirstOrThrow();
  return Number(row.money_cents);
}

/**
 * Whether the player's money covers an amount: the one affordability rule behind every "can he pay"
 * answer. It decides nothing by itself: the debit checks again in its own update.
 */
export async function canAfford(db: DB, playerId: number, cents: number): Promise<boolean> {
  return (await balanceOf(db, playerId)) >= cents;
}

/** Gives a player deals (bought, redeemed or taken); false when there is no such player. */
export async function addDeals(tx: DB, playerId: number, count: number): Promise<boolean> {
  const changed = await tx
    .updateTable('players')
    .set({ deals: sql`deals + ${count}` })
    .where('id', '=', playerId)
    .executeTakeFirst();
  return Number(changed.numUpdatedRows) === 1;
}

/** Takes deals from a player who holds that many; false, nothing changed, when he holds fewer. */
export async function takeDeals(tx: DB, playerId: number, count: number): Promise<boolean> {
  const changed = await tx
    .updateTable('players')
    .set({ deals: sql`deals - ${count}` })
    .where('id', '=', playerId)
    .where('deals', '>=', count)
    .executeTakeFirst();
  return Number(changed.numUpdatedRows) === 1;
}
