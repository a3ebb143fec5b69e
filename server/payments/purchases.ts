// The purchase kinds a payment can be for: what the server asks for one now, and how it is booked.
// Every price is the server's own, from the game constants and the database at the moment of asking.

import { addDeals } from '../books/ledger.ts';
import { readConstants } from '../constants/store.ts';
import type { DB } from '../db/database.ts';
import { isRigidLocked, RIGID_LOCKED } from '../deals/lock.ts';
import { facilityPurchase } from '../facilities/purchase.ts';
import { idOf } from '../kernel/fields.ts';
import { moneyText } from '../kernel/money.ts';
import { done, type Outcome, refuse } from '../kernel/outcome.ts';
import { markCompetitionPaid } from './repository.ts';

export interface Priced {
  priceCents: number;
  /** Who gets the purchase. */
  buyerId: number;
  /** Books it inside the caller's transaction: a conditional write, false when it no longer can be. */
  book(tx: DB, now: number): Promise<boolean>;
  /** The player's text once it is booked. */
  thanks(paidCents: number): string;
}

export interface PurchaseKind {
  /**
   * The purchase a request's key names, in one form ("010" and " 10" name the deals or the id 10),
   * or undefined when it names none: what a purchase is told apart by.
   */
  keyOf(text: string): string | undefined;
  /**
   * The purchase named by `key` as the server prices it now. `payerId` is the player who pays, or
   * undefined when the server cannot tell (a payment found by reconciliation whose session is gone).
   */
  price(db: DB, key: string, payerId: number | undefined, now: number): Promise<Outcome<Priced>>;
}

export const UNKNOWN_PURCHASE = 'We could not tell what this payment is for.';
export const UNKNOWN_PAYER = 'We could not tell whose purchase this payment is for.';

/** A number as a request names it: digits only, or nothing. */
function wholeNumber(text: string, max: number): number | undefined {
  const t = text.trim();
  if (!/^\d{1,9}$/.test(t)) return undefined;
  const n = Number(t);
  return n >= 1 && n <= max ? n : undefined;
}

const competition: PurchaseKind = {
  keyOf: (text) => idOf(text)?.toString(),
  async price(db, key, payerId, now) {
    const id = idOf(key);
    const row =
      id === undefined
        ? undefined
        : await db
            .selectFrom('competitions')
            .leftJoin('packages', 'packages.id', 'competitions.package_id')
            .select([
              'competitions.creator_id',
              'competitions.name',
              'competitions.paid_at',
              'competitions.status',
              'competitions.closes_at',
              'competitions.package_id',
              'packages.price_cents',
            ])
            .where('competitions.id', '=', id)
            .executeTakeFirst();
    if (!row || (payerId !== undefined && row.creator_id !== payerId))
      return refuse('Unknown competition.', 404);
    if (row.paid_at !== null) return refuse('This competition has been paid already.');
    if (row.status !== 'open' || Number(row.closes_at) <= now) return refuse('This competition has closed.');
    if (row.package_id === null || row.price_cents === null)
      return refuse('Please select a package for this competition first.');
    const { competition_cost } = await readConstants(db);
    const packageId = row.package_id;
    return done({
      priceCents: competition_cost + Number(row.price_cents),
      buyerId: row.creator_id,
      book: (tx, at) => markCompetitionPaid(tx, id!, packageId, at),
      thanks: (paid) =>
        `Thank you! Your payment of ${moneyText(paid)} for the competition "${row.name}" has been received. It is now open to every player.`,
    });
  },
};

const deal: PurchaseKind = {
  keyOf: (text) => wholeNumber(text, Number.MAX_SAFE_INTEGER)?.toString(),
  async price(db, key, payerId, now) {
    const constants = await readConstants(db);
    const count = wholeNumber(key, constants.deals_per_purchase);
    if (count === undefined)
      return refuse(
        `The number of deals must be a whole number from 1 to ${constants.deals_per_purchase}.`,
        422,
      );
    if (payerId === undefined) return refuse(UNKNOWN_PAYER, 404);
    if (await isRigidLocked(db, payerId, now)) return refuse(RIGID_LOCKED, 403);
    return done({
      priceCents: count * constants.deal_price,
      buyerId: payerId,
      book: (tx) => addDeals(tx, payerId, count),
      thanks: (paid) =>
        `Thank you! Your payment of ${moneyText(paid)} has been received: ${count} ${count === 1 ? 'deal was' : 'deals were'} added to your account.`,
    });
  },
};

/** Every kind a payment may be for. */
export const PURCHASE_KINDS: Record<string, PurchaseKind> = { competition, deal, facility: facilityPurchase };

export function purchaseKind(name: string): PurchaseKind | undefined {
  return Object.hasOwn(PURCHASE_KINDS, name) ? PURCHASE_KINDS[name] : undefined;
}
