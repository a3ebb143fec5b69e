// The card form against a scripted game server: the body in its order with the purchase key named
// by its kind, the amount from the address, the 2-character state, the answer's address opened only
// when it is the app's or the game server's, and one payment per tap.
import type { Page } from '@playwright/test';
import { header, TOKEN } from '../../support/competitions.ts';
import { type Handler, openScreen, SERVER_NAME, text } from '../../support/harness.ts';
import { expect, test } from '../../support/test.ts';

const PAGE = 'authorize_payment/payment.php';

/**
 * Unless a test passes its own handler, the payment is answered with a bare file name as plain
 * text, which the screen resolves to one of the app's own screens.
 */
async function openCard(page: Page, query: string, pay: Handler = () => text('payment-successful.html')) {
  return openScreen(page, 'authorize', query, {
    handlers: { 'ajax_action/ajax_userget.php': header(), [PAGE]: pay },
  });
}

/**
 * The amount is left out because the screen takes it from the address. The state is given as two
 * letters, the most its field accepts.
 */
async function fill(page: Page) {
  const values: Array<[string, string]> = [
    ['firstname', 'Ana'],
    ['lastname', 'Silva'],
    ['email', 'ana@example.test'],
    ['address', '1 Main St'],
    ['city', 'Albany'],
    ['state', 'NY'],
    ['zip', '12207'],
    ['cardholder', 'Ana Silva'],
    ['cardnumber', '4111111111111111'],
    ['cardmonth', '12'],
    ['cardyear', '2031'],
    ['cardcvv', '123'],
  ];
  for (const [id, value] of values) await page.locator(`#${id}`).fill(value);
  await page.locator('#cardtype').selectOption('MasterCard');
}

/**
 * The order matters, since the tests compare lists of pairs. The amount of 100 is not typed by
 * fill but comes from the query, so a test that uses this body must open the screen with
 * amount=100. The card type is chosen last in fill and still stands before the cardholder.
 */
const CARD_BODY = [
  ['firstname', 'Ana'],
  ['lastname', 'Silva'],
  ['email', 'ana@example.test'],
  ['address', '1 Main St'],
  ['city', 'Albany'],
  ['state', 'NY'],
  ['zip', '12207'],
  ['amount', '100'],
  ['cardtype', 'MasterCard'],
  ['cardholder', 'Ana Silva'],
  ['cardnumber', '4111111111111111'],
  ['cardmonth', '12'],
  ['cardyear', '2031'],
  ['cardcvv', '123'],
];

for (const [module, key] of [
  ['deal', 'deal_num'],
  ['facility', 'f_id'],
  ['competition', 'competition_id'],
] as const) {
  test(`a ${module} payment posts the card fields, then ${key} 5 and uid, and opens the answer`, async ({
    page,
  }) => {
    // The user id is a plain 7 here, different from the 5 of the purchase, so the two trailing
    // pairs cannot be mixed up unnoticed.
    const session = await openCard(page, `id=7&${key}=5&amount=100&module=${module}`);
    await expect(page.locator('#amount')).toHaveValue('100');
    await fill(page);
    // The length is read after filling and before the tap. A normal navigation would add an entry,
    // so an equal length afterwards means the form's entry was replaced.
    const entries = await page.evaluate(() => history.length);
    await page.getByRole('button', { name: 'Pay Now' }).click();
    await expect(page).toHaveURL(session.url('payment-successful'));
    expect(session.requestsTo(PAGE).map((r) => r.form)).toEqual([[...CARD_BODY, [key, '5'], ['uid', '7']]]);
    // The result replaced the filled form in the history.
    expect(await page.evaluate(() => history.length)).toBe(entries);
  });
}

test('the state field takes no more than 2 characters', async ({ page }) => {
  await openCard(page, `id=${TOKEN}&deal_num=5&amount=100&module=deal`);
  // The keys are pressed one at a time because a length limit acts on typing; fill would set the
  // value in one go. Of "NYC" the first two letters stay.
  await page.locator('#state').pressSequentially('NYC');
  await expect(page.locator('#state')).toHaveValue('NY');
});

test('another purchase kind sends nothing', async ({ page }) => {
  const session = await openCard(page, `id=${TOKEN}&sid=5&amount=100&module=store`);
  // The amount in its field shows that the screen has read its address. A tap before that could
  // send nothing for the wrong reason.
  await expect(page.locator('#amount')).toHaveValue('100');
  await page.getByRole('button', { name: 'Pay Now' }).click();
  await expect(page.getByRole('button', { name: 'Pay Now' })).toBeEnabled();
  expect(session.requestsTo(PAGE)).toEqual([]);
});

test('with fewer than four parameters the screen stops: no header, no amount, no payment', async ({
  page,
}) => {
  // Here id, deal_num and amount make three parameters and module is missing. The request list has
  // to be empty altogether, so not even the header's user request may go out.
  const session = await openCard(page, `id=${TOKEN}&deal_num=5&amount=100`);
  await page.getByRole('button', { name: 'Pay Now' }).click();
  await expect(page.locator('#amount')).toHaveValue('');
  expect(session.requests).toEqual([]);
});

// The second address ends in the app's own file name but sits on another host, so the name alone
// must not be enough to open it. The third has no host at all and would run as script.
for (const [answer, opened] of [
  [`${SERVER_NAME}authorize_payment/done.html`, true],
  ['https://elsewhere.test/payment-successful.html', false],
  ['javascript:alert(1)', false],
] as const) {
  test(`an answer of ${answer} is ${opened ? 'opened' : 'refused, the form stays as filled'}`, async ({
    page,
  }) => {
    const session = await openCard(page, `id=${TOKEN}&deal_num=5&amount=100&module=deal`, () => text(answer));
    // The game server's page is answered by this route, so the navigation has something to load.
    // It has to be in place before the tap.
    await page.route('**/authorize_payment/done.html', (route) =>
      route.fulfill({ body: '<title>done</title>' }),
    );
    await fill(page);
    await page.getByRole('button', { name: 'Pay Now' }).click();
    if (opened) await expect(page).toHaveURL(answer);
    else {
      // The label returning to "Pay Now" marks the end of the payment. The checks after it would
      // prove little while the answer was still on its way.
      await expect(page.getByRole('button', { name: 'Pay Now' })).toHaveText('Pay Now');
      expect(session.requestsTo(PAGE)).toHaveLength(1);
      expect(page.url()).toMatch(/\/authorize\.html\?/);
      await expect(page.locator('#cardholder')).toHaveValue('Ana Silva');
    }
  });
}

test('a second tap while the payment is out sends nothing', async ({ page }) => {
  // A Promise runs its function at once, so release is already the real resolver when the test
  // calls it. The empty function is there because TypeScript cannot see that assignment.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const session = await openCard(page, `id=${TOKEN}&deal_num=5&amount=100&module=deal`, async () => {
    await held;
    return text('payment-cancelled.html');
  });
  await fill(page);
  await page.getByRole('button', { name: 'Pay Now' }).click();
  await expect(page.locator('#pay_now')).toHaveText('Processing...');
  // The button is found by id, as its label is no longer "Pay Now". Playwright's click waits for
  // an enabled element, so the button has to stay tappable here and the screen itself has to drop
  // the second tap.
  await page.locator('#pay_now').click();
  release();
  await expect(page).toHaveURL(session.url('payment-cancelled'));
  expect(session.requestsTo(PAGE)).toHaveLength(1);
});
