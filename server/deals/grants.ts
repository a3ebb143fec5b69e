// Free deals: every player has a grant of 10 deals a week (from Monday 00:00 UTC), issued the first
// time he asks for it and taken with one tap, once.
import type { DB } from '../db/database.ts';
import type { DealGrant, Player } from '../db/schema/index.ts';
import type { Outcome } from '../kernel/outcome.ts';
import { claimGift, currentGift, type GiftKind } from './gifts.ts';
import { grantPeriod } from './periods.ts';
import { findGift, insertGrant, markGrantTaken } from './repository.ts';

/** The deal screen says "10 free deals added!" whatever the grant: so every grant is 10. */
export const FREE_DEALS = 10;

const GRANT: GiftKind<DealGrant> = {
  period: grantPeriod,
  find: (db, playerId, which) => findGift(db, 'deal_grants', playerId, which),
  issue: (db, playerId, period, at) => insertGrant(db, { playerId, period, deals: FREE_DEALS, at }),
  markClaimed: markGrantTaken,
  texts: {
    unknown: 'Unknown free deals.',
    expired: 'These free deals have expired: open the deals screen again for this week’s.',
    wrongDeals: (deals) => `Your free deals are ${deals} deals.`,
    claimedAlready: 'You have taken these free deals already.',
    claimed: (deals) => `${deals} free deals added!`,
  },
};

/** The player's grant of this week, issued now when he has none. */
export function currentGrant(db: DB, player: Player, now: number): Promise<DealGrant> {
  return currentGift(db, GRANT, player, now);
}

export interface TakeForm {
  grantId: string;
  deals: string;
}

/** Takes the grant the form names: his own, this week's, its deals; once. */
export function takeGrant(
  db: DB,
  player: Player,
  form: TakeForm,
  now: number,
): Promise<Outcome<{ message: string }>> {
  return claimGift(db, GRANT, player, { giftId: form.grantId, deals: form.deals }, now);
}
