// The rules of a price the player types (a bid, an offer to buy, a sale's offer price), in the game
// server's own grammar and words: a price it would refuse gets its precise message here, before any
// balance check is asked about it.
import { custom, pattern, type Rule } from './validate.ts';

/** Dollars with at most two decimals, as the server reads them (spaces at either end allowed). */
const DOLLARS = /^\s*(?:\d+(?:\.\d{0,2})?|\.\d{1,2})\s*$/;
/** The highest price the markets take. */
const MOST_CENTS = 100_000_000;

export const NOT_A_PRICE = 'Please enter a price in dollars, with at most two decimals.';
export const PRICE_TOO_HIGH = 'A price may be at most $1000000.';

/** The text in whole cents; only for a text that DOLLARS matches. */
function cents(text: string): number {
  const [whole = '', fraction = ''] = text.trim().split('.');
  return Number(whole || '0') * 100 + Number(fraction.padEnd(2, '0'));
}

export function priceRules(): Rule[] {
  return [
    pattern(DOLLARS, NOT_A_PRICE),
    custom((v) => cents(v) > 0, NOT_A_PRICE),
    custom((v) => cents(v) <= MOST_CENTS, PRICE_TOO_HIGH),
  ];
}
