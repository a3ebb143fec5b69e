/*
 * Checks the decision taken on resume as a table of handoff address, text left in `response`, and
 * expected action. The addresses go through the real readQuery, so the rows also cover reading
 * values by position. No request is sent and no screen opens, since resumeAction only returns what
 * should happen.
 */
import { expect, test } from 'vitest';
import { readQuery } from '../lib/address.ts';
import { resumeAction } from './resume.ts';

/**
 * Only `response.id` matters to the action; the other members show that they are ignored.
 */
const completed = JSON.stringify({
  client: { environment: 'sandbox' },
  response: { id: 'PAY-1', state: 'approved' },
});
/**
 * The quotes are part of the text, because the response is parsed as JSON before it is compared.
 */
const cancelled = JSON.stringify('payment cancelled');
const at = (query: string) => readQuery(`https://localhost/my.html?${query}`);

// The confirm rows fix the field order, the purchase key first under its kind's name, and show
// that `a%2Fb` stays encoded and a numeric id 42 becomes '42'. Cancelling needs the first three
// values but no known kind or key, so `store` still gives 'cancelled', while a bare `module` gives
// 'none'. `toString` guards against names inherited from Object passing as a kind. The last rows
// are responses without a usable payment id, or near misses of the cancelled text: another case,
// or no JSON quotes.
test.each([
  // address, response, action
  [
    'id=7&amount=50&module=facility&fid=3',
    completed,
    {
      kind: 'confirm',
      userId: '7',
      path: 'success.php',
      next: 'all-facility',
      fields: [
        ['fid', '3'],
        ['id', '7'],
        ['amount', '50'],
        ['txn_id', 'PAY-1'],
      ],
    },
  ],
  [
    'id=7&amount=100&module=deal&deal_num=5',
    completed,
    {
      kind: 'confirm',
      userId: '7',
      path: 'deal_success.php',
      next: 'deal-management',
      fields: [
        ['deal_num', '5'],
        ['id', '7'],
        ['amount', '100'],
        ['txn_id', 'PAY-1'],
      ],
    },
  ],
  [
    'id=a%2Fb&amount=7.5&module=competition&competition_id=12',
    completed,
    {
      kind: 'confirm',
      userId: 'a%2Fb',
      path: 'pay_now.php',
      next: 'competition',
      fields: [
        ['competition_id', '12'],
        ['id', 'a%2Fb'],
        ['amount', '7.5'],
        ['txn_id', 'PAY-1'],
      ],
    },
  ],
  [
    'id=7&amount=50&module=deal&deal_num=5',
    JSON.stringify({ response: { id: 42 } }),
    {
      kind: 'confirm',
      userId: '7',
      path: 'deal_success.php',
      next: 'deal-management',
      fields: [
        ['deal_num', '5'],
        ['id', '7'],
        ['amount', '50'],
        ['txn_id', '42'],
      ],
    },
  ],
  ['id=7&amount=50&module=store&x=3', cancelled, { kind: 'cancelled', userId: '7' }],
  ['id=7&amount=50&module=competition', cancelled, { kind: 'cancelled', userId: '7' }],
  ['id=7&amount=50', cancelled, { kind: 'none' }],
  ['id=7&amount=50&module', cancelled, { kind: 'none' }],
  ['id=7&amount=50&module=competition', completed, { kind: 'none' }],
  ['id=7&amount=50&module=store&x=3', completed, { kind: 'none' }],
  ['id=7&amount=50&module=toString&x=3', completed, { kind: 'none' }],
  ['id=7&amount=50&module=deal&deal_num=5', undefined, { kind: 'none' }],
  ['id=7&amount=50&module=deal&deal_num=5', '{not json', { kind: 'none' }],
  ['id=7&amount=50&module=deal&deal_num=5', JSON.stringify({ id: 'PAY-1' }), { kind: 'none' }],
  ['id=7&amount=50&module=deal&deal_num=5', JSON.stringify({ response: 'PAY-1' }), { kind: 'none' }],
  ['id=7&amount=50&module=deal&deal_num=5', JSON.stringify({ response: {} }), { kind: 'none' }],
  ['id=7&amount=50&module=deal&deal_num=5', JSON.stringify('Payment Cancelled'), { kind: 'none' }],
  ['id=7&amount=50&module=deal&deal_num=5', 'payment cancelled', { kind: 'none' }],
])('%s with %s → %j', (query, response, action) => {
  expect(resumeAction(at(query), response)).toEqual(action);
});
