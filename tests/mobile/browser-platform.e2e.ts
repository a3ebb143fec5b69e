// The client inside Cordova's own browser platform: Apache's cordova.js, the plug-ins' browser parts
// and our PayPal checkout plug-in, against the reference server. Every test also fails on any console
// error, uncaught script error or policy violation of its page.
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { collectAlerts } from '../support/harness.ts';
import { insertPlayer } from '../support/server.ts';
import { expect, type PhoneApp, test } from './support/browser-platform.ts';

/**
 * Together with the process id this makes every e-mail and username distinct: two calls in process
 * 4711 give 4711x1 and 4711x2, and a second worker process has another id in front.
 */
let serial = 0;

/**
 * The player is written straight into the game server's database, so a test can start from any
 * deal count. The row has to exist before the sign-in, because `signIn` looks the player up by
 * this same e-mail and throws when there is none. The token goes into the screens' `id` parameter;
 * the numeric id is for reading the database.
 */
async function newPlayer(phone: PhoneApp, deals = 2) {
  const n = `${process.pid}x${++serial}`;
  const player = await insertPlayer(
    phone.app.db,
    { email: `phone-${n}@merkova.test`, username: `phone${n}`, business_name: `Phone Trader ${n}`, deals },
    Date.now(),
  );
  return { id: player.id, token: await phone.signIn(`phone-${n}@merkova.test`) };
}

/**
 * Reads the stored count rather than the one on screen, so a header that only looks right cannot
 * pass a test. A missing player throws instead of comparing undefined.
 */
const deals = async (phone: PhoneApp, id: number) =>
  Number(
    (await phone.app.db.selectFrom('players').select('deals').where('id', '=', id).executeTakeFirstOrThrow())
      .deals,
  );

/** From the deal screen to the checkout of `count` deals: the in-app browser's frame on `my`. */
async function checkoutDeals(page: Page, count: string) {
  await page.getByRole('button', { name: 'Buy Deal', exact: true }).click();
  const buy = page.getByRole('dialog', { name: 'Buy Deal', exact: true });
  await buy.getByLabel('Enter your deals:').fill(count);
  await buy.getByRole('button', { name: 'Pay Now' }).click();
  await page
    .getByRole('dialog', { name: 'Payment Type', exact: true })
    .getByRole('button', { name: 'paypal' })
    .click();
  // The dialogs belong to the deal screen, so the checkout counts as begun only once `my` has
  // loaded. A frame locator is looked up when it is used, so returning it succeeds even if no
  // iframe ever appears.
  await expect(page).toHaveURL(/\/my\.html\?/);
  return page.frameLocator('iframe');
}

test('Apache cordova.js: e-mail sign-in opens the dashboard with its header', async ({ page, phone }) => {
  await page.goto(phone.screen('index'));
  await expect(page).toHaveURL(/\/login\.html$/);
  // The real container: Apache's cordova.js, not the desktop one.
  expect(
    await page.evaluate(() => (window as { cordova?: { platformId?: string } }).cordova?.platformId),
  ).toBe('browser');
  await page.getByPlaceholder('Email').fill('ana@merkova.test');
  await page.getByPlaceholder('Password').fill(phone.demo.password);
  await page.getByRole('button', { name: 'Login' }).click();
  // The pattern is anchored at its end: the token must be the last thing in the address, with no
  // further parameter behind it.
  await expect(page).toHaveURL(/\/dasboard\.html\?id=[A-Za-z0-9_-]{43}$/);
  await expect(page.locator('#head_header #head_name')).toHaveText('Silva Textiles');
});

test('deals bought through the PayPal plug-in in the sandbox: the answer, and the header shows the new count', async ({
  page,
  phone,
}) => {
  const alerts = collectAlerts(page);
  const me = await newPlayer(phone, 2);
  await page.goto(phone.screen('deal-management', [['id', me.token]]));
  // The starting point of the sum: 2 deals held and 3 bought must give the 5 checked in the header
  // and in the database.
  await expect(page.locator('.hdr_deals b')).toHaveText('2');
  const checkout = await checkoutDeals(page, '3');
  await expect(checkout.getByText('$3.00 USD')).toBeVisible();
  // The container resumes the screen while the checkout is still open (the payer went to PayPal's
  // app and came back): nothing to confirm yet, and the result that comes later is confirmed once.
  await page.evaluate(() =>
    (window as unknown as { cordova: { fireDocumentEvent(e: string): void } }).cordova.fireDocumentEvent(
      'resume',
    ),
  );
  await checkout.getByRole('button', { name: 'Pay' }).click();

  // The address is compared whole, so a leftover payment parameter on the way back would fail
  // here.
  await expect(page).toHaveURL(phone.screen('deal-management', [['id', me.token]]));
  await expect(page.locator('.hdr_deals b')).toHaveText('5');
  // This comparison does not retry, so it stands after the waits for the address and the header.
  // Comparing the whole list also catches a second thank-you, which a result confirmed twice would
  // bring.
  expect(alerts).toEqual([
    'Thank you! Your payment of $3 has been received: 3 deals were added to your account.',
  ]);
  expect(await deals(phone, me.id)).toBe(5);
  const booked = await phone.app.db
    .selectFrom('payments')
    .select('provider_id')
    .where('player_id', '=', me.id)
    .execute();
  // One purchase, one row: the early resume must not have booked a payment of its own.
  expect(booked).toHaveLength(1);
});

