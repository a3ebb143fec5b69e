// What an owned facility gives: one item of its product into the owner's store each production
// interval, from the moment it is bought. A Facility Manager shortens the interval and an Engineer
// raises the item's worth, by their staff effects. A full store gets nothing for the intervals that
// pass while it is full.
import type { DB } from '../db/database.ts';
import { writeTransaction } from '../db/transaction.ts';
import { insertItem } from '../markets/index.ts';
import { staffEffects } from '../personnel/index.ts';
import { STORE_CAPACITY, storeCount } from './store.ts';

const MINUTE_MS = 60_000;
/** Staff effects are hundredths of a percent: 10000 is 100%. */
const WHOLE = 10_000;
const ENGINEER = 1;
const FACILITY_MANAGER = 4;
/** Facilities handled in one round of the job; the rest are due in the next. */
const DUE_PER_ROUND = 500;

export interface Production {
  intervalMs: number;
  valueCents: number;
}

/** A facility's production with the owner's staff effects (hundredths of a percent per type). */
export function productionOf(
  facility: { production_minutes: number; product_value_cents: number },
  effects: Record<number, number>,
): Production {
  const manager = effects[FACILITY_MANAGER] ?? 0;
  const engineer = effects[ENGINEER] ?? 0;
  return {
    intervalMs: Math.max(
      MINUTE_MS,
      Math.round((facility.production_minutes * MINUTE_MS * WHOLE) / (WHOLE + manager)),
    ),
    valueCents: Math.round((facility.product_value_cents * (WHOLE + engineer)) / WHOLE),
  };
}

/**
 * Delivers what one owned facility owes by `now`, inside the caller's transaction; returns how many
 * items went into the store. The schedule moves on by a conditional update, so a round that another
 * process ran already delivers nothing.
 */
export async function deliverDue(tx: DB, ownershipId: number, now: number): Promise<number> {
  const owned = await tx
    .selectFrom('player_facilities')
    .innerJoin('facilities', 'facilities.id', 'player_facilities.facility_id')
    .select([
      'player_facilities.player_id',
      'player_facilities.next_item_at',
      'facilities.product_name',
      'facilities.product_description',
      'facilities.product_value_cents',
      'facilities.production_minutes',
    ])
    .where('player_facilities.id', '=', ownershipId)
    .executeTakeFirst();
  if (!owned || owned.next_item_at > now) return 0;
  const { intervalMs, valueCents } = productionOf(owned, await staffEffects(tx, owned.player_id, now));
  const due = Math.floor((now - owned.next_item_at) / intervalMs) + 1;
  const moved = await tx
    .updateTable('player_facilities')
    .set({ next_item_at: owned.next_item_at + due * intervalMs })
    .where('id', '=', ownershipId)
    .where('next_item_at', '=', owned.next_item_at)
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) !== 1) return 0;
  const room = STORE_CAPACITY - (await storeCount(tx, owned.player_id));
  const count = Math.max(0, Math.min(due, room));
  for (let i = 0; i < count; i++)
    await insertItem(tx, {
      ownerId: owned.player_id,
      name: owned.product_name,
      description: owned.product_description,
      valueCents,
      at: now,
    });
  return count;
}

/** The job's round: every facility that is due delivers, each in its own transaction. */
export async function deliverDueItems(db: DB, now: number): Promise<void> {
  const due = await db
    .selectFrom('player_facilities')
    .select('id')
    .where('next_item_at', '<=', now)
    .orderBy('next_item_at')
    .limit(DUE_PER_ROUND)
    .execute();
  for (const { id } of due) await writeTransaction(db, (tx) => deliverDue(tx, id, now));
}
