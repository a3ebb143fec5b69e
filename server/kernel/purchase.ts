// What a payment can be for: each purchase kind is registered by its area (`app.purchaseKinds`),
// and the payments' one confirmation mechanism prices and books it through this shape alone.
import type { DB } from '../db/database.ts';
import type { Outcome } from './outcome.ts';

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

export const UNKNOWN_PAYER = 'We could not tell whose purchase this payment is for.';
