// The one reading of "a whole number in digits" that ids, counts of deals and the creation form's
// counts share: digits only, a bound on their number (leading zeros count), and a range from 1.
import { describe, expect, test } from 'vitest';
import { idOf, MAX_ID, wholeNumber } from './fields.ts';

describe('wholeNumber', () => {
  test.each([
    ['5', 10, 5],
    [' 7 ', 10, 7],
    ['010', 10, 10],
    ['10', 10, 10],
    ['11', 10, undefined],
    ['0', 10, undefined],
    ['000', 10, undefined],
    ['', 10, undefined],
    ['-3', 10, undefined],
    ['+3', 10, undefined],
    ['2.5', 10, undefined],
    ['1,000', 10_000, undefined],
    ['1e3', 10_000, undefined],
    ['٣', 10, undefined],
    ['999999999', Number.MAX_SAFE_INTEGER, 999_999_999],
    ['1000000000', Number.MAX_SAFE_INTEGER, undefined],
    ['0000000005', Number.MAX_SAFE_INTEGER, undefined],
  ])('%j up to %d: %s', (text, max, expected) => {
    expect(wholeNumber(text, max)).toBe(expected);
  });
});

describe('idOf', () => {
  test.each([
    ['1', 1],
    [' 42', 42],
    ['0000000005', 5],
    [String(MAX_ID), MAX_ID],
    [String(MAX_ID + 1), undefined],
    ['00000000005', undefined],
    ['0', undefined],
    ['x1', undefined],
  ])('%j: %s', (text, expected) => {
    expect(idOf(text)).toBe(expected);
  });
});
