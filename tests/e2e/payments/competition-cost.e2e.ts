// The competition's cost against a scripted game server: the deal count the screen waits for, the
// two amounts and their total, the deal gate of "paypal" and the handoff address.
import { expect, type Page, test } from '@playwright/test';
import { header, TOKEN } from '../../support/competitions.ts';
import { type Handler, html, json, openScreen, text } from '../../support/harness.ts';

const DEALS = 'check_deal.php';
const COST = 'ajax_action/ajax_get_cost.php';
const NOT_ENOUGH = 'You haven`t enough deal.';

/**
 * Each handler has its own default, so a test can replace the deals or the cost and keep the
 * other; an empty object keeps both. The casts widen the defaults to Handler, which lets a test
 * pass an asynchronous one. The stub for my.html ends the handoff there, so the real payment
 * screen does not start a checkout.
 */
async function openCost(
  page: Page,
  {
    deals = (() => text('3')) as Handler,
    cost = (() => json({ c_amount: '50', p_amount: '5' })) as Handler,
  } = {},
  query = `id=${TOKEN}&cid=77`,
) {
  const session = await openScreen(page, 'competition-cost', query, {
    handlers: {
      'ajax_action/ajax_userget.php': header(),
      [DEALS]: deals,
      [COST]: cost,
      'my.html': () => html('<title>My</title>'),
    },
  });
  return session;
}

const dialog = (page: Page) => page.getByRole('dialog', { name: 'Payment Type' });
/**
 * A role query leaves hidden elements out, so toBeHidden on this locator passes both when the
 * button is hidden and when it is absent.
 */
const paypal = (page: Page) => dialog(page).getByRole('button', { name: 'paypal' });

test('$55 from 50 and 5, the dialog text, and "paypal" opening my with the total and the competition', async ({
  page,
}) => {
  const session = await openCost(page);
  await expect(page.locator('.price')).toHaveText('$55');
  await expect(page.getByRole('textbox', { name: 'Competition Cost' })).toHaveValue('50');
  await expect(page.getByRole('textbox', { name: 'Package Cost' })).toHaveValue('5');
  await expect(page.getByRole('textbox', { name: 'Competition Cost' })).toHaveAttribute('readonly', '');
  expect(session.requestsTo(DEALS).map((r) => [r.method, r.body])).toEqual([['POST', `id=${TOKEN}`]]);
  expect(session.requestsTo(COST).map((r) => r.body)).toEqual([`competition_id=77&user_id=${TOKEN}`]);

  await page.getByRole('button', { name: 'Pay Now' }).click();
  await expect(dialog(page).locator('#deal_amt')).toHaveText('Pay $55 amount for this competition.');
  const entries = await page.evaluate(() => history.length);
  await paypal(page).click();
  await expect(page).toHaveURL(/\/my\.html\?id=tok-Az_9&amount=55&module=competition&competition_id=77$/);
  // my takes this screen's place in the history: Back from the purchase's screen never reaches it.
  expect(await page.evaluate(() => history.length)).toBe(entries);
});

/**
 * An empty amount counts as 0. Plain addition of 0.1 and 0.2 gives 0.30000000000000004, so $0.3
 * requires rounding. "1250.50" and "9.5" must be added as numbers, not joined as text, and the
 * whole result loses its decimals: 1260.
 */
const SUMS: Array<[c: unknown, p: unknown, total: string, amount: string]> = [
  ['10.5', '2', '$12.5', '12.5'],
  ['7.5', '', '$7.5', '7.5'],
  [0.1, 0.2, '$0.3', '0.3'],
  ['1250.50', '9.5', '$1260', '1260'],
];
// JSON.stringify keeps the quotes in the test names, so an empty text and the difference between
// "10.5" and 0.1 stay visible there.
for (const [c, p, total, amount] of SUMS) {
  test(`${JSON.stringify(c)} + ${JSON.stringify(p)} shows ${total} and hands off ${amount}`, async ({
    page,
  }) => {
    await openCost(page, { cost: () => json({ c_amount: c, p_amount: p }) });
    await expect(page.locator('.price')).toHaveText(total);
    await page.getByRole('button', { name: 'Pay Now' }).click();
    await expect(dialog(page).locator('#deal_amt')).toHaveText(`Pay ${total} amount for this competition.`);
    await paypal(page).click();
    // The dot is escaped to match only a dot, and the closing & ends the amount, so 12.5 would not
    // pass for 12.55. The id is written out in the pattern and has to follow TOKEN if that
    // changes.
    await expect(page).toHaveURL(
      new RegExp(`/my\\.html\\?id=tok-Az_9&amount=${amount.replace('.', '\\.')}&`),
    );
  });
}

/**
 * The count offers "paypal" when it reads as a number above 0, with blanks and a line break around
 * it ignored. Zero, a negative count, an empty answer, other text and a failed request all count
 * as not enough.
 */
