import { type Kysely, sql } from 'kysely';
import { idType } from '../dialect.ts';

/** The packages every game offers from the start; an administrator may change them later. */
export const STANDARD_PACKAGES = [
  { name: 'Bronze', description: 'Listed among all competitions.', price_cents: 500, position: 1 },
  { name: 'Silver', description: 'Listed, and announced to every player.', price_cents: 1000, position: 2 },
  { name: 'Gold', description: 'Listed, announced and shown first.', price_cents: 2000, position: 3 },
];

// Packages, payments (one row per provider payment id, whatever became of it), the development
// sandbox's PayPal records and card charges.
// biome-ignore lint/suspicious/noExplicitAny: migrations are written against no fixed schema
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('packages')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('price_cents', 'bigint', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.insertInto('packages').values(STANDARD_PACKAGES).execute();

  await db.schema
    .createTable('payments')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('provider_id', 'text', (c) => c.notNull())
    .addColumn('player_id', 'integer', (c) => c.references('players.id').onDelete('set null'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('purchase_key', 'text', (c) => c.notNull())
    .addColumn('amount_cents', 'bigint', (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    // A payment id books at most once, however often and however concurrently it is confirmed.
    .addUniqueConstraint('payments_provider_id', ['provider', 'provider_id'])
    .execute();
  // Reconciliation retries the refunds still pending and reads the recent payments.
  await db.schema.createIndex('payments_status').on('payments').columns(['status']).execute();
  await db.schema.createIndex('payments_recent').on('payments').columns(['provider', 'created_at']).execute();

  await db.schema
    .createTable('sandbox_payments')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('amount_cents', 'bigint', (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('reference', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('sandbox_payments_created')
    .on('sandbox_payments')
    .columns(['created_at'])
    .execute();

  await db.schema
    .createTable('card_charges')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('purchase_key', 'text', (c) => c.notNull())
    .addColumn('amount_cents', 'bigint', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('card_last4', 'text', (c) => c.notNull())
    .addColumn('gateway_id', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // A repeat finds the player's charges for the purchase.
  await db.schema
    .createIndex('card_charges_purchase')
    .on('card_charges')
    .columns(['player_id', 'kind', 'purchase_key', 'id'])
    .execute();
  await db.schema.createIndex('card_charges_status').on('card_charges').columns(['status']).execute();
  // At most one charge under way per player and purchase: a repeat waits for the first one's result.
  await db.schema
    .createIndex('card_charges_one_pending')
    .on('card_charges')
    .columns(['player_id', 'kind', 'purchase_key'])
    .unique()
    .where(sql.ref('status'), '=', 'pending')
    .execute();
}

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against no fixed schema
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['card_charges', 'sandbox_payments', 'payments', 'packages']) {
    await db.schema.dropTable(table).execute();
  }
}
