import { type Kysely, sql } from 'kysely';

// Creation counts a player's competitions of the last window and his open unpaid drafts: both by
// index, however many competitions he has made over the years.
// biome-ignore lint/suspicious/noExplicitAny: migrations are written against no fixed schema
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('competitions_creator_created')
    .on('competitions')
    .columns(['creator_id', 'created_at'])
    .execute();
  await db.schema
    .createIndex('competitions_creator_drafts')
    .on('competitions')
    .columns(['creator_id', 'closes_at'])
    .where(sql<boolean>`paid_at is null and status = 'open'`)
    .execute();
}

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against no fixed schema
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('competitions_creator_drafts').execute();
  await db.schema.dropIndex('competitions_creator_created').execute();
}
