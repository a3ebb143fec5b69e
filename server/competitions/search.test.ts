import { Migrator, sql } from 'kysely';
import { describe, expect, test } from 'vitest';
import { allMigrations } from '../areas.ts';
import { isPostgres } from '../db/dialect.ts';
import * as nameTrigrams from '../db/migrations/204_competition_name_trigrams.ts';
import { testServer } from '../testing/test-server.ts';
import { foldForSearch } from './search.ts';

const NOW = Date.UTC(2026, 4, 2, 8, 0);

describe('the folded search name', () => {
  test.each([
    ['École', 'ecole'],
    ['ÉCOLE', 'ecole'],
    ['Crème Brûlée', 'creme brulee'],
    ['ＦＵＬＬ', 'full'],
    ['Ωmega', 'ωmega'],
    ['İstanbul', 'istanbul'],
    ['ﬁnal', 'final'],
    ["100% O'Brien_\\", "100% o'brien_\\"],
  ])('%s folds to %s', (name, folded) => {
    expect(foldForSearch(name)).toBe(folded);
  });

  test('competitions made before the folded column are folded by its migration', async () => {
    const s = await testServer({ now: NOW });
    try {
      // The database as it stood before the folded column: the column and the index of its trigrams
      // gone, their migrations unrecorded.
      await nameTrigrams.down(s.db);
      await s.db.schema.alterTable('competitions').dropColumn('name_folded').execute();
      await sql`delete from kysely_migration where name in ('202_competition_search_names', '204_competition_name_trigrams')`.execute(
        s.db,
      );
      const creator = await s.addPlayer();
      const other = await s.addPlayer();
      for (const name of ['Älteste Runde', 'Plain']) {
        await s.db
          .insertInto('competitions')
          .values({
            creator_id: creator.id,
            name,
            amount_cents: 100,
            open_day: '2026-01-01',
            close_day: '2026-01-02',
            opens_at: s.now - 1000,
            closes_at: s.now + 86_400_000,
            max_participants: 5,
            sharing_places: 1,
            reward_setting: 'reward',
            strict_setting: 'rigid',
            package_id: null,
            paid_at: s.now - 1000,
            winner_id: null,
            settled_at: null,
            created_at: s.now - 1000,
          })
          .execute();
      }
      const migrator = new Migrator({
        db: s.db,
        provider: { getMigrations: async () => allMigrations() },
        allowUnorderedMigrations: true,
      });
      const up = await migrator.migrateToLatest();
      expect(up.results?.map((r) => [r.migrationName, r.status])).toEqual([
        ['202_competition_search_names', 'Success'],
        ['204_competition_name_trigrams', 'Success'],
      ]);

      const found = await s.post('/ajax_action/ajax_refresh_time_diff.php', [
        ['user_id', other.token],
        ['search', 'ALTESTE'],
      ]);
      expect(found.body).toContain('Älteste Runde');
      expect(found.body).not.toContain('Plain');
      if (!isPostgres(s.db)) {
        // the names stored before the trigram index are in it
        const { rows } = await sql<{ name: string }>`select c.name from competition_name_trigrams t
          join competitions c on c.id = t.rowid where t.competition_name_trigrams match ${'"alteste"'}`.execute(
          s.db,
        );
        expect(rows.map((r) => r.name)).toEqual(['Älteste Runde']);
      }
    } finally {
      await s.close();
    }
  });
});
