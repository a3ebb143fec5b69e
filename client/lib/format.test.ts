/*
 * Tables of inputs and expected texts pin the player's number forms: the plain shortest decimal,
 * the dollar form in whole cents, and the sum of amounts, which is undefined as soon as one part
 * is no amount.
 */
import { expect, test } from 'vitest';
import { amountTotal, money, shortestDecimal } from './format.ts';

test.each([
  [50, '50'],
  [1250.5, '1250.5'],
  ['1250.50', '1250.5'],
  ['50.00', '50'],
  [0, '0'],
  [-0, '0'],
  [0.0000001, '0.0000001'],
  ['abc', 'abc'],
  ['', ''],
])('shortestDecimal(%s) = %s', (n, expected) => {
  expect(shortestDecimal(n)).toBe(expected);
});

test.each([
  [55, '$55'],
  [50 + 5, '$55'],
  [0.1 + 0.2, '$0.3'],
  ['20.50', '$20.5'],
  [1250.5, '$1250.5'],
  ['', '$'],
])('money(%s) = %s', (n, expected) => {
  expect(money(n)).toBe(expected);
});

// ' 20.50 ' is trimmed and '' counts as 0, so that pair gives '20.5'. Number() would accept '0x10'
// and '1e3', but the decimal pattern does not, so the whole sum is undefined.
test.each([
  [['50', '5'], '55'],
  [['10.5', '2'], '12.5'],
  [[50, 5], '55'],
  [['0.1', '0.2'], '0.3'],
  [[' 20.50 ', ''], '20.5'],
  [['', ''], '0'],
  [['7.5', '0'], '7.5'],
  [['1,000', '5'], undefined],
  [['abc', '5'], undefined],
  [['50', null], undefined],
  [['0x10', '1'], undefined],
  [['1e3', '1'], undefined],
])('amountTotal(%j) = %s', (parts, expected) => {
  expect(amountTotal(...parts)).toBe(expected);
});
