/*
 * Pins how searchText decodes form-encoded and percent-encoded values, keeps text it cannot
 * decode, and turns an absent value into an empty string.
 */
import { describe, expect, test } from 'vitest';
import { searchText } from './search.ts';

describe('the search box shows the address value as typed', () => {
  test.each([
    ['form encoding', 'Big+Gold+%26+Co', 'Big Gold & Co'],
    ['percent encoding', 'caf%C3%A9%20cup', 'café cup'],
    ['ill-formed encoding kept', '100%', '100%'],
    ['none', undefined, ''],
  ])('%s', (_case, value, shown) => {
    expect(searchText(value)).toBe(shown);
  });
});
