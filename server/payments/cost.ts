// The cost step of a new competition: what creating it costs and what its package costs, each in
// dollars, as the payment will be priced (purchases.ts adds the same two).
import { readConstants } from '../constants/store.ts';
import type { DB } from '../db/database.ts';
import type { Player } from '../db/schema/index.ts';
import { idOf } from '../kernel/fields.ts';
import { dollars } from '../kernel/money.ts';
import { done, type Outcome, refuse } from '../kernel/outcome.ts';

export async function competitionCost(
  db: DB,
  player: Player,
  competitionText: string,
  now: number,
): Promise<Outcome<{ c_amount: number; p_amount: number }>> {
  const id = idOf(competitionText);
  const row =
    id === undefined
      ? undefined
      : await db
          .selectFrom('competitions')
          .leftJoin('packages', 'packages.id', 'competitions.package_id')
          .select([
            'competitions.creator_id',
            'competitions.paid_at',
            'competitions.status',
            'competitions.closes_at',
            'packages.price_cents',
          ])
          .where('competitions.id', '=', id)
          .executeTakeFirst();
  // Another player's unpaid competition is not his to see.
  if (!row || row.creator_id !== player.id) return refuse('Unknown competition.', 404);
  if (row.paid_at !== null) return refuse('This competition has been paid already.');
  if (row.status !== 'open' || Number(row.closes_at) <= now) return refuse('This competition has closed.');
  if (row.price_cents === null) return refuse('Please select a package for this competition first.');
  const { competition_cost } = await readConstants(db);
  return done({ c_amount: dollars(competition_cost), p_amount: dollars(Number(row.price_cents)) });
}
