/*
 * Checks how the picker's country list is built and searched, using the code list in the page's
 * own HTML partial instead of a copy. The codes are read once at load and shared; both groups
 * build their own list from them. If the template tag does not match the expression, the codes are
 * empty and the list tests fail.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import { codesOf, countryList, fold, matching } from './countries.ts';

/** The code list as the pages hold it. */
const COUNTRY_CODES = codesOf(
  /<template id="country_codes">([^<]*)<\/template>/.exec(
    readFileSync(resolve(import.meta.dirname, '../partials/accounts/country-codes.html'), 'utf8'),
  )?.[1] ?? '',
);

describe('the country list', () => {
  // "CA" is lower-cased before the lookup and "xx" is dropped, so three preferred entries remain
  // and index 3 starts the rest.
  const list = countryList(COUNTRY_CODES, ['us', 'CA', 'gb', 'xx']);

  test('the preferred countries come first in their order, unknown codes dropped, then the rest by name', () => {
    expect(list.slice(0, 4).map((c) => [c.code, c.name, c.preferred])).toEqual([
      ['us', 'United States', true],
      ['ca', 'Canada', true],
      ['gb', 'United Kingdom', true],
      ['af', 'Afghanistan', false],
    ]);
    const rest = list.slice(3).map((c) => c.name);
    // Sorts a copy, because sorting in place would compare the array with itself and always pass.
    expect(rest).toEqual([...rest].sort(new Intl.Collator('en').compare));
  });

  test('every code once, two lower-case letters', () => {
    // The checks below would all hold for an empty list; this one would not.
    expect(COUNTRY_CODES.length).toBeGreaterThan(240);
    expect(list.map((c) => c.code).sort()).toEqual([...COUNTRY_CODES].sort());
    // A repeated non-preferred code would appear on both sides of the comparison above, so
    // duplicates need their own check.
    expect(new Set(COUNTRY_CODES).size).toBe(COUNTRY_CODES.length);
    expect(COUNTRY_CODES.every((c) => /^[a-z]{2}$/.test(c))).toBe(true);
  });
});

describe('matching a typed text', () => {
  const list = countryList(COUNTRY_CODES, ['us', 'ca', 'gb']);
  test.each([
    ['', 'us', true],
    ['united', 'gb', true],
    ['UNITED', 'us', true],
    ['cote', 'ci', true], // accents aside: Côte d’Ivoire
    ['aland', 'ax', true],
    ['de', 'de', true], // the exact code
    ['de', 'fr', false],
    ['  canada ', 'ca', true],
    ['atlantis', 'us', false],
  ])('"%s" finds %s: %s', (typed, code, found) => {
    // Other hits are allowed: "de" also finds Sweden by its name.
    expect(matching(list, typed).some((c) => c.code === code)).toBe(found);
  });

  test('the preferred countries keep their place in a narrowed list', () => {
    // Canada drops out, and "gb" still precedes United Arab Emirates, which comes first by name.
    expect(
      matching(list, 'united')
        .map((c) => c.code)
        .slice(0, 2),
    ).toEqual(['us', 'gb']);
  });

  test('folding', () => {
    expect(fold(' Ça Été ')).toBe('ca ete');
  });
});
