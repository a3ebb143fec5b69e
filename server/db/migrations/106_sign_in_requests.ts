import type { Kysely } from 'kysely';

// Sign-in requests per client address in the current minute, kept in the database so that every
// server process on it counts the same requests.
// biome-ignore lint/suspicious/noExplicitAny: migrations are written against no fixed schema
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('sign_in_requests')
    .addColumn('address', 'text', (c) => c.primaryKey())
    .addColumn('window_started_at', 'bigint', (c) => c.notNull())
    .addColumn('requests', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('sign_in_requests_window')
    .on('sign_in_requests')
    .column('window_started_at')
    .execute();
}

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against no fixed schema
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('sign_in_requests').execute();
}
