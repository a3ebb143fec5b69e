// The bid and buy forms' balance check: whether the player's balance covers the price he typed (the
// ledger's one affordability rule). A text that is no price gets the words a bid or a buy request
// would refuse it with, so the form can show them instead of an insufficient balance.
import { canAfford } from '../books/ledger.ts';
import type { DB } from '../db/database.ts';
import { priceOf } from './offer-price.ts';

export async function coversPrice(db: DB, playerId: number, text: string): Promise<boolean | string> {
  const price = priceOf(text);
  if (!price.ok) return price.message;
  return canAfford(db, playerId, price.value);
}
