import { type Kysely, sql } from 'kysely';

// Sign-in finds players by e-mail in any letter case: index lower(email), and keep it unique so
// that two accounts never differ only in the case of their address.
// biome-ignore lint/suspicious/noExplicitAny: migrations are written against no fixed schema
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('players_email_lower')
    .unique()
    .on('players')
    .expression(sql`lower(email)`)
    .execute();
}

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against no fixed schema
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('players_email_lower').execute();
}
