/*
 * Checks the reading of decimal texts into hundredths and their display as dollars and percents,
 * then takes each share from 0 to 100% through both directions.
 */
import { expect, test } from 'vitest';
import { formatPercent, moneyText, parseHundredths } from './money.ts';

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

// A minus sign comes after the dollar sign, as in "$-0.03".
test.each([
  [3350, '$33.5', '33.5%'],
  [10_000, '$100', '100%'],
  [1, '$0.01', '0.01%'],
  [10, '$0.1', '0.1%'],
  [125_050, '$1250.5', '1250.5%'],
  [100_000_000, '$1000000', '1000000%'],
  [-3, '$-0.03', '-0.03%'],
])('%i hundredths show as %s and %s', (hundredths, money, percent) => {
  expect(moneyText(hundredths)).toBe(money);
  expect(formatPercent(hundredths)).toBe(percent);
});

test('every share a form can give shows as the text it was typed as', () => {
  // The slice drops the percent sign: 3350 becomes "33.5%", then "33.5", and must read as 3350
  // again.
  for (let h = 0; h <= 10_000; h++) expect(parseHundredths(formatPercent(h).slice(0, -1))).toBe(h);
});
