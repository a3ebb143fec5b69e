/*
 * Runs the statement cache against a real in-memory SQLite file, first directly and then
 * underneath Kysely. `open` builds a file with one table and wraps it, leaving the file in the
 * shared `file` variable for the tests and the cleanup to reach. A spy on the file's own `prepare`
 * tells a reused statement from a newly prepared one.
 */
import SQLite from 'better-sqlite3';
import { type Generated, Kysely, SqliteDialect, sql } from 'kysely';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { withStatementCache } from './sqlite-statement-cache.ts';

// The cache wraps SQLite itself, so these run on an in-memory SQLite whatever the tests' database.
let file: SQLite.Database;
// The Kysely test has already closed the file through `destroy()`, hence the check.
afterEach(() => {
  if (file.open) file.close();
});

function open(size?: number) {
  file = new SQLite(':memory:');
  file.exec('create table t (id integer primary key, name text)');
  // The spy still calls the real `prepare`, so its count is the number of times the cache had to
  // go to SQLite. Creating the table with `exec` adds nothing to it.
  const prepare = vi.spyOn(file, 'prepare');
  return { cached: withStatementCache(file, size), prepare };
}

describe('SQLite statement cache', () => {
  test('a statement is prepared once per SQL text and the least recently used goes beyond the bound', () => {
    const { cached, prepare } = open(2);
    const a = cached.prepare('select 1');
    expect(cached.prepare('select 1')).toBe(a);
    cached.prepare('select 2');
    cached.prepare('select 1'); // now the most recently used
    cached.prepare('select 3'); // drops "select 2"
    expect(cached.cachedStatements).toBe(2);
    expect(prepare).toHaveBeenCalledTimes(3);
    expect(cached.prepare('select 1')).toBe(a);
    cached.prepare('select 2');
    // "select 2" was dropped above, so asking for it again is the fourth preparation after 1, 2
    // and 3.
    expect(prepare).toHaveBeenCalledTimes(4);
  });

  test('a statement still iterating is not handed out again: the same SQL gets a fresh one', () => {
    const { cached } = open();
    file.exec("insert into t (name) values ('a'), ('b')");
    const text = 'select name from t order by id';
    // Taking one row of two leaves this statement busy, and it stays in the cache under its text.
    const rows = cached.prepare(text).iterate([]);
    expect((rows.next().value as { name: string }).name).toBe('a');
    expect(cached.prepare(text).all([])).toEqual([{ name: 'a' }, { name: 'b' }]);
    expect((rows.next().value as { name: string }).name).toBe('b');
    expect(rows.next().done).toBe(true);
  });

  test('through Kysely: repeated queries, writes, a transaction rolled back and a schema change', async () => {
    const { cached, prepare } = open();
    const db = new Kysely<{ t: { id: Generated<number>; name: string; extra?: number } }>({
      dialect: new SqliteDialect({ database: cached }),
    });
    for (const name of ['a', 'b', 'c']) await db.insertInto('t').values({ name }).execute();
    const byName = (name: string) => db.selectFrom('t').selectAll().where('name', '=', name).execute();
    expect(await byName('b')).toEqual([{ id: 2, name: 'b' }]);
    expect(await byName('c')).toEqual([{ id: 3, name: 'c' }]);
    // Both selects so far share one SQL text, since the name is a bound parameter. A third name
    // must therefore leave this count unchanged.
    const prepared = prepare.mock.calls.length;
    expect(await byName('a')).toEqual([{ id: 1, name: 'a' }]);
    expect(prepare).toHaveBeenCalledTimes(prepared);

    await expect(
      db.transaction().execute(async (tx) => {
        await tx.deleteFrom('t').execute();
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    expect(await byName('a')).toEqual([{ id: 1, name: 'a' }]);

    // A statement kept from before a migration sees the table as it is now.
    await sql`alter table t add column extra integer`.execute(db);
    // The kept `select *` has to pick up the added column, which is null in rows inserted before
    // it existed.
    expect(await byName('a')).toEqual([{ id: 1, name: 'a', extra: null }]);
    await db.destroy();
    // Destroying the Kysely instance reaches the wrapper's `close`, which must also close the
    // underlying file.
    expect(file.open).toBe(false);
  });
});
