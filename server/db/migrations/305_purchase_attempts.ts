import { type Kysely, sql } from 'kysely';

// The purchase attempt a checkout carries: the payment screen names each purchase the player starts,
// and a second payment for one attempt (the screen reopened, the checkout presented again) is refunded.
// biome-ignore lint/suspicious/noExplicitAny: migrations are written against no fixed schema
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('payments').addColumn('attempt', 'text').execute();
  // One booked payment per player and attempt; payments without an attempt (older checkouts) are free.
  await db.schema
    .createIndex('payments_one_booked_attempt')
    .on('payments')
    .columns(['player_id', 'attempt'])
    .unique()
    .where(sql.ref('status'), '=', 'booked')
    .execute();
}

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against no fixed schema
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('payments_one_booked_attempt').execute();
  await db.schema.alterTable('payments').dropColumn('attempt').execute();
}
