import type { Kysely } from 'kysely';
import { idType } from '../dialect.ts';

// Pictures received by the upload, known by the server's own names, until a profile save claims one.
// biome-ignore lint/suspicious/noExplicitAny: migrations are written against no fixed schema
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('picture_uploads')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('stored_name', 'text', (c) => c.notNull().unique())
    .addColumn('original_name', 'text', (c) => c.notNull())
    .addColumn('client_address', 'text', (c) => c.notNull())
    .addColumn('uploaded_at', 'bigint', (c) => c.notNull())
    .addColumn('player_id', 'integer', (c) => c.references('players.id').onDelete('cascade'))
    .execute();
  await db.schema
    .createIndex('picture_uploads_claim')
    .on('picture_uploads')
    .columns(['client_address', 'original_name', 'uploaded_at'])
    .execute();
}

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against no fixed schema
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('picture_uploads').execute();
}
