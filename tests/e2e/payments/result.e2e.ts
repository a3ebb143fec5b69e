// The payment result pages: the reason the card page put in the address, and the way back.
import { openScreen } from '../../support/harness.ts';
import { expect, test } from '../../support/test.ts';

const cases: Array<[screen: string, query: string, reason: RegExp | null, back: string, label: string]> = [
  [
    'payment-cancelled',
    'id=tok%2B1&reason=declined',
    /card was declined/,
    'dasboard.html?id=tok%2B1',
    'Back to Dashboard',
  ],
  [
    'payment-cancelled',
    'id=tok&reason=locked',
    /rigid competition/,
    'dasboard.html?id=tok',
    'Back to Dashboard',
  ],
  ['payment-cancelled', 'id=tok&reason=refunded', /given back/, 'dasboard.html?id=tok', 'Back to Dashboard'],
  ['payment-cancelled', 'id=tok&reason=<b>x</b>', null, 'dasboard.html?id=tok', 'Back to Dashboard'],
  ['payment-cancelled', '', null, 'login.html', 'Sign in'],
  ['payment-successful', 'id=tok', null, 'dasboard.html?id=tok', 'Back to Dashboard'],
];

for (const [screen, query, reason, back, label] of cases) {
  test(`${screen}?${query}: ${reason ?? 'no reason'}, back to ${back}`, async ({ page }) => {
    await openScreen(page, screen, query);
    const fixed =
      screen === 'payment-cancelled'
        ? 'Your payment was cancelled.'
        : 'Your payment was successful. Thank you.';
    await expect(page.getByText(fixed)).toBeVisible();
    // The link is set by the page's script: once it is right, the reason has been read as well.
    const link = page.getByRole('link', { name: label });
    await expect(link).toHaveAttribute('href', back);
    const why = page.locator('#pay_reason');
    if (reason) await expect(why).toHaveText(reason);
    else await expect(why).toBeHidden();
  });
}
