import type { Kysely } from 'kysely';

// A player's profile counts the competitions he won: find them by winner.
// biome-ignore lint/suspicious/noExplicitAny: migrations are written against no fixed schema
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('competitions_winner').on('competitions').column('winner_id').execute();
}

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against no fixed schema
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('competitions_winner').execute();
}
