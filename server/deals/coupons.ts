// Coupons: every player has one coupon a month (UTC), issued the first time he asks for it, with a
// code he types again to redeem it for its deals, once.
import { randomInt } from 'node:crypto';
import type { DB } from '../db/database.ts';
import type { DealCoupon, Player } from '../db/schema/index.ts';
import { writeTransaction } from '../db/transaction.ts';
import { idOf } from '../kernel/fields.ts';
import { done, type Outcome, refuse } from '../kernel/outcome.ts';
import { addDeals } from '../payments/repository.ts';
import { dealCountOf } from './counts.ts';
import { isRigidLocked, RIGID_LOCKED } from './lock.ts';
import { couponPeriod } from './periods.ts';
import { insertCoupon, markCouponRedeemed } from './repository.ts';

export const COUPON_DEALS = 5;

// No letters or digits that read alike (0/O/o, 1/I/l).
const UPPER = 'ABCDEFGHJKLMNPQRSTUVWXYZ';
const LOWER = 'abcdefghijkmnpqrstuvwxyz';
const ALPHABET = `${UPPER}${LOWER}23456789`;
const CODE_LENGTH = 8;

/** A random code with capitals and small letters both, so its letter case matters when typed. */
export function newCouponCode(): string {
  for (;;) {
    let code = '';
    for (let i = 0; i < CODE_LENGTH; i++) code += ALPHABET[randomInt(ALPHABET.length)];
    if (/[A-Z]/.test(code) && /[a-z]/.test(code)) return code;
  }
}

/** The player's coupon of this month, issued now when he has none. */
export async function currentCoupon(db: DB, player: Player, now: number): Promise<DealCoupon> {
  const period = couponPeriod(now);
  const find = () =>
    db
      .selectFrom('deal_coupons')
      .selectAll()
      .where('player_id', '=', player.id)
      .where('period', '=', period)
      .executeTakeFirst();
  const found = await find();
  if (found) return found;
  await insertCoupon(db, {
    playerId: player.id,
    period,
    code: newCouponCode(),
    deals: COUPON_DEALS,
    at: now,
  });
  return (await find())!;
}

export interface RedeemForm {
  redeemId: string;
  code: string;
  deals: string;
}

/** Redeems the coupon the form names: his own, this month's, its code exactly, its deals; once. */
export async function redeemCoupon(
  db: DB,
  player: Player,
  form: RedeemForm,
  now: number,
): Promise<Outcome<{ message: string }>> {
  const id = idOf(form.redeemId);
  const coupon =
    id === undefined
      ? undefined
      : await db
          .selectFrom('deal_coupons')
          .selectAll()
          .where('id', '=', id)
          .where('player_id', '=', player.id)
          .executeTakeFirst();
  if (!coupon) return refuse('Unknown coupon.', 404);
  if (coupon.period !== couponPeriod(now))
    return refuse('This coupon has expired: open the deals screen again for this month’s coupon.');
  if (form.code !== coupon.code) return refuse('The code does not match your coupon.', 422);
  if (dealCountOf(form.deals, Number.MAX_SAFE_INTEGER) !== coupon.deals)
    return refuse(`This coupon is for ${coupon.deals} deals.`, 422);
  return writeTransaction(db, async (tx) => {
    if (await isRigidLocked(tx, player.id, now)) return refuse(RIGID_LOCKED, 403);
    if (!(await markCouponRedeemed(tx, coupon.id, now)))
      return refuse('This coupon has been redeemed already.');
    await addDeals(tx, player.id, coupon.deals);
    return done({ message: `${coupon.deals} deals redeemed!` });
  });
}
