// Facilities: the catalogue every player builds from, and which facilities each player owns. An
// owned facility fills its owner's store (the items table of the markets) as time passes. Instants
// are milliseconds since the epoch; amounts whole cents.
import type { Generated, Selectable } from 'kysely';

export interface FacilitiesTable {
  id: Generated<number>;
  name: string;
  description: string;
  /** Its price as a share of the game constant `facility_price`, in percent (200: twice that). */
  price_percent: number;
  /** What it produces into its owner's store: one such item each production interval. */
  product_name: string;
  product_description: string;
  /** The worth of one produced item before the owner's staff raise it. */
  product_value_cents: number;
  production_minutes: number;
  /** Order in the catalogue. */
  position: number;
  /** 0 for a facility no longer built; its owners keep it. */
  active: number;
}

export interface PlayerFacilitiesTable {
  id: Generated<number>;
  player_id: number;
  facility_id: number;
  bought_at: number;
  /** When it next delivers an item into the store. */
  next_item_at: number;
}

export interface FacilitiesTables {
  facilities: FacilitiesTable;
  player_facilities: PlayerFacilitiesTable;
}

export type Facility = Selectable<FacilitiesTable>;
export type OwnedFacility = Selectable<PlayerFacilitiesTable>;
