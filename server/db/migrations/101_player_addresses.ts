import { type Kysely, sql } from 'kysely';

// One table of every address that signs into an account (e-mail, Facebook, Google), unique over all
// kinds, so that an address given at registration finds the same account at a social sign-in.
// The players' landed e-mail addresses become their first rows.
// biome-ignore lint/suspicious/noExplicitAny: migrations are written against no fixed schema
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('player_addresses')
    .addColumn('address', 'text', (c) => c.primaryKey())
    .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('player_addresses_player').on('player_addresses').column('player_id').execute();
  await sql`insert into player_addresses (address, player_id, kind, created_at)
    select lower(email), id, 'email', created_at from players`.execute(db);
}

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against no fixed schema
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('player_addresses').execute();
}
