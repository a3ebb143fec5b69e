// The rule of a price the player types (a bid, an offer to buy, a sale's offer price), in the game
// server's own grammar and words: a price it would refuse gets its precise message here, before any
// balance check is asked about it.
import { custom, type Rule } from './validate.ts';

/** Dollars with at most two decimals, as the server reads them (spaces at either end allowed). */
const DOLLARS = /^\s*(?:\d+(?:\.\d{0,2})?|\.\d{1,2})\s*$/;
/** The highest price the markets take, in cents. */
const MOST_CENTS = 100_000_000;

export const NOT_A_PRICE = 'Please enter a price in dollars, with at most two decimals.';
export const PRICE_TOO_HIGH = 'A price may be at most $1000000.';

export const price: Rule = custom((v) => {
  // Two decimals at most: the product is a whole number of cents up to float rounding.
  const cents = DOLLARS.test(v) ? Math.round(Number(v) * 100) : 0;
  return cents <= 0 ? NOT_A_PRICE : cents > MOST_CENTS ? PRICE_TOO_HIGH : true;
}, NOT_A_PRICE);
