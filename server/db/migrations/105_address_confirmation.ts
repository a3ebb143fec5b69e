import type { Kysely } from 'kysely';

// When an address was shown to belong to its account: by a provider's confirmed sign-in or a mailed
// link. Registration claims addresses without proof, so its rows start unconfirmed; the rows already
// here came from confirmed sign-ins and the demo, and count as confirmed.
// biome-ignore lint/suspicious/noExplicitAny: migrations are written against no fixed schema
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('player_addresses').addColumn('confirmed_at', 'bigint').execute();
  await db
    .updateTable('player_addresses')
    .set((eb) => ({ confirmed_at: eb.ref('created_at') }))
    .execute();
}

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against no fixed schema
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('player_addresses').dropColumn('confirmed_at').execute();
}
