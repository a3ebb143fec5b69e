// Coupons: every player has one coupon a month (UTC), issued the first time he asks for it, with a
// code he types again to redeem it for its deals, once.
import { randomInt } from 'node:crypto';
import type { DB } from '../db/database.ts';
import type { DealCoupon, Player } from '../db/schema/index.ts';
import { type Outcome, refuse } from '../kernel/outcome.ts';
import { claimGift, currentGift, type GiftKind } from './gifts.ts';
import { couponPeriod } from './periods.ts';
import { findGift, insertCoupon, markCouponRedeemed } from './repository.ts';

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

const COUPON: GiftKind<DealCoupon> = {
  period: couponPeriod,
  find: (db, playerId, which) => findGift(db, 'deal_coupons', playerId, which),
  issue: (db, playerId, period, at) =>
    insertCoupon(db, { playerId, period, code: newCouponCode(), deals: COUPON_DEALS, at }),
  markClaimed: markCouponRedeemed,
  texts: {
    unknown: 'Unknown coupon.',
    expired: 'This coupon has expired: open the deals screen again for this month’s coupon.',
    wrongDeals: (deals) => `This coupon is for ${deals} deals.`,
    claimedAlready: 'This coupon has been redeemed already.',
    claimed: (deals) => `${deals} deals redeemed!`,
  },
};

/** The player's coupon of this month, issued now when he has none. */
export function currentCoupon(db: DB, player: Player, now: number): Promise<DealCoupon> {
  return currentGift(db, COUPON, player, now);
}

export interface RedeemForm {
  redeemId: string;
  code: string;
  deals: string;
}

/** Redeems the coupon the form names: his own, this month's, its code exactly, its deals; once. */
export function redeemCoupon(
  db: DB,
  player: Player,
  form: RedeemForm,
  now: number,
): Promise<Outcome<{ message: string }>> {
  return claimGift(db, COUPON, player, { giftId: form.redeemId, deals: form.deals }, now, (coupon) =>
    form.code === coupon.code ? undefined : refuse('The code does not match your coupon.', 422),
  );
}
