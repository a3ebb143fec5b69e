// The deal purchase kind: a number of deals at the game constant `deal_price` each, at most
// `deals_per_purchase` a payment, refused while the payer's rigid competition holds his deals.
import { addDeals } from '../books/ledger.ts';
import { readConstants } from '../constants/index.ts';
import { wholeNumber } from '../kernel/fields.ts';
import { moneyText } from '../kernel/money.ts';
import { done, refuse } from '../kernel/outcome.ts';
import { type PurchaseKind, UNKNOWN_PAYER } from '../kernel/purchase.ts';
import { isRigidLocked, RIGID_LOCKED } from './lock.ts';

export const dealPurchase: PurchaseKind = {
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
