// The payments' screens in their states: the package, the cost, the checkout's waiting and result
// pages, and the card page.
import { expect } from '@playwright/test';
import { TOKEN } from '../competitions.ts';
import { json, text } from '../harness.ts';
import { packageFragment } from '../server.ts';
import { frame, POLL, POLLED_COUNT, type Scene } from './frame.ts';

/** The reference server's packages, as its migration writes them. */
const PACKAGES = [
  {
    id: 1,
    name: 'Bronze',
    description: 'Listed among all competitions.',
    price_cents: 500,
    position: 1,
    active: 1,
  },
  {
    id: 2,
    name: 'Silver',
    description: 'Listed, and announced to every player.',
    price_cents: 1000,
    position: 2,
    active: 1,
  },
];

/**
 * Each scene scripts only the endpoints its own screen needs, beside the shared frame where the
 * screen has one.
 */
export const PAYMENT_SCENES: Record<string, Scene[]> = {
  'select-package': [
    {
      state: 'with a package chosen',
      query: `id=${TOKEN}&cid=5`,
      // The rendered packages travel as markup inside the message field of a JSON answer.
      handlers: () =>
        frame({
          'ajax_action/ajax_get_packages.php': () =>
            json({ error: 'false', message: packageFragment(PACKAGES).value }),
        }),
      async settle(page) {
        await page.getByRole('button', { name: 'Choose Silver' }).click();
        // Silver has id 2 in PACKAGES, and the box carries that id. The pattern lets the box have
        // other classes too.
        await expect(page.locator('#package_box_2')).toHaveClass(/active/);
      },
    },
  ],
  'competition-cost': [
    {
      state: 'with the payment dialog open',
      query: `id=${TOKEN}&cid=5`,
      // These amounts are whole dollars, unlike the cents of PACKAGES: 50 and 10 add up to the $60
      // awaited below.
      handlers: () =>
        frame({
          'check_deal.php': () => text('3'),
          'ajax_action/ajax_get_cost.php': () => json({ error: 'false', c_amount: 50, p_amount: 10 }),
        }),
      async settle(page) {
        // The total is awaited before Pay Now is pressed, so the dialog opens on a screen that
        // already has its costs.
        await expect(page.locator('.price')).toHaveText('$60');
        await page.getByRole('button', { name: 'Pay Now' }).click();
        await expect(page.getByRole('button', { name: 'paypal' })).toBeVisible();
      },
    },
  ],
  // The payment screen shows no header, and only the poll asks the server anything.
  my: [
    {
      state: 'waiting for the checkout',
      query: `id=${TOKEN}&amount=60&module=competition&competition_id=5`,
      // There is no settle step: waiting is how the page stands once it has loaded.
      handlers: () => ({ [POLL]: () => json({ error: 'false', total_notification: POLLED_COUNT }) }),
    },
  ],
  'payment-cancelled': [{ state: 'alone' }],
  'payment-checking': [{ state: 'alone' }],
  'payment-successful': [{ state: 'alone' }],
  authorize: [
    {
      state: 'with its amount',
      query: `id=${TOKEN}&deal_num=5&amount=100&module=deal`,
      // No answer here carries an amount, so the 100 in the field can only come from the query.
      handlers: () => frame(),
      async settle(page) {
        await expect(page.locator('#amount')).toHaveValue('100');
      },
    },
  ],
};
