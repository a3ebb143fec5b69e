import type { Kysely } from 'kysely';

// Competition tables: filled in with the competitions work.
// biome-ignore lint/suspicious/noExplicitAny: migrations are written against no fixed schema
export async function up(_db: Kysely<any>): Promise<void> {}

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against no fixed schema
export async function down(_db: Kysely<any>): Promise<void> {}
