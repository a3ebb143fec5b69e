// The bid and buy forms' rules: a price must be typed, be a price the game server takes, and the game
// server must say the player's balance or deals cover it. A text that is no price gets the server's
// own words for it and is never sent to the balance check.
import { type FormRules, price, remote, required } from '../lib/validate.ts';

const EMPTY_PRICE = 'Please enter bid price.';

/** The user id goes into the check's address as it stands in the screen's own. */
export function bidRules(userId: string): FormRules {
  return {
    bid_price: [
      required(EMPTY_PRICE),
      price,
      remote(`check_bid_balance.php?id=${userId}`, 'You do not have sufficient amount or deal.'),
    ],
  };
}

export function buyRules(userId: string): FormRules {
  return {
    buy_price: [
      required(EMPTY_PRICE),
      price,
      remote(`check_buy_balance.php?id=${userId}`, 'You do not have sufficient balance or deal.'),
    ],
  };
}
