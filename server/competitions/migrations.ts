// The competitions area's migrations (range 200–249; the first was released before the ranges).
import * as competitions from '../db/migrations/002_competitions.ts';
import * as winnerLookup from '../db/migrations/200_winner_lookup.ts';
import * as creationLimits from '../db/migrations/201_competition_creation_limits.ts';
import * as searchNames from '../db/migrations/202_competition_search_names.ts';
import * as entryLookup from '../db/migrations/203_entry_lookup.ts';
import * as nameTrigrams from '../db/migrations/204_competition_name_trigrams.ts';
import * as nameTrigramsPostgres from '../db/migrations/205_competition_name_trigrams_postgres.ts';
import { areaMigrations } from '../db/migrations/ranges.ts';

/**
 * Each key repeats its module's file name without the extension, and the entries stand in
 * ascending number order. Both trigram migrations are listed whatever the database: 204 belongs to
 * SQLite's index and 205 to PostgreSQL's, and no choice between them is made here. A new migration
 * needs both its import and its entry.
 */
export const competitionsMigrations = areaMigrations('competitions', {
  '002_competitions': competitions,
  '200_winner_lookup': winnerLookup,
  '201_competition_creation_limits': creationLimits,
  '202_competition_search_names': searchNames,
  '203_entry_lookup': entryLookup,
  '204_competition_name_trigrams': nameTrigrams,
  '205_competition_name_trigrams_postgres': nameTrigramsPostgres,
});
