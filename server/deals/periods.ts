// The periods coupons and free grants belong to, in UTC: a coupon a month, a free grant a week.
import { utcDay } from '../kernel/time.ts';

const DAY_MS = 86_400_000;

/** The month of an instant, `YYYY-MM`. */
export function couponPeriod(now: number): string {
  return utcDay(now).slice(0, 7);
}

/** The Monday that begins the instant's week, `YYYY-MM-DD`. */
export function grantPeriod(now: number): string {
  const day = new Date(now).getUTCDay(); // 0 = Sunday
  const sinceMonday = (day + 6) % 7;
  return utcDay(now - sinceMonday * DAY_MS);
}
