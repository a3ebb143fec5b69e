import type { Kysely } from 'kysely';
import { INFORMATION_TEXTS } from '../../accounts/information-texts.ts';

// The information pages as plain text, with the game's first FAQ, terms and privacy policy; an
// operator changes them in the table.
// biome-ignore lint/suspicious/noExplicitAny: migrations are written against no fixed schema
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('information_pages')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db
    .insertInto('information_pages')
    .values(INFORMATION_TEXTS.map((t) => ({ key: t.key, title: t.title, body: t.body, updated_at: 0 })))
    .execute();
}

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against no fixed schema
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('information_pages').execute();
}
