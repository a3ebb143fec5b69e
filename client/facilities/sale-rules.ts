// The sale form's rules: name, price, offer price and description are required, and the game server
// must say the player's deals allow the offer price, which must first be a price the server takes.
// Only the offer price is sent.
import { type FormRules, price, remote, required } from '../lib/validate.ts';

/** The user id goes into the check's address as it stands in the screen's own. */
export function saleRules(userId: string): FormRules {
  return {
    item_name: [required('Please enter item name.')],
    item_price: [required('Please enter price.')],
    item_offer_price: [
      required('Please enter offer price.'),
      price,
      remote(`check_sell_bid.php?id=${userId}`, 'You do not have sufficient deal.'),
    ],
    item_description: [required('Please enter description.')],
  };
}
