// The facility catalogue as a player sees it: every facility with whether he owns it, his own, one
// facility, and its price now (a share of the game constant facility_price).
import { readConstants } from '../constants/index.ts';
import type { DB } from '../db/database.ts';
import type { Facility } from '../db/schema/index.ts';

export interface ListedFacility extends Facility {
  priceCents: number;
  /** When the player bought it; null when it is not his. */
  ownedSince: number | null;
  /** When it next delivers an item into his store (his facilities only). */
  nextItemAt: number | null;
}

export const UNKNOWN_FACILITY = 'Unknown facility.';

/** The price of a facility: its percent of facility_price, in whole cents. */
export function facilityPrice(facilityPriceCents: number, pricePercent: number): number {
  return Math.round((facilityPriceCents * pricePercent) / 100);
}

function listed(db: DB, playerId: number) {
  return db
    .selectFrom('facilities')
    .leftJoin('player_facilities', (j) =>
      j
        .onRef('player_facilities.facility_id', '=', 'facilities.id')
        .on('player_facilities.player_id', '=', playerId),
    )
    .selectAll('facilities')
    .select(['player_facilities.bought_at as ownedSince', 'player_facilities.next_item_at as nextItemAt'])
    .orderBy('facilities.position')
    .orderBy('facilities.id');
}

async function priced(db: DB, rows: Array<Omit<ListedFacility, 'priceCents'>>): Promise<ListedFacility[]> {
  const { facility_price } = await readConstants(db);
  return rows.map((f) => ({ ...f, priceCents: facilityPrice(facility_price, f.price_percent) }));
}

/** Every facility on offer, and those the player owns that are no longer offered. */
export async function allFacilities(db: DB, playerId: number): Promise<ListedFacility[]> {
  const rows = await listed(db, playerId)
    .where((w) => w.or([w('facilities.active', '=', 1), w('player_facilities.id', 'is not', null)]))
    .execute();
  return priced(db, rows);
}

/** The player's own facilities, in catalogue order. */
export async function ownFacilities(db: DB, playerId: number): Promise<ListedFacility[]> {
  return priced(db, await listed(db, playerId).where('player_facilities.id', 'is not', null).execute());
}

/** One facility as the player sees it: one on offer, or one of his own. */
export async function facilityFor(
  db: DB,
  playerId: number,
  facilityId: number,
): Promise<ListedFacility | undefined> {
  const row = await listed(db, playerId).where('facilities.id', '=', facilityId).executeTakeFirst();
  if (!row || (row.active !== 1 && row.ownedSince === null)) return undefined;
  return (await priced(db, [row]))[0];
}
