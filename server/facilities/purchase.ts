// The facility purchase kind of the payments' one confirmation mechanism: the server's price now, and
// a booking that makes the facility the payer's at most once. Booking delivers the facility's first
// item into his store at once.
import type { DB } from '../db/database.ts';
import { idOf } from '../kernel/fields.ts';
import { moneyText } from '../kernel/money.ts';
import { done, refuse } from '../kernel/outcome.ts';
import { type PurchaseKind, UNKNOWN_PAYER } from '../kernel/purchase.ts';
import { facilityFor, UNKNOWN_FACILITY } from './catalogue.ts';
import { deliverDue } from './production.ts';
import { insertOwnership } from './repository.ts';

export const OWNED_ALREADY = 'You own this facility already.';
export const NO_DEALS = 'You do not have enough deal.';

/** Makes the facility the player's and delivers what it owes now; false when he owns it already. */
export async function bookFacility(
  tx: DB,
  playerId: number,
  facilityId: number,
  now: number,
): Promise<boolean> {
  const ownershipId = await insertOwnership(tx, { playerId, facilityId, at: now });
  if (ownershipId === undefined) return false;
  await deliverDue(tx, ownershipId, now);
  return true;
}

export const facilityPurchase: PurchaseKind = {
  keyOf: (text) => idOf(text)?.toString(),
  async price(db, key, payerId) {
    const facilityId = idOf(key);
    // Only the payer can own what is bought: a payment whose payer is unknown is refunded.
    if (payerId === undefined) return refuse(UNKNOWN_PAYER, 404);
    const facility = facilityId === undefined ? undefined : await facilityFor(db, payerId, facilityId);
    if (!facility) return refuse(UNKNOWN_FACILITY, 404);
    if (facility.ownedSince !== null) return refuse(OWNED_ALREADY);
    if (facility.active !== 1) return refuse(UNKNOWN_FACILITY, 404);
    const payer = await db.selectFrom('players').select('deals').where('id', '=', payerId).executeTakeFirst();
    if (!payer || payer.deals <= 0) return refuse(NO_DEALS, 403);
    return done({
      priceCents: facility.priceCents,
      buyerId: payerId,
      book: (tx, at) => bookFacility(tx, payerId, facility.id, at),
      thanks: (paid) =>
        `Thank you! Your payment of ${moneyText(paid)} for the facility "${facility.name}" has been received. It is yours now and fills your store with ${facility.product_name} items.`,
    });
  },
};
