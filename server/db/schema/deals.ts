// Deals: the coupon each player gets once a month, the free grant he gets once a week, and the
// deals players turned into game money. Instants are milliseconds since the epoch; money whole cents.
import type { Generated, Selectable } from 'kysely';

export interface DealCouponsTable {
  id: Generated<number>;
  player_id: number;
  /** The month it belongs to, `YYYY-MM` (UTC); one coupon per player and month. */
  period: string;
  /** What the player types to redeem it, letter case included. */
  code: string;
  deals: number;
  created_at: number;
  /** Set once, when it is redeemed. */
  redeemed_at: number | null;
}

export interface DealGrantsTable {
  id: Generated<number>;
  player_id: number;
  /** The Monday (UTC) of the week it belongs to, `YYYY-MM-DD`; one grant per player and week. */
  period: string;
  deals: number;
  created_at: number;
  /** Set once, when it is taken. */
  taken_at: number | null;
}

export interface DealInvestmentsTable {
  id: Generated<number>;
  player_id: number;
  deals: number;
  money_cents: number;
  created_at: number;
}

export interface DealsTables {
  deal_coupons: DealCouponsTable;
  deal_grants: DealGrantsTable;
  deal_investments: DealInvestmentsTable;
}

export type DealCoupon = Selectable<DealCouponsTable>;
export type DealGrant = Selectable<DealGrantsTable>;
