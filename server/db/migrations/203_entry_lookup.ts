import type { Kysely } from 'kysely';

// Every listed row counts its competition's approved entries and looks up the player's own: both read
// this index alone, without visiting the entries' rows.
// biome-ignore lint/suspicious/noExplicitAny: migrations are written against no fixed schema
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('competition_entries_lookup')
    .on('competition_entries')
    .columns(['competition_id', 'player_id', 'status'])
    .execute();
}

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against no fixed schema
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('competition_entries_lookup').execute();
}
