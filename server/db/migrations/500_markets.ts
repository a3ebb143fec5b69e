/*
 * Builds the tables for trade between players from the top down, since each refers to the one
 * before: items, offers on an item, then bids and buy requests on an offer. Deletes are declared
 * to cascade along the same chain, so an item takes its offers with it, and an offer its bids and
 * requests. Partial unique indexes leave the rules about one open offer and one leading bid to the
 * database, so they hold between concurrent writers too. The way down runs in reverse.
 */
import { type Kysely, sql } from 'kysely';
import { idType } from '../dialect.ts';

// Items, their offers on the two markets, bids and buy requests; and the notification columns that
// name the item and the buy request a notification is about.
// biome-ignore lint/suspicious/noExplicitAny: migrations are written against no fixed schema
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('items')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('players.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('value_cents', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Neither SQLite nor PostgreSQL indexes a foreign key by itself; the cascade from a deleted
  // player uses this one too.
  await db.schema.createIndex('items_owner').on('items').column('owner_id').execute();

  // Deleting the seller removes the offer, but deleting the buyer only clears buyer_id, so
  // sold_cents and settled_at stay on record.
  await db.schema
    .createTable('offers')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('item_id', 'integer', (c) => c.notNull().references('items.id').onDelete('cascade'))
    .addColumn('seller_id', 'integer', (c) => c.notNull().references('players.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('price_cents', 'bigint', (c) => c.notNull())
    .addColumn('closes_at', 'bigint')
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('open'))
    .addColumn('buyer_id', 'integer', (c) => c.references('players.id').onDelete('set null'))
    .addColumn('sold_cents', 'bigint')
    .addColumn('settled_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // The lists and the settlement job (by kind, status and close); an item's offers.
  await db.schema
    .createIndex('offers_kind_status_close')
    .on('offers')
    .columns(['kind', 'status', 'closes_at'])
    .execute();
  await db.schema.createIndex('offers_item').on('offers').columns(['item_id', 'id']).execute();
  // An item is on offer at most once at a time, on one market.
  await db.schema
    .createIndex('offers_item_open')
    .on('offers')
    .column('item_id')
    .unique()
    .where(sql.ref('status'), '=', sql.lit('open'))
    .execute();

  await db.schema
    .createTable('bids')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('offer_id', 'integer', (c) => c.notNull().references('offers.id').onDelete('cascade'))
    .addColumn('bidder_id', 'integer', (c) => c.notNull().references('players.id').onDelete('cascade'))
    .addColumn('amount_cents', 'bigint', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Not unique, as many bids of an offer may share a status. With the next index, a new leader
  // goes in only after the old one changes status: while a bid of 500 is leading, inserting 600 as
  // leading fails.
  await db.schema.createIndex('bids_offer').on('bids').columns(['offer_id', 'status']).execute();
  // One leading bid per offer: only it holds money.
  await db.schema
    .createIndex('bids_offer_leading')
    .on('bids')
    .column('offer_id')
    .unique()
    .where(sql.ref('status'), '=', sql.lit('leading'))
    .execute();

  // The unique pair ignores status, so a buyer with a decided request cannot insert another for
  // the same offer.
  await db.schema
    .createTable('buy_requests')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('offer_id', 'integer', (c) => c.notNull().references('offers.id').onDelete('cascade'))
    .addColumn('buyer_id', 'integer', (c) => c.notNull().references('players.id').onDelete('cascade'))
    .addColumn('price_cents', 'bigint', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('decided_at', 'bigint')
    .addUniqueConstraint('buy_requests_offer_buyer', ['offer_id', 'buyer_id'])
    .execute();

  // Both new columns are plain nullable integers without a foreign key: older notifications hold
  // null, and an id may outlive the row it names.
  await db.schema.alterTable('notifications').addColumn('item_id', 'integer').execute();
  await db.schema.alterTable('notifications').addColumn('buy_request_id', 'integer').execute();
  await db.schema
    .createIndex('notifications_buy_request')
    .on('notifications')
    .column('buy_request_id')
    .execute();
}

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against no fixed schema
export async function down(db: Kysely<any>): Promise<void> {
  // The index goes first because SQLite refuses to drop a column that is still indexed.
  await db.schema.dropIndex('notifications_buy_request').execute();
  await db.schema.alterTable('notifications').dropColumn('buy_request_id').execute();
  await db.schema.alterTable('notifications').dropColumn('item_id').execute();
  // Referring tables go before the ones they refer to; their own indexes vanish with them.
  for (const table of ['buy_requests', 'bids', 'offers', 'items']) await db.schema.dropTable(table).execute();
}
