import { sql } from 'kysely';
import { expect, test } from 'vitest';
import { isPostgres } from '../db/dialect.ts';
import {
  addNameTrigrams,
  NAME_TRIGRAMS_INDEX,
} from '../db/migrations/205_competition_name_trigrams_postgres.ts';
import { writeTransaction } from '../db/transaction.ts';
import { testServer } from '../testing/test-server.ts';
import { SCAN_SEARCH_BELOW } from './listing.ts';
import { hasNameTrigrams, mergeNameTrigrams, mergeNameTrigramsStep, namePattern } from './name-trigrams.ts';

const NOW = Date.UTC(2026, 2, 14, 9, 30);

test.each([
  ['cup', '%cup%'],
  ['50% off_x', '%50\\% off\\_x%'],
  ['a\\b', '%a\\\\b%'],
  ['日本語', '%日本語%'],
  ['ab', undefined],
  ['日本', undefined],
])('the name pattern of %j is %j', (folded, pattern) => {
  expect(namePattern(folded)).toBe(pattern);
});

// Where PostgreSQL lacks pg_trgm: the migration says what is missing and goes on, and a search
// walks the names and finds what it found with the index.
test('without the trigram extension the migration goes on and searches still find every name', async () => {
  const s = await testServer({ now: NOW, config: { listOpenLimit: 4, listSettledLimit: 2 } });
  try {
    if (!isPostgres(s.db)) {
      expect(await hasNameTrigrams(s.db).catch(() => 'not PostgreSQL')).toBe('not PostgreSQL');
      return;
    }
    const warnings: string[] = [];
    const added = await writeTransaction(s.db, async (tx) => {
      const made = await addNameTrigrams(tx, 'pg_trgm_not_installed', (line) => warnings.push(line));
      // the transaction goes on after the refused extension
      await sql`select 1`.execute(tx);
      return made;
    });
    expect(added).toBe(false);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(
      /pg_trgm_not_installed extension .*contrib.*create index competitions_name_trigrams/,
    );

    await sql.raw(`drop index ${NAME_TRIGRAMS_INDEX}`).execute(s.db);
    expect(await hasNameTrigrams(s.db)).toBe(false);
    const creator = await s.addPlayer();
    await sql`insert into competitions (id, creator_id, name, name_folded, amount_cents, open_day, close_day,
        opens_at, closes_at, max_participants, sharing_places, reward_setting, strict_setting, status,
        paid_at, created_at)
      select ${SCAN_SEARCH_BELOW} + i, ${creator.id}, 'Rare Needle', 'rare needle', 100, '2026-01-01',
        '2026-01-01', 0, cast(${NOW} as bigint) + i * 1000, 10, 1, 'non-reward', 'rigid', 'open', 0, 0
      from generate_series(1, 3) i`.execute(s.db);
    const res = await s.post('/ajax_action/ajax_refresh_time_diff.php', [
      ['user_id', creator.token],
      ['search', 'NEEDLE'],
    ]);
    expect(res.statusCode).toBe(200);
    expect(res.body.match(/Rare Needle/g)).toHaveLength(3);
  } finally {
    await s.close();
  }
});

// SQLite's index holds a segment for each transaction that changed names: merged, it finds the same
// names, and a step finds nothing to do until names change again.
test('merging the trigram index keeps what it finds, and is asked again only after names change', async () => {
  const s = await testServer({ now: NOW });
  try {
    if (isPostgres(s.db)) {
      expect(await mergeNameTrigramsStep(s.db)).toBe(false);
      return;
    }
    const found = async (text: string) =>
      (
        await sql<{ id: number }>`select rowid as id from competition_name_trigrams
          where competition_name_trigrams match ${text} order by rowid`.execute(s.db)
      ).rows.map((r) => r.id);
    const creator = await s.addPlayer();
    const ids: number[] = [];
    for (let i = 0; i < 40; i++)
      ids.push(await s.addCompetition({ creatorId: creator.id, name: `Harbour Cup ${i}` }));
    const before = { cup: await found('"cup"'), one: await found('"p 1" AND " 1"') };
    expect(before.cup).toEqual(ids);

    await mergeNameTrigrams(s.db);
    expect({ cup: await found('"cup"'), one: await found('"p 1" AND " 1"') }).toEqual(before);
    expect(await mergeNameTrigramsStep(s.db)).toBe(false);

    const renamed = ids[0]!;
    await sql`update competitions set name = 'Summit Derby', name_folded = 'summit derby' where id = ${renamed}`.execute(
      s.db,
    );
    expect(await mergeNameTrigramsStep(s.db, 1)).toBe(true);
    await mergeNameTrigrams(s.db);
    expect(await found('"cup"')).toEqual(ids.slice(1));
    expect(await found('"der" AND "rby"')).toEqual([renamed]);
  } finally {
    await s.close();
  }
});
