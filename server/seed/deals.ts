// Demo deals: every player has this month's coupon to redeem and this week's free deals to take,
// except one who took his free deals already, so the screen shows its used grant too.

import { writeTransaction } from '../db/transaction.ts';
import { COUPON_DEALS, newCouponCode } from '../deals/coupons.ts';
import { FREE_DEALS } from '../deals/grants.ts';
import { couponPeriod, grantPeriod } from '../deals/periods.ts';
import { insertCoupon, insertGrant } from '../deals/repository.ts';
import type { AreaSeed } from './demo.ts';

const HOUR = 3_600_000;
const TOOK_FREE_DEALS = 'chen@merkova.test';

export const seedDeals: AreaSeed = (db, { players, now }) =>
  writeTransaction(db, async (tx) => {
    for (const [email, playerId] of players) {
      await insertCoupon(tx, {
        playerId,
        period: couponPeriod(now),
        code: newCouponCode(),
        deals: COUPON_DEALS,
        at: now,
      });
      await insertGrant(tx, {
        playerId,
        period: grantPeriod(now),
        deals: FREE_DEALS,
        at: now,
        takenAt: email === TOOK_FREE_DEALS ? now - HOUR : undefined,
      });
    }
  });
