// The sale of a store item onto the general market. The item is the store entry's, never the one the
// request names beside it; the player must hold a deal for every started money_per_deal of the
// offer price. One transaction puts the offer up (an item has one open offer at most: a unique key)
// and writes the trade record that competition scoring counts.
import { insertTrade } from '../books/ledger.ts';
import { readConstants } from '../constants/index.ts';
import type { DB } from '../db/database.ts';
import type { Player } from '../db/schema/index.ts';
import { isUniqueViolation } from '../db/transaction.ts';
import { idOf } from '../kernel/fields.ts';
import { moneyText } from '../kernel/money.ts';
import { type Outcome, refuse } from '../kernel/outcome.ts';
import { Refusal, refusing } from '../kernel/refusal.ts';
import { insertOffer, priceOf } from '../markets/index.ts';
import { storeEntry, UNKNOWN_ENTRY } from './store.ts';

export const NOT_THIS_ITEM = 'This is not the item of this store entry. Please open it again.';
export const ON_MARKET = 'This item is on the market already.';
export const TOO_FEW_DEALS = 'You do not have sufficient deal.';
/** The trades row of a sale: no money moves until a buyer is approved, so its profit is 0. */
export const OFFER_TRADE_KIND = 'store sale';

/** The deals an offer at this price needs: one for every started money_per_deal, at least one. */
export function dealsToOffer(priceCents: number, moneyPerDealCents: number): number {
  return Math.max(1, Math.ceil(priceCents / moneyPerDealCents));
}

async function dealsOf(db: DB, playerId: number): Promise<number> {
  const row = await db
    .selectFrom('players')
    .select('deals')
    .where('id', '=', playerId)
    .executeTakeFirstOrThrow();
  return row.deals;
}

/**
 * The sale form's deal check: true when the typed text is a price the player's deals allow; a text
 * that is no price gets the sale's own words for it.
 */
export async function mayOffer(db: DB, playerId: number, priceText: string): Promise<boolean | string> {
  const price = priceOf(priceText);
  if (!price.ok) return price.message;
  const { money_per_deal } = await readConstants(db);
  return (await dealsOf(db, playerId)) >= dealsToOffer(price.value, money_per_deal);
}

export interface SaleRequest {
  /** The store entry (`bid`): the item that is sold. */
  entry: string;
  /** The item the screen holds (`product_id`): only compared with the entry's. */
  product: string;
  price: string;
}

export async function sellItem(
  db: DB,
  player: Player,
  sale: SaleRequest,
  now: number,
): Promise<Outcome<{ message: string }>> {
  const entryId = idOf(sale.entry);
  if (entryId === undefined) return refuse(UNKNOWN_ENTRY, 404);
  const price = priceOf(sale.price);
  if (!price.ok) return price;
  try {
    return await refusing(db, async (tx) => {
      const entry = await storeEntry(tx, player.id, entryId);
      if (!entry) throw new Refusal(UNKNOWN_ENTRY, 404);
      if (idOf(sale.product) !== entry.item.id) throw new Refusal(NOT_THIS_ITEM);
      if (entry.onMarket) throw new Refusal(ON_MARKET);
      const { money_per_deal } = await readConstants(tx);
      if ((await dealsOf(tx, player.id)) < dealsToOffer(price.value, money_per_deal))
        throw new Refusal(TOO_FEW_DEALS, 403);
      await insertOffer(tx, {
        itemId: entry.item.id,
        sellerId: player.id,
        kind: 'sale',
        priceCents: price.value,
        at: now,
      });
      await insertTrade(tx, {
        playerId: player.id,
        kind: OFFER_TRADE_KIND,
        amountCents: price.value,
        profitCents: 0,
        at: now,
      });
      return { message: `Your ${entry.item.name} is on the General Market for ${moneyText(price.value)}.` };
    });
  } catch (error) {
    // Another sale of the same item got there first.
    if (isUniqueViolation(error)) return refuse(ON_MARKET);
    throw error;
  }
}
