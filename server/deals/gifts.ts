// What a coupon and a free grant have in common: a player has one a period, issued the first time he
// asks for it, and claims it once for its deals: his own, of the current period, its number of deals
// exactly, and not while a rigid competition holds him.

import { addDeals } from '../books/ledger.ts';
import type { DB } from '../db/database.ts';
import type { Player } from '../db/schema/index.ts';
import { writeTransaction } from '../db/transaction.ts';
import { idOf, wholeNumber } from '../kernel/fields.ts';
import { done, type Outcome, refuse } from '../kernel/outcome.ts';
import { isRigidLocked, RIGID_LOCKED } from './lock.ts';

/** What the shared rules read of a gift's row. */
interface Gift {
  id: number;
  period: string;
  deals: number;
}

export interface GiftKind<G extends Gift> {
  /** The period an instant belongs to. */
  period: (now: number) => string;
  /** The player's gift of a period, or the one with an id; never another player's. */
  find: (db: DB, playerId: number, which: { period: string } | { id: number }) => Promise<G | undefined>;
  /** Issues the player's gift of the period unless he has one already. */
  issue: (db: DB, playerId: number, period: string, now: number) => Promise<void>;
  /** Marks the gift claimed; false when it was already (a repeat, or a concurrent twin, lost). */
  markClaimed: (tx: DB, id: number, now: number) => Promise<boolean>;
  texts: {
    unknown: string;
    expired: string;
    wrongDeals: (deals: number) => string;
    claimedAlready: string;
    claimed: (deals: number) => string;
  };
}

/** The player's gift of this period, issued now when he has none. */
export async function currentGift<G extends Gift>(
  db: DB,
  kind: GiftKind<G>,
  player: Player,
  now: number,
): Promise<G> {
  const period = kind.period(now);
  const found = await kind.find(db, player.id, { period });
  if (found) return found;
  await kind.issue(db, player.id, period, now);
  return (await kind.find(db, player.id, { period }))!;
}

export interface ClaimForm {
  /** The gift's id as the screen sent it. */
  giftId: string;
  /** Its number of deals as the screen sent it: only compared with the gift's own. */
  deals: string;
}

/**
 * Claims the gift the form names, once. `check` refuses what only one kind asks for (a coupon's
 * code); it runs after the period is checked and before the deals are.
 */
export async function claimGift<G extends Gift>(
  db: DB,
  kind: GiftKind<G>,
  player: Player,
  form: ClaimForm,
  now: number,
  check: (gift: G) => Outcome<never> | undefined = () => undefined,
): Promise<Outcome<{ message: string }>> {
  const id = idOf(form.giftId);
  const gift = id === undefined ? undefined : await kind.find(db, player.id, { id });
  if (!gift) return refuse(kind.texts.unknown, 404);
  if (gift.period !== kind.period(now)) return refuse(kind.texts.expired);
  const refused = check(gift);
  if (refused) return refused;
  if (wholeNumber(form.deals, Number.MAX_SAFE_INTEGER) !== gift.deals)
    return refuse(kind.texts.wrongDeals(gift.deals), 422);
  return writeTransaction(db, async (tx) => {
    if (await isRigidLocked(tx, player.id, now)) return refuse(RIGID_LOCKED, 403);
    if (!(await kind.markClaimed(tx, gift.id, now))) return refuse(kind.texts.claimedAlready);
    await addDeals(tx, player.id, gift.deals);
    return done({ message: kind.texts.claimed(gift.deals) });
  });
}
