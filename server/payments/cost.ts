// The cost step of a new competition: what creating it costs and what its package costs, each in
// dollars, as the payment will be priced (the competitions' purchase kind adds the same two).
import { competitionPrice } from '../competitions/index.ts';
import type { DB } from '../db/database.ts';
import type { Player } from '../db/schema/index.ts';
import { dollars } from '../kernel/money.ts';
import { done, type Outcome } from '../kernel/outcome.ts';

export async function competitionCost(
  db: DB,
  player: Player,
  competitionText: string,
  now: number,
): Promise<Outcome<{ c_amount: number; p_amount: number }>> {
  const priced = await competitionPrice(db, competitionText, player.id, now);
  if (!priced.ok) return priced;
  return done({ c_amount: dollars(priced.value.costCents), p_amount: dollars(priced.value.packageCents) });
}
