// The two products the deal screen shows: deals × the price of one deal, and deals × the money per
// deal, both written in their shortest decimal form.
import { shortestDecimal } from '../lib/format.ts';

/** A number as the deal forms take one: an optional minus sign, digits, an optional fraction. */
export const DEAL_NUMBER = /^-?\d+(?:\.\d+)?$/;

/**
 * The count times the rate, both texts taken as numbers (an empty count is 0), to whole cents so
 * that 3 × 12.34 shows 37.02; undefined when either text is no number.
 */
export function product(count: string, rate: string): string | undefined {
  const c = count.trim();
  const r = rate.trim();
  if (c !== '' && !DEAL_NUMBER.test(c)) return undefined;
  if (r === '' || !DEAL_NUMBER.test(r)) return undefined;
  const value = (c === '' ? 0 : Number(c)) * Number(r);
  return shortestDecimal(Math.round(value * 100) / 100);
}

export function payText(total: string): string {
  return `Pay $${total} amount for this deal.`;
}
