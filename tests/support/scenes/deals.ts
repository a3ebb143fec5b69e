// The deal screen in its states, with the answers as the reference server gives them.
import { expect } from '@playwright/test';
import { TOKEN } from '../competitions.ts';
import { type Handler, json, text } from '../harness.ts';
import { frame, type Scene } from './frame.ts';

/** The deal screen's answers as the reference server gives them. */
const DEAL_ANSWERS: Record<string, Handler> = {
  'ajax_action/ajax_deal_strict_type.php': () => json({ error: 'false', type: 'None' }),
  'get_deal_price.php': () => text('1'),
  'ajax_action/ajax_get_invest_deal.php': () => text('100'),
  'ajax_action/ajax_redeem_code_get.php': () =>
    json({ error: 'false', id: 4, code: 'Ab3dEf7h', deal: 5, deal_used: 0, message: '' }),
  'ajax_action/ajax_get_free_deal.php': () =>
    json({ error: 'false', id: 9, deal: 10, deal_used: 0, message: '' }),
  'ajax_action/ajax_add_free_deal.php': () => json({ error: 'false', message: '10 free deals added!' }),
};

/**
 * The three scenes share DEAL_ANSWERS; only the locked one changes an answer.
 */
export const DEAL_SCENES: Record<string, Scene[]> = {
  'deal-management': [
    {
      state: 'with the payment banner and the payment dialog open',
      query: `id=${TOKEN}&status=fail`,
      handlers: () => frame(DEAL_ANSWERS),
      // The banner needs no click and is checked before the dialog opens. The price endpoint
      // answers 1, so the 3 deals filled in come to $3.
      async settle(page) {
        await expect(page.getByText('Your payment has been Fail.')).toBeVisible();
        // Playwright matches a name given as text by any part of it, ignoring case; exact keeps
        // other buttons that contain these words out.
        await page.getByRole('button', { name: 'Buy Deal', exact: true }).click();
        await page.locator('#num_deal').fill('3');
        await page.getByRole('button', { name: 'Pay Now' }).click();
        await expect(page.locator('#deal_amt')).toHaveText('Pay $3 amount for this deal.');
      },
    },
    {
      state: 'locked, with the coupon dialog open',
      query: `id=${TOKEN}`,
      // The changed type must follow the spread, or the None of DEAL_ANSWERS would win and the
      // screen would not lock.
      handlers: () =>
        frame({
          ...DEAL_ANSWERS,
          'ajax_action/ajax_deal_strict_type.php': () => json({ error: 'false', type: 'Rigid' }),
        }),
      async settle(page) {
        // The lock depends on an answer from the server, so it is awaited before the first click.
        await expect(page.locator('html')).toHaveAttribute('data-strict-lock', 'on');
        await page.getByRole('button', { name: 'Redeem Deal', exact: true }).click();
        await expect(page.locator('#coupon_code')).toHaveText('Ab3dEf7h');
        // The coupon's own answer is unchanged and its code still shows; what differs from the
        // other scenes is the Rigid type, and with it the button is disabled.
        await expect(page.locator('#redeem_now')).toBeDisabled();
      },
    },
    {
      state: 'with the message of the free deals',
      query: `id=${TOKEN}`,
      handlers: () => frame(DEAL_ANSWERS),
      async settle(page) {
        await page.getByRole('button', { name: 'Free Deal', exact: true }).click();
        // The 10 is the deal value of the free deal answer. Awaiting it makes sure that answer has
        // been shown before the deals are claimed; the message then comes from the second
        // endpoint, ajax_add_free_deal.php.
        await expect(page.locator('#free_deal_count')).toHaveText('10');
        await page.getByRole('button', { name: 'Get Now' }).click();
        await expect(page.locator('#free_message')).toHaveText('10 free deals added!');
      },
    },
  ],
};
