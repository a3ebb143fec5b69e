// The deals tables: one insert each, and the conditional writes that use a coupon or a grant once
// (the deals themselves move through the ledger, books/ledger.ts).
import type { Selectable } from 'kysely';
import type { DB } from '../db/database.ts';
import type { Database } from '../db/schema/index.ts';

/** The two kinds of deal gift: a coupon a month, a free grant a week. */
export type GiftTable = 'deal_coupons' | 'deal_grants';

/** The player's coupon or grant: the one of a period, or the one with an id; never another player's. */
export function findGift<T extends GiftTable>(
  db: DB,
  table: T,
  playerId: number,
  which: { period: string } | { id: number },
): Promise<Selectable<Database[T]> | undefined> {
  let query = db
    .selectFrom(table as GiftTable)
    .selectAll()
    .where('player_id', '=', playerId);
  query = 'id' in which ? query.where('id', '=', which.id) : query.where('period', '=', which.period);
  // Both tables share the columns asked for here; the row is the named table's own.
  return query.executeTakeFirst() as Promise<Selectable<Database[T]> | undefined>;
}

export interface NewCoupon {
  playerId: number;
  period: string;
  code: string;
  deals: number;
  at: number;
}

/** Issues the period's coupon unless the player has one already (then nothing changes). */
export async function insertCoupon(db: DB, c: NewCoupon): Promise<void> {
  await db
    .insertInto('deal_coupons')
    .values({
      player_id: c.playerId,
      period: c.period,
      code: c.code,
      deals: c.deals,
      created_at: c.at,
      redeemed_at: null,
    })
    .onConflict((oc) => oc.columns(['player_id', 'period']).doNothing())
    .execute();
}

export interface NewGrant {
  playerId: number;
  period: string;
  deals: number;
  at: number;
  /** Already taken (demo data). */
  takenAt?: number;
}

/** Issues the period's free grant unless the player has one already (then nothing changes). */
export async function insertGrant(db: DB, g: NewGrant): Promise<void> {
  await db
    .insertInto('deal_grants')
    .values({
      player_id: g.playerId,
      period: g.period,
      deals: g.deals,
      created_at: g.at,
      taken_at: g.takenAt ?? null,
    })
    .onConflict((oc) => oc.columns(['player_id', 'period']).doNothing())
    .execute();
}

export async function insertInvestment(
  tx: DB,
  i: { playerId: number; deals: number; moneyCents: number; at: number },
): Promise<void> {
  await tx
    .insertInto('deal_investments')
    .values({ player_id: i.playerId, deals: i.deals, money_cents: i.moneyCents, created_at: i.at })
    .execute();
}

/** Marks the coupon redeemed; false when it was already (a repeat, or a concurrent twin, lost). */
export async function markCouponRedeemed(tx: DB, couponId: number, at: number): Promise<boolean> {
  const changed = await tx
    .updateTable('deal_coupons')
    .set({ redeemed_at: at })
    .where('id', '=', couponId)
    .where('redeemed_at', 'is', null)
    .executeTakeFirst();
  return Number(changed.numUpdatedRows) === 1;
}

/** Marks the grant taken; false when it was already. */
export async function markGrantTaken(tx: DB, grantId: number, at: number): Promise<boolean> {
  const changed = await tx
    .updateTable('deal_grants')
    .set({ taken_at: at })
    .where('id', '=', grantId)
    .where('taken_at', 'is', null)
    .executeTakeFirst();
  return Number(changed.numUpdatedRows) === 1;
}