test.describe('a checkout that ends without paying lands on the dashboard and books nothing', () => {
  // Each pair is a test name and the way its checkout ends. Both ways are called with the frame
  // and the page, and each uses the one it needs.
  for (const [how, end] of [
    [
      'cancelled on the checkout page',
      (checkout: ReturnType<Page['frameLocator']>) =>
        checkout.getByRole('button', { name: 'Cancel' }).click(),
    ],
    // The browser platform's in-app browser closes when the shade around it is tapped.
    ['closed', async (_checkout: ReturnType<Page['frameLocator']>, page: Page) => page.mouse.click(5, 5)],
  ] as const) {
    test(how, async ({ page, phone }) => {
      const me = await newPlayer(phone, 1);
      await page.goto(phone.screen('deal-management', [['id', me.token]]));
      const checkout = await checkoutDeals(page, '2');
      // A raw mouse click at a position waits for nothing, so the checkout must be on screen
      // before it is ended; otherwise the tap could land on `my` itself.
      await expect(checkout.getByRole('button', { name: 'Pay' })).toBeVisible();
      await end(checkout, page);
      await expect(page).toHaveURL(phone.screen('dasboard', [['id', me.token]]));
      expect(await deals(phone, me.id)).toBe(1);
      // The whole table is read without a player filter, which works because each test has a game
      // server and database of its own.
      const payments = await phone.app.db.selectFrom('sandbox_payments').select('id').execute();
      expect(payments).toEqual([]);
    });
  }
});

test("the profile's picture chooser uploads a picture that the header then shows", async ({
  page,
  phone,
}) => {
  collectAlerts(page);
  const token = await phone.signIn('ana@merkova.test');
  await page.goto(phone.screen('edit_profile', [['id', token]]));
  await page.getByRole('link', { name: 'Edit' }).click();
  const dialog = page.getByRole('dialog', { name: 'Edit Info' });
  // The wait starts before the click and is awaited after it. Awaiting it here would hang, and
  // starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await dialog.locator('#profile-image').click();
  await (await chooser).setFiles(resolve('server/public/img/edit.png'));
  await dialog.getByRole('button', { name: 'Edit' }).click();
  await expect(dialog).toBeHidden();
  const header = page.locator('#head_header .user_image img');
  await expect(header).toHaveAttribute('src', new RegExp(`^${phone.server}uploads/[A-Za-z0-9_-]{22}\\.png$`));
  // The address is set before the picture has loaded, and `complete` is also true for a broken
  // image, so a natural width above 0 is what proves that it arrived. Polling is needed because
  // `evaluate` looks only once.
  await expect
    .poll(() => header.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
});

test('without the social sign-in plug-ins (left out of the browser platform) their buttons do nothing, and no script fails', async ({
  page,
  phone,
}) => {
  const alerts = collectAlerts(page);
  await page.goto(phone.screen('login'));
  // The check of the global below runs once without retrying, so the screen has to be ready first.
  await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
  // `typeof` gives a string even for a global that was never defined, and a string passes from the
  // page to the test unchanged.
  expect(
    await page.evaluate(
      () => typeof (globalThis as { facebookConnectPlugin?: unknown }).facebookConnectPlugin,
    ),
  ).toBe('undefined');
  await page.locator('#facebook_login').click();
  await page.locator('#google_login').click();
  await expect(page).toHaveURL(phone.screen('login'));
  expect(alerts).toEqual([]);
});

test.describe('a build without the PayPal plug-in', () => {
  // Applies to this group only: the static server drops the plug-in's modules from
  // cordova_plugins.js, while the rest of the build is served as it is.
  test.use({ without: ['cordova-plugin-merkova-paypal'] });
  test('`my` shows its logo and waits, and nothing is charged or booked', async ({ page, phone }) => {
    const me = await newPlayer(phone, 2);
    await page.goto(phone.screen('deal-management', [['id', me.token]]));
    await page.getByRole('button', { name: 'Buy Deal', exact: true }).click();
    const buy = page.getByRole('dialog', { name: 'Buy Deal', exact: true });
    await buy.getByLabel('Enter your deals:').fill('1');
    await buy.getByRole('button', { name: 'Pay Now' }).click();
    await page
      .getByRole('dialog', { name: 'Payment Type', exact: true })
      .getByRole('button', { name: 'paypal' })
      .click();
    await expect(page).toHaveURL(/\/my\.html\?/);
    // A count of 0 iframes is also true while the page is still loading, so this mark is awaited
    // first.
    await expect(page.locator('html')).toHaveAttribute('data-resumable', 'true');
    await expect(page.locator('iframe')).toHaveCount(0);
    expect(await deals(phone, me.id)).toBe(2);
  });
});

test.describe('a build without the in-app browser', () => {
  test.use({ without: ['cordova-plugin-inappbrowser'] });
  test('the checkout cannot open: `my` goes the cancelled way to the dashboard, nothing booked', async ({
    page,
    phone,
  }) => {
    const me = await newPlayer(phone, 2);
    await page.goto(phone.screen('deal-management', [['id', me.token]]));
    // The returned frame is ignored, since there is none to open here; the call serves to walk
    // through the dialogs to `my`.
    await checkoutDeals(page, '1');
    await expect(page).toHaveURL(phone.screen('dasboard', [['id', me.token]]));
    expect(await deals(phone, me.id)).toBe(2);
  });
});
