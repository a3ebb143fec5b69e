import { type Kysely, sql } from 'kysely';
import { isPostgres } from '../dialect.ts';

// A search for a word that few names hold read every competition's folded name in close order, to
// find the few that match: a cost that grew with the database. On SQLite an index of the names'
// three-letter pieces (FTS5's trigram tokenizer over the folded name, kept by triggers) finds the
// competitions whose name holds the searched text without reading the others (listing.ts decides
// when to use it). The names are folded already, so the index compares them as they are.
// biome-ignore lint/suspicious/noExplicitAny: migrations are written against no fixed schema
export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) return;
  await sql`create virtual table competition_name_trigrams using fts5(
    name_folded, content = 'competitions', content_rowid = 'id', tokenize = 'trigram case_sensitive 1')`.execute(
    db,
  );
  await sql`create trigger competition_name_trigrams_insert after insert on competitions begin
    insert into competition_name_trigrams (rowid, name_folded) values (new.id, new.name_folded);
  end`.execute(db);
  await sql`create trigger competition_name_trigrams_delete after delete on competitions begin
    insert into competition_name_trigrams (competition_name_trigrams, rowid, name_folded)
      values ('delete', old.id, old.name_folded);
  end`.execute(db);
  await sql`create trigger competition_name_trigrams_update after update of name_folded on competitions begin
    insert into competition_name_trigrams (competition_name_trigrams, rowid, name_folded)
      values ('delete', old.id, old.name_folded);
    insert into competition_name_trigrams (rowid, name_folded) values (new.id, new.name_folded);
  end`.execute(db);
  await sql`insert into competition_name_trigrams (competition_name_trigrams) values ('rebuild')`.execute(db);
}

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against no fixed schema
export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) return;
  for (const trigger of ['insert', 'delete', 'update']) {
    await sql.raw(`drop trigger competition_name_trigrams_${trigger}`).execute(db);
  }
  await sql`drop table competition_name_trigrams`.execute(db);
}
