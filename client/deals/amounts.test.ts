/*
 * Checks the deal amount helpers as plain text functions: a blank count multiplies as 0 while a
 * blank rate gives undefined, and spellings Number would accept, such as 1e3 and 0x10, are
 * refused.
 */
import { describe, expect, test } from 'vitest';
import { payText, product } from './amounts.ts';

describe('product', () => {
  test.each([
    ['3', '20', '60'],
    ['3', '2.5', '7.5'],
    ['2.5', '20', '50'],
    ['', '20', '0'],
    ['  ', '20', '0'],
    ['3', '12.34', '37.02'],
    ['10', '0.1', '1'],
    ['-3', '20', '-60'],
    ['0', '20', '0'],
    ['1,000', '20', undefined],
    ['1e3', '20', undefined],
    ['0x10', '20', undefined],
    ['abc', '20', undefined],
    ['3', '', undefined],
    ['3', 'free', undefined],
  ])('%j × %j = %j', (count, rate, total) => {
    expect(product(count, rate)).toBe(total);
  });
});

test('the pay text', () => {
  expect(payText('0')).toBe('Pay $0 amount for this deal.');
});
