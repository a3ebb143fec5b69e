import type { Kysely } from 'kysely';

// Search compares a folded copy of the name that the server writes, so that SQLite and PostgreSQL
// fold letter case and accents alike. Existing names are folded here as the server folded them when
// this migration was released (a copy: a later change to the server's folding must not change what
// this migration writes).
const foldForSearch = (text: string): string => text.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against no fixed schema
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('competitions')
    .addColumn('name_folded', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  for (let after = 0; ; ) {
    const rows = await db
      .selectFrom('competitions')
      .select(['id', 'name'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(1000)
      .execute();
    if (rows.length === 0) break;
    for (const r of rows) {
      await db
        .updateTable('competitions')
        .set({ name_folded: foldForSearch(r.name) })
        .where('id', '=', r.id)
        .execute();
    }
    after = rows[rows.length - 1]!.id;
  }
}

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against no fixed schema
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('competitions').dropColumn('name_folded').execute();
}
