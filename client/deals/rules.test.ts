// @vitest-environment happy-dom
import { afterEach, expect, test, vi } from 'vitest';
import { dealCount } from '../../server/deals/invest.ts';
import { validateField } from '../lib/validate.ts';
import { investRules, NOT_A_DEAL_COUNT } from './rules.ts';

afterEach(() => vi.unstubAllGlobals());

// The rules run in order and the first failure gives the message: the empty text would fail the
// number rule as well, yet shows the required one. 1000000 and 1000001 sit on either side of the
// upper limit.
test.each([
  ['', 'Please enter deals.', false],
  ['abc', 'Please enter only number.', false],
  ['0', NOT_A_DEAL_COUNT, false],
  ['-3', NOT_A_DEAL_COUNT, false],
  ['2.5', NOT_A_DEAL_COUNT, false],
  ['1000001', NOT_A_DEAL_COUNT, false],
  ['3', 'You do not have enough deal.', true],
  ['1000000', 'You do not have enough deal.', true],
])('investing %j: %s (balance check asked: %s)', async (value, message, asked) => {
  globalThis.merkovaSettings = { server_name: 'http://game.test/' };
  const urls: string[] = [];
  // Each request is recorded and answered "false", so a count that passes the local rules still
  // fails on the balance, which is why validateField gives false in all rows.
  vi.stubGlobal('fetch', async (url: string) => {
    urls.push(url);
    return new Response('false');
  });
  document.body.innerHTML = '<form><input name="num_deal_money"></form>';
  const form = document.querySelector('form')!;
  (form.elements.namedItem('num_deal_money') as HTMLInputElement).value = value;
  expect(await validateField(form, investRules('tok'), 'num_deal_money')).toBe(false);
  expect(form.querySelector('.field_error')?.textContent).toBe(message);
  // An empty list shows that a count refused locally sends no request; for 3 the one address ends
  // in `id=tok&num_deal_money=3`.
  expect(urls).toEqual(
    asked ? [`http://game.test/check_deal_balance.php?id=tok&num_deal_money=${value}`] : [],
  );
  // What the form lets through to the check is what the reference server takes as a count.
  expect(dealCount(value) !== undefined).toBe(asked);
});
