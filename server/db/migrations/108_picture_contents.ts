import { type Kysely, sql } from 'kysely';
import { isPostgres } from '../dialect.ts';

// A picture's bytes live in its row, so every server process on the database serves every picture
// (a folder of files belongs to one machine). Rows from before keep null until the server moves their
// file in at start.
// biome-ignore lint/suspicious/noExplicitAny: migrations are written against no fixed schema
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('picture_uploads')
    .addColumn('content', isPostgres(db) ? 'bytea' : 'blob')
    .execute();
  await db.schema.alterTable('picture_uploads').addColumn('content_type', 'text').execute();
  await db.schema
    .alterTable('picture_uploads')
    .addColumn('size_bytes', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against no fixed schema
export async function down(db: Kysely<any>): Promise<void> {
  for (const column of ['size_bytes', 'content_type', 'content'])
    await sql`alter table picture_uploads drop column ${sql.ref(column)}`.execute(db);
}
