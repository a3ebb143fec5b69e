/*
 * Checks that the combined migrations keep their released names, and that areaMigrations takes or
 * refuses a name by its form and its area's range.
 */
import { expect, test } from 'vitest';
import { allMigrations } from '../../areas.ts';
import { areaMigrations } from './ranges.ts';

const noop = { up: async () => {} };

// Extra migrations and any order pass; a listed name renamed or dropped fails.
test('released names stay as existing databases recorded them', () => {
  expect(Object.keys(allMigrations())).toEqual(
    expect.arrayContaining([
      '001_accounts',
      '002_competitions',
      '003_email_lookup',
      '100_sign_in_limits',
      '150_notification_ids',
      '201_competition_creation_limits',
      '202_competition_search_names',
      '250_constants',
      '300_payments',
      '400_facilities',
      '500_markets',
      '600_deals',
      '700_personnel',
      '800_administration',
    ]),
  );
});

// 120 lies in the accounts range, but the dash fails the pattern, so the number becomes NaN and is
// refused. 001_accounts passes below the range only for the area that released it.
test.each([
  ['accounts', '100_first', true],
  ['accounts', '149_last', true],
  ['notifications', '150_read_at', true],
  ['competitions', '003_email_lookup', false],
  ['accounts', '150_next_range', false],
  ['competitions', '199_below', false],
  ['invitations', '950_above', false],
  ['accounts', '120-dash', false],
  ['accounts', '12_short', false],
  ['accounts', '001_accounts', true],
  ['notifications', '001_accounts', false],
] as const)('%s may name a migration %s: %s', (area, name, allowed) => {
  // Deferred in a function so that toThrow can catch the error.
  const check = () => areaMigrations(area, { [name]: noop });
  if (allowed) expect(check()).toEqual({ [name]: noop });
  else expect(check).toThrow(/must be named NNN_words/);
});
