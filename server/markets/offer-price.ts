// The prices the markets take.
import { parseHundredths } from '../kernel/money.ts';
import { done, type Outcome, refuse } from '../kernel/outcome.ts';

/** The highest price the markets take: far inside the databases' integers. */
export const MAX_PRICE_CENTS = 100_000_000;
export const NOT_A_PRICE = 'Please enter a price in dollars, with at most two decimals.';
export const PRICE_TOO_HIGH = 'A price may be at most $1000000.';

/** A price the player typed, in cents; refused when it is not more than $0 or past the highest. */
export function priceOf(text: string): Outcome<number> {
  const cents = parseHundredths(text);
  if (cents === undefined || cents <= 0) return refuse(NOT_A_PRICE, 422);
  if (cents > MAX_PRICE_CENTS) return refuse(PRICE_TOO_HIGH, 422);
  return done(cents);
}