const COUNTS: Array<[name: string, reply: Handler, offered: boolean]> = [
  ['"3" and a line break', () => text('3\n'), true],
  ['" 3 " in spaces', () => text(' 3 '), true],
  ['"1"', () => text('1'), true],
  ['"0"', () => text('0'), false],
  ['an empty answer', () => text(''), false],
  ['"-2"', () => text('-2'), false],
  ['a text that is no number', () => text('many'), false],
  ['a failed request', () => text('Please sign in again.', 401), false],
];
for (const [name, reply, offered] of COUNTS) {
  test(`a deal count of ${name} ${offered ? 'offers' : 'does not offer'} "paypal"`, async ({ page }) => {
    await openCost(page, { deals: reply });
    // The total is expected in each case, also after a failed deal request: the deal count decides
    // about "paypal" but does not stop the cost from being loaded.
    await expect(page.locator('.price')).toHaveText('$55');
    await page.getByRole('button', { name: 'Pay Now' }).click();
    await expect(dialog(page).locator('#deal_amt')).toHaveText(
      offered ? 'Pay $55 amount for this competition.' : NOT_ENOUGH,
    );
    await expect(paypal(page)).toBeVisible({ visible: offered });
  });
}

test('the deal count is waited for: the cost is asked for only after its answer', async ({ page }) => {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const session = await openCost(page, {
    deals: async () => {
      await held;
      return text('2');
    },
  });
  // The header's name and then the deal request show how far the screen has come. Only at that
  // point does the absence of a cost request mean that it is waiting for the deal count.
  await expect(page.locator('#head_name')).toHaveText('Test Trading');
  await expect.poll(() => session.requestsTo(DEALS).length).toBe(1);
  expect(session.requestsTo(COST)).toHaveLength(0);
  release();
  await expect(page.locator('.price')).toHaveText('$55');
  expect(session.requests.map((r) => r.path)).toEqual(['ajax_action/ajax_userget.php', DEALS, COST]);
});

test('until the cost answer arrives the dialog keeps its start text and offers no "paypal"', async ({
  page,
}) => {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await openCost(page, {
    cost: async () => {
      await held;
      return json({ c_amount: '50', p_amount: '5' });
    },
  });
  // No total appears while the cost is held, so the document's ready state is what the test waits
  // for before it taps.
  await expect.poll(() => page.evaluate(() => document.readyState)).toBe('complete');
  await page.getByRole('button', { name: 'Pay Now' }).click();
  // This $50 is the dialog's start text and not the c_amount of 50: the failed cost requests below
  // leave the same words. Once the answer is in, the open dialog changes to the sum of $55 without
  // another tap.
  await expect(dialog(page).locator('#deal_amt')).toHaveText('Pay $50 amount for this competition.');
  await expect(paypal(page)).toBeHidden();
  release();
  await expect(paypal(page)).toBeVisible();
  await expect(dialog(page).locator('#deal_amt')).toHaveText('Pay $55 amount for this competition.');
});

/**
 * The first answer fails by its status and is not JSON; the second is readable JSON that lacks
 * both amounts. Either way the screen must not show a total made from missing values.
 */
const FAILED_COSTS: Array<[name: string, reply: Handler]> = [
  ['an HTTP error with a page', () => html('<h1>down</h1>', 503)],
  ['a refusal without amounts', () => json({ error: 'true', message: 'Unknown competition.' })],
];
for (const [name, reply] of FAILED_COSTS) {
  test(`a cost request answered with ${name} leaves the fields and the total empty`, async ({ page }) => {
    const session = await openCost(page, { cost: reply });
    await expect.poll(() => session.requestsTo(COST).length).toBe(1);
    await page.getByRole('button', { name: 'Pay Now' }).click();
    await expect(dialog(page).locator('#deal_amt')).toHaveText('Pay $50 amount for this competition.');
    await expect(paypal(page)).toBeHidden();
    await expect(page.locator('.price')).toBeEmpty();
    await expect(page.getByRole('textbox', { name: 'Competition Cost' })).toHaveValue('');
  });
}

test('the dialog closes with its control and opens again as the last step left it', async ({ page }) => {
  // A count of 0 gives a text that differs from the dialog's start text. If closing reset the
  // dialog, the second opening would show the $50 line instead.
  await openCost(page, { deals: () => text('0') });
  await expect(page.locator('.price')).toHaveText('$55');
  await page.getByRole('button', { name: 'Pay Now' }).click();
  await dialog(page).getByRole('button', { name: 'Close' }).click();
  await expect(dialog(page)).toBeHidden();
  await page.getByRole('button', { name: 'Pay Now' }).click();
  await expect(dialog(page).locator('#deal_amt')).toHaveText(NOT_ENOUGH);
});

test('the competition id travels as the address holds it', async ({ page }) => {
  // The id is not decoded on its way: 7%207 stays as it is in the cost request and in the handoff
  // address, instead of turning into 7, a space and 7.
  const session = await openCost(page, {}, `id=${TOKEN}&cid=7%207`);
  await expect(page.locator('.price')).toHaveText('$55');
  expect(session.requestsTo(COST).map((r) => r.form)).toEqual([
    [
      ['competition_id', '7%207'],
      ['user_id', TOKEN],
    ],
  ]);
  await page.getByRole('button', { name: 'Pay Now' }).click();
  await paypal(page).click();
  await expect(page).toHaveURL(/\/my\.html\?id=tok-Az_9&amount=55&module=competition&competition_id=7%207$/);
});
