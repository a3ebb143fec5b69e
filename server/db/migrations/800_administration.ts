import type { Kysely } from 'kysely';
import { idType } from '../dialect.ts';

// The administrators' broadcasts, looked up per administrator and time for their hourly bound.
// biome-ignore lint/suspicious/noExplicitAny: migrations are written against no fixed schema
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('broadcasts')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('admin_id', 'integer', (c) => c.notNull().references('players.id').onDelete('cascade'))
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('recipients', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('broadcasts_admin_time')
    .on('broadcasts')
    .columns(['admin_id', 'created_at'])
    .execute();
}

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against no fixed schema
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('broadcasts').execute();
}
