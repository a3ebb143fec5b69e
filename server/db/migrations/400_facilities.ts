import type { Kysely } from 'kysely';
import { idType } from '../dialect.ts';

// The catalogue as released: every database gets it, a production one too (the demo seed only adds
// owners). Prices are shares of the game constant facility_price ($25 unless changed).
const CATALOGUE = [
  {
    name: 'Market Stall',
    description: 'A stall at the Saturday market: small goods that sell fast.',
    price_percent: 50,
    product_name: 'Handmade Soap',
    product_description: 'Olive oil and lavender, wrapped in paper.',
    product_value_cents: 400,
    production_minutes: 60,
    position: 1,
  },
  {
    name: 'Craft Workshop',
    description: 'Two benches and a leather press in a back yard.',
    price_percent: 100,
    product_name: 'Leather Wallet',
    product_description: 'Full-grain leather, six card slots, stitched by hand.',
    product_value_cents: 1_500,
    production_minutes: 120,
    position: 2,
  },
  {
    name: 'Warehouse',
    description: 'A dry store by the harbour that buys in bulk and sells by the crate.',
    price_percent: 200,
    product_name: 'Crate of Coffee Beans',
    product_description: 'Twelve kilos of roasted arabica beans.',
    product_value_cents: 4_000,
    production_minutes: 240,
    position: 3,
  },
  {
    name: 'Textile Mill',
    description: 'Looms that weave silk and linen for shops across the country.',
    price_percent: 300,
    product_name: 'Silk Scarf',
    product_description: 'Woven silk, 180 cm long.',
    product_value_cents: 3_000,
    production_minutes: 120,
    position: 4,
  },
  {
    name: 'Electronics Factory',
    description: 'An assembly line for small speakers and chargers.',
    price_percent: 400,
    product_name: 'Bluetooth Speaker',
    product_description: 'Ten hours on one charge, splash-proof.',
    product_value_cents: 4_500,
    production_minutes: 120,
    position: 5,
  },
];

// The facility catalogue and the facilities players own.
// biome-ignore lint/suspicious/noExplicitAny: migrations are written against no fixed schema
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('facilities')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('price_percent', 'integer', (c) => c.notNull())
    .addColumn('product_name', 'text', (c) => c.notNull())
    .addColumn('product_description', 'text', (c) => c.notNull())
    .addColumn('product_value_cents', 'bigint', (c) => c.notNull())
    .addColumn('production_minutes', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.insertInto('facilities').values(CATALOGUE).execute();

  await db.schema
    .createTable('player_facilities')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id').onDelete('cascade'))
    .addColumn('facility_id', 'integer', (c) => c.notNull().references('facilities.id'))
    .addColumn('bought_at', 'bigint', (c) => c.notNull())
    .addColumn('next_item_at', 'bigint', (c) => c.notNull())
    // A player owns each facility once: a second payment cannot book it again.
    .addUniqueConstraint('player_facilities_once', ['player_id', 'facility_id'])
    .execute();
  // The production job's look for facilities that are due.
  await db.schema
    .createIndex('player_facilities_due')
    .on('player_facilities')
    .column('next_item_at')
    .execute();
}

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against no fixed schema
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('player_facilities').execute();
  await db.schema.dropTable('facilities').execute();
}
