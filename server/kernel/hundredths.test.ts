/*
 * Checks which decimal texts are read as whole hundredths, which are refused, and how hundredths
 * are written as percents.
 */
import { expect, test } from 'vitest';
import { formatPercent, parseHundredths } from './hundredths.ts';

test.each([
  ['100', 10_000],
  ['33.5', 3350],
  [' 66.50 ', 6650],
  ['0.01', 1],
  ['.5', 50],
  ['7.', 700],
  ['0', 0],
  ['1.005', undefined],
  ['-1', undefined],
  ['1e3', undefined],
  ['', undefined],
  ['1,5', undefined],
  ['0x10', undefined],
])('%j reads as %s hundredths', (text, value) => {
  expect(parseHundredths(text)).toBe(value);
});

// Covers one dropped zero, no decimals and a padded zero.
test('percent text', () => {
  expect([3350, 10_000, 1].map(formatPercent)).toEqual(['33.5%', '100%', '0.01%']);
});
