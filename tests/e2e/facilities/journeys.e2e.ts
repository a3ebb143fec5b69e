// Facility and store journeys against the reference server: a player finds a facility through the
// header, builds it through the sandbox checkout and finds it his with its first item in his store;
// another sells an item of his store and a third player finds it on the general market.
import { expect, test } from '../../support/game-server.ts';
import { collectAlerts } from '../../support/harness.ts';

test('building a facility: header, catalogue, the payment dialog, the sandbox checkout, and the facility his', async ({
  page,
  game,
  appUrl,
}) => {
  const alerts = collectAlerts(page);
  // Eli owns no facility and holds deals.
  const token = await game.signIn('eli@merkova.test');
  await page.goto(appUrl('dasboard', [['id', token]]));
  await page.locator('#head_facility').click();
  await expect(page).toHaveURL(appUrl('all-facility', [['id', token]]));
  const warehouse = page.locator('.facility_card', { hasText: 'Warehouse' });
  await expect(warehouse).toContainText('$50');
  await warehouse.getByRole('link').click();

  await expect(page).toHaveURL(/\/app\/facility-detail\.html\?id=[\w-]+&fid=\d+$/);
  const fid = new URL(page.url()).searchParams.get('fid')!;
  await expect(page.locator('.facility_detail_name')).toHaveText('Warehouse');
  await page.getByRole('button', { name: 'Build' }).click();
  await expect(page.locator('#modal_msg')).toHaveText('Pay $50 amount for this facility.');
  const opening = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'paypal' }).click();
  await expect(page).toHaveURL(
    appUrl('my', [
      ['id', token],
      ['amount', '50'],
      ['module', 'facility'],
      ['fid', fid],
    ]),
  );
  const checkout = await opening;
  await expect(checkout.getByText('$50.00 USD')).toBeVisible();
  await checkout.getByRole('button', { name: 'Pay' }).click();

  await expect(page).toHaveURL(appUrl('all-facility', [['id', token]]));
  expect(alerts).toEqual([
    'Thank you! Your payment of $50 for the facility "Warehouse" has been received. It is yours now and fills your store with Crate of Coffee Beans items.',
  ]);
  await expect(warehouse).toContainText('My Facility');
  await warehouse.getByRole('link').click();
  await expect(page.locator('#my_facility')).toHaveAttribute('aria-current', 'page');
  await expect(page.getByRole('button', { name: 'Build' })).toHaveCount(0);

  await page.getByRole('link', { name: 'My Facility' }).click();
  await expect(page.locator('#facilities .facility_name')).toHaveText(['Warehouse']);
  await page.getByRole('link', { name: 'Store' }).click();
  await expect(page.locator('.store_item_name')).toHaveText(['Crate of Coffee Beans']);
});

test('selling a store item: the store, the sale form, the message, and the offer on the general market', async ({
  page,
  browser,
  game,
  appUrl,
}) => {
  const token = await game.signIn('ana@merkova.test');
  await page.goto(appUrl('all-facility', [['id', token]]));
  await page.getByRole('link', { name: 'Store' }).click();
  await expect(page).toHaveURL(appUrl('store', [['id', token]]));
  await expect(page.getByRole('heading', { name: 'Selling Items' })).toBeVisible();
  const wallets = page.locator('.store_item', { hasText: 'Leather Wallet' });
  // The store's list arrives after its heading: count the wallets once it has.
  await expect(wallets.first()).toBeVisible();
  const before = await wallets.count();
  await wallets.first().getByRole('link', { name: 'Sell Leather Wallet' }).click();

  await expect(page).toHaveURL(/\/app\/edit-item\.html\?id=[\w-]+&bid=\d+$/);
  await expect(page.locator('#item_name')).toHaveText('Leather Wallet');
  const price = page.getByLabel('Offer price in dollars');
  // Ana holds 3 deals: an offer above $300 asks for more.
  await price.fill('301');
  await page.getByRole('button', { name: 'Sell' }).click();
  await expect(page.getByText('You do not have sufficient deal.')).toBeVisible();
  await price.fill('31.5');
  await page.getByRole('button', { name: 'Sell' }).click();

  await expect(page).toHaveURL(
    appUrl('store', [
      ['id', token],
      ['result', 'success'],
    ]),
  );
  const message = page.getByRole('dialog', { name: 'Message' });
  await expect(message).toContainText('Your Item successfully placed on General Market!');
  await message.getByRole('button', { name: 'Close' }).click();
  await expect(wallets).toHaveCount(before - 1);

  // Another player sees the offer on the general market.
  const other = await browser.newPage();
  const chen = await game.signIn('chen@merkova.test');
  await other.goto(appUrl('general-market', [['id', chen]]));
  const offer = other.locator('.market_row', { hasText: 'Leather Wallet' });
  await expect(offer).toContainText('Silva Textiles');
  await expect(offer).toContainText('$31.5');
  await other.close();
});
