// Free deals: every player has a grant of 10 deals a week (from Monday 00:00 UTC), issued the first
// time he asks for it and taken with one tap, once.
import type { DB } from '../db/database.ts';
import type { DealGrant, Player } from '../db/schema/index.ts';
import { writeTransaction } from '../db/transaction.ts';
import { idOf } from '../kernel/fields.ts';
import { done, type Outcome, refuse } from '../kernel/outcome.ts';
import { addDeals } from '../payments/repository.ts';
import { dealCountOf } from './counts.ts';
import { isRigidLocked, RIGID_LOCKED } from './lock.ts';
import { grantPeriod } from './periods.ts';
import { insertGrant, markGrantTaken } from './repository.ts';

/** The deal screen says "10 free deals added!" whatever the grant: so every grant is 10. */
export const FREE_DEALS = 10;

/** The player's grant of this week, issued now when he has none. */
export async function currentGrant(db: DB, player: Player, now: number): Promise<DealGrant> {
  const period = grantPeriod(now);
  const find = () =>
    db
      .selectFrom('deal_grants')
      .selectAll()
      .where('player_id', '=', player.id)
      .where('period', '=', period)
      .executeTakeFirst();
  const found = await find();
  if (found) return found;
  await insertGrant(db, { playerId: player.id, period, deals: FREE_DEALS, at: now });
  return (await find())!;
}

export interface TakeForm {
  grantId: string;
  deals: string;
}

/** Takes the grant the form names: his own, this week's, its deals; once. */
export async function takeGrant(
  db: DB,
  player: Player,
  form: TakeForm,
  now: number,
): Promise<Outcome<{ message: string }>> {
  const id = idOf(form.grantId);
  const grant =
    id === undefined
      ? undefined
      : await db
          .selectFrom('deal_grants')
          .selectAll()
          .where('id', '=', id)
          .where('player_id', '=', player.id)
          .executeTakeFirst();
  if (!grant) return refuse('Unknown free deals.', 404);
  if (grant.period !== grantPeriod(now))
    return refuse('These free deals have expired: open the deals screen again for this week’s.');
  if (dealCountOf(form.deals, Number.MAX_SAFE_INTEGER) !== grant.deals)
    return refuse(`Your free deals are ${grant.deals} deals.`, 422);
  return writeTransaction(db, async (tx) => {
    if (await isRigidLocked(tx, player.id, now)) return refuse(RIGID_LOCKED, 403);
    if (!(await markGrantTaken(tx, grant.id, now))) return refuse('You have taken these free deals already.');
    await addDeals(tx, player.id, grant.deals);
    return done({ message: `${grant.deals} free deals added!` });
  });
}
