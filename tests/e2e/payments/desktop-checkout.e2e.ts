// The desktop container's checkout: the phone's own PayPal plug-in over a window standing in for the
// in-app browser. A window closed without a choice is a cancelled checkout: the dashboard, nothing
// recorded or booked.
import { expect, test } from '../../support/game-server.ts';

test('closing the checkout window cancels: the dashboard opens and nothing is paid or booked', async ({
  page,
  game,
  appUrl,
}) => {
  const token = await game.signIn('eli@merkova.test');
  const opening = page.waitForEvent('popup');
  await page.goto(
    appUrl('my', [
      ['id', token],
      ['amount', '2'],
      ['module', 'deal'],
      ['deal_num', '2'],
    ]),
  );
  const checkout = await opening;
  await expect(checkout.getByText('$2.00 USD')).toBeVisible();
  await checkout.close();
  await expect(page).toHaveURL(appUrl('dasboard', [['id', token]]));
  expect(await game.app.db.selectFrom('sandbox_payments').select('id').execute()).toEqual([]);
  expect(await game.app.db.selectFrom('payments').select('id').execute()).toEqual([]);
});
