// The player's store: the items he owns that are on no market. His facilities fill it; a sale puts an
// item on the general market, and it leaves the store. A store entry is named by its item's id.
import type { DB } from '../db/database.ts';
import type { Item } from '../db/schema/index.ts';

/** The most items a store holds: a full store makes its facilities pause until there is room. */
export const STORE_CAPACITY = 12;

export const UNKNOWN_ENTRY = 'Unknown store item.';

function inStore(db: DB, playerId: number) {
  return db
    .selectFrom('items')
    .where('items.owner_id', '=', playerId)
    .where((w) =>
      w.not(
        w.exists(
          w
            .selectFrom('offers')
            .select('offers.id')
            .whereRef('offers.item_id', '=', 'items.id')
            .where('offers.status', '=', 'open'),
        ),
      ),
    );
}

/** The store's items, newest first. */
export function storeItems(db: DB, playerId: number): Promise<Item[]> {
  return inStore(db, playerId)
    .selectAll('items')
    .orderBy('items.created_at', 'desc')
    .orderBy('items.id', 'desc')
    .execute();
}

export async function storeCount(db: DB, playerId: number): Promise<number> {
  const row = await inStore(db, playerId)
    .select((e) => e.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export interface StoreEntry {
  item: Item;
  /** On a market now: not in the store until the offer ends unsold. */
  onMarket: boolean;
}

/** One of the player's items by its id; undefined for anyone else's item or an id that names none. */
export async function storeEntry(db: DB, playerId: number, entryId: number): Promise<StoreEntry | undefined> {
  const item = await db
    .selectFrom('items')
    .selectAll('items')
    .where('id', '=', entryId)
    .where('owner_id', '=', playerId)
    .executeTakeFirst();
  if (!item) return undefined;
  const offer = await db
    .selectFrom('offers')
    .select('id')
    .where('item_id', '=', item.id)
    .where('status', '=', 'open')
    .executeTakeFirst();
  return { item, onMarket: offer !== undefined };
}
