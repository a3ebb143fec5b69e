// Settlement: at its close instant a competition gets its winner and, with the reward setting,
// pays each winning place its share, exactly once however often and however concurrently asked.
import { credit } from '../accounts/ledger.ts';
import type { DB } from '../db/database.ts';
import { writeTransaction } from '../db/transaction.ts';
import { insertPayout } from './repository.ts';
import { standings } from './standings.ts';

/**
 * Each place's amount in cents: its share rounded down, the cents left over by the rounding go to
 * place 1. `shares` are hundredths of a percent, place 1 first.
 */
export function splitReward(amountCents: number, shares: number[]): number[] {
  const amounts = shares.map((share) => Math.floor((amountCents * share) / 10_000));
  const rest = amountCents - amounts.reduce((a, b) => a + b, 0);
  if (amounts.length > 0) amounts[0]! += rest;
  return amounts;
}

/**
 * Settles one competition whose close instant has passed. Returns true when this call settled it,
 * false when it was settled already or is not due. The conditional status update comes first, so
 * it takes the write lock and only one caller ever gets past it.
 */
export async function settleCompetition(db: DB, competitionId: number, now: number): Promise<boolean> {
  return writeTransaction(db, async (tx) => {
    const claimed = await tx
      .updateTable('competitions')
      .set({ status: 'settled', settled_at: now })
      .where('id', '=', competitionId)
      .where('status', '=', 'open')
      .where('closes_at', '<=', now)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) return false;

    const competition = await tx
      .selectFrom('competitions')
      .selectAll()
      .where('id', '=', competitionId)
      .executeTakeFirstOrThrow();
    const table = await standings(tx, competition);
    const winner = table[0];
    if (!winner) return true;
    await tx
      .updateTable('competitions')
      .set({ winner_id: winner.playerId })
      .where('id', '=', competitionId)
      .execute();
    if (competition.reward_setting !== 'reward') return true;

    const shares = await tx
      .selectFrom('competition_shares')
      .select(['place', 'percent_hundredths'])
      .where('competition_id', '=', competitionId)
      .orderBy('place')
      .execute();
    const amounts = splitReward(
      competition.amount_cents,
      shares.map((s) => s.percent_hundredths),
    );
    // Places with nobody in them are not paid.
    for (const [i, standing] of table.entries()) {
      const amount = amounts[i];
      if (amount === undefined || amount <= 0) continue;
      const payout = { competitionId, place: i + 1, playerId: standing.playerId, amountCents: amount };
      await insertPayout(tx, { ...payout, paidAt: now });
      // A prize, not a trade: it does not count in any competition's scoring.
      await credit(tx, standing.playerId, amount);
    }
    return true;
  });
}

/** Settles every competition whose close instant has passed; returns how many this call settled. */
export async function settleDue(db: DB, now: number, batch = 100): Promise<number> {
  const due = await db
    .selectFrom('competitions')
    .select('id')
    .where('status', '=', 'open')
    .where('closes_at', '<=', now)
    .orderBy('closes_at')
    .limit(batch)
    .execute();
  let settled = 0;
  for (const { id } of due) if (await settleCompetition(db, id, now)) settled++;
  return settled;
}
