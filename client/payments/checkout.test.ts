/*
 * Covers the order built from an address and an amount, and the text a checkout's outcome leaves
 * behind, without presenting a checkout.
 */
import { expect, test } from 'vitest';
import { orderOf, resultText } from './checkout.ts';
import { sha256Hex } from './sha256.ts';

/**
 * Parameter order matters: `orderOf` takes the user id, module and purchase key from positions 1,
 * 3 and 4, and the amount from its own argument.
 */
const at = (query: string) => `https://localhost/my.html?${query}`;

// The key is percent-encoded because colons separate the reference's parts: `a:b` must become
// `a%3Ab` to stay one part.
test.each([
  ['id=tok&amount=55&module=competition&competition_id=12', '55', '55', 'competition:12'],
  ['id=tok&amount=7.5&module=deal&deal_num=3', '7.5', '7.5', 'deal:3'],
  ['id=tok&amount=12.25&module=facility&fid=a:b', '12.25', '12.25', 'facility:a%3Ab'],
])('%s pays %s as %s for %s', (query, amount, paid, purchase) => {
  expect(orderOf(at(query), amount)).toEqual({
    amount: paid,
    description: expect.any(String),
    custom: `merkova:${purchase}:${sha256Hex('tok')}`,
  });
});

test('the attempt of the payment screen ends the reference', () => {
  expect(orderOf(at('id=tok&amount=5&module=deal&deal_num=5'), '5', 'Attempt_0123456789abc')?.custom).toBe(
    `merkova:deal:5:${sha256Hex('tok')}:Attempt_0123456789abc`,
  );
});

// Zero fits the amount's pattern and is stopped by the check for a positive number; `-5`, `1.005`
// and the empty text already fail the pattern.
test.each([
  ['id=tok&amount=55&module=competition', '55'], // no purchase key: the payment could not be confirmed
  ['id=tok&amount=55&module=store&x=1', '55'],
  ['id=tok&amount=0&module=deal&deal_num=1', '0'],
  ['id=tok&amount=-5&module=deal&deal_num=1', '-5'],
  ['id=tok&amount=1.005&module=deal&deal_num=1', '1.005'],
  ['id=tok&amount=&module=deal&deal_num=1', ''],
  ['id=tok&amount=55&module=deal&deal_num=1', 0], // the screen-wide amount before the page loaded
])('%s with amount %j presents no checkout', (query, amount) => {
  expect(orderOf(at(query), amount)).toBeUndefined();
});

// Each text is JSON, since the resume step parses it: hence the quotes around the cancelled text,
// and a string result passed on without a second encoding.
test.each([
  [{ completed: false, reason: 'User cancelled' }, '"payment cancelled"'],
  [{ completed: true, result: { response: { id: 'PAY-1' } } }, '{"response":{"id":"PAY-1"}}'],
  [{ completed: true, result: '{"response":{"id":"PAY-2"}}' }, '{"response":{"id":"PAY-2"}}'],
])('%j leaves %s', (outcome, text) => {
  expect(resultText(outcome)).toBe(text);
});
