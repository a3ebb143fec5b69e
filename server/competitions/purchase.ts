// The competition purchase kind: a new competition is paid once, for the game constant
// `competition_cost` and its package's price, while it is unpaid, open and its creator's. The cost
// step shows the same two figures, from the same check.
import { readConstants } from '../constants/index.ts';
import type { DB } from '../db/database.ts';
import { idOf } from '../kernel/fields.ts';
import { moneyText } from '../kernel/money.ts';
import { done, type Outcome, refuse } from '../kernel/outcome.ts';
import type { PurchaseKind } from '../kernel/purchase.ts';
import { markCompetitionPaid } from './repository.ts';

export interface CompetitionPrice {
  id: number;
  name: string;
  creatorId: number;
  packageId: number;
  /** What creating it costs, and what its package costs, in cents. */
  costCents: number;
  packageCents: number;
}

/**
 * The competition `competitionText` names as it can be paid now, by `payerId` when he is known:
 * another player's unpaid competition is not his to see.
 */
export async function competitionPrice(
  db: DB,
  competitionText: string,
  payerId: number | undefined,
  now: number,
): Promise<Outcome<CompetitionPrice>> {
  const id = idOf(competitionText);
  const row =
    id === undefined
      ? undefined
      : await db
          .selectFrom('competitions')
          .leftJoin('packages', 'packages.id', 'competitions.package_id')
          .select([
            'competitions.creator_id',
            'competitions.name',
            'competitions.paid_at',
            'competitions.status',
            'competitions.closes_at',
            'competitions.package_id',
            'packages.price_cents',
          ])
          .where('competitions.id', '=', id)
          .executeTakeFirst();
  if (!row || (payerId !== undefined && row.creator_id !== payerId))
    return refuse('Unknown competition.', 404);
  if (row.paid_at !== null) return refuse('This competition has been paid already.');
  if (row.status !== 'open' || Number(row.closes_at) <= now) return refuse('This competition has closed.');
  if (row.package_id === null || row.price_cents === null)
    return refuse('Please select a package for this competition first.');
  const { competition_cost } = await readConstants(db);
  return done({
    id: id!,
    name: row.name,
    creatorId: row.creator_id,
    packageId: row.package_id,
    costCents: competition_cost,
    packageCents: Number(row.price_cents),
  });
}

export const competitionPurchase: PurchaseKind = {
  keyOf: (text) => idOf(text)?.toString(),
  async price(db, key, payerId, now) {
    const priced = await competitionPrice(db, key, payerId, now);
    if (!priced.ok) return priced;
    const c = priced.value;
    return done({
      priceCents: c.costCents + c.packageCents,
      buyerId: c.creatorId,
      book: (tx, at) => markCompetitionPaid(tx, c.id, c.packageId, at),
      thanks: (paid) =>
        `Thank you! Your payment of ${moneyText(paid)} for the competition "${c.name}" has been received. It is now open to every player.`,
    });
  },
};
