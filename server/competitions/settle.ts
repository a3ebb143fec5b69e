// Settlement: at its close instant a competition gets its winner and, with the reward setting,
// pays each winning place its share, exactly once however often and however concurrently asked.
import { credit } from '../books/ledger.ts';
import type { DB } from '../db/database.ts';
import { writeTransaction } from '../db/transaction.ts';
import { settleEach } from '../kernel/settlement.ts';
import { insertPayouts } from './repository.ts';
import { type Standing, standings } from './standings.ts';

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

/** What a settlement decided: the winner's business name, or null when nobody took part. */
export interface Settlement {
  winnerBusiness: string | null;
}

/**
 * Settles one competition whose close instant has passed. Returns what it decided when this call
 * settled it, undefined when it was settled already or is not due. The conditional status update
 * comes first, so it takes the write lock and only one caller ever gets past it.
 */
export async function settle(db: DB, competitionId: number, now: number): Promise<Settlement | undefined> {
  return writeTransaction(db, async (tx) => {
    const competition = await tx
      .updateTable('competitions')
      .set({ status: 'settled', settled_at: now })
      .where('id', '=', competitionId)
      .where('status', '=', 'open')
      .where('closes_at', '<=', now)
      .returning(['id', 'opens_at', 'closes_at', 'amount_cents', 'reward_setting'])
      .executeTakeFirst();
    if (!competition) return undefined;
    const table = await standings(tx, competition);
    const winner = table[0];
    if (!winner) return { winnerBusiness: null };
    await tx
      .updateTable('competitions')
      .set({ winner_id: winner.playerId })
      .where('id', '=', competitionId)
      .execute();
    if (competition.reward_setting === 'reward') await payPlaces(tx, competition, table, now);
    return { winnerBusiness: winner.businessName };
  });
}

/** Whether this call settled the competition (see `settle`). */
export async function settleCompetition(db: DB, competitionId: number, now: number): Promise<boolean> {
  return (await settle(db, competitionId, now)) !== undefined;
}

/** Pays each place its share; places with nobody in them are not paid. */
async function payPlaces(
  tx: DB,
  competition: { id: number; amount_cents: number },
  table: Standing[],
  now: number,
): Promise<void> {
  const shares = await tx
    .selectFrom('competition_shares')
    .select(['place', 'percent_hundredths'])
    .where('competition_id', '=', competition.id)
    .orderBy('place')
    .execute();
  const amounts = splitReward(
    competition.amount_cents,
    shares.map((s) => s.percent_hundredths),
  );
  const payouts = table.flatMap((standing, i) => {
    const amountCents = amounts[i] ?? 0;
    const place = i + 1;
    return amountCents > 0
      ? [{ competitionId: competition.id, place, playerId: standing.playerId, amountCents, paidAt: now }]
      : [];
  });
  await insertPayouts(tx, payouts);
  // Players' rows are locked in id order, whatever their places: two settlements that share
  // players then wait for each other instead of each holding a row the other needs.
  payouts.sort((a, b) => a.playerId - b.playerId);
  // A prize, not a trade: it does not count in any competition's scoring.
  for (const payout of payouts) await credit(tx, payout.playerId, payout.amountCents);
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
  return settleEach(due, (id) => settleCompetition(db, id, now));
}
