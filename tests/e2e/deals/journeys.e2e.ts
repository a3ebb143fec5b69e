// Deal journeys against the reference server: buying in the sandbox checkout with the header's count
// rising, investing with the money rising, a coupon and the free grant taken once each, and the lock
// of a demo player who takes part in a rigid competition. Each journey has a new player of its own,
// so the journeys sharing a server never meet.
import type { Page } from '@playwright/test';
import { expect, type GameServer, test } from '../../support/game-server.ts';
import { collectAlerts } from '../../support/harness.ts';
import { createSession, insertPlayer } from '../../support/server.ts';

const LOCK_TEXT = 'You are participated in rigid strict competition.So this option is disabled for you.';
/**
 * Shared by the tests of this module, so two players made within the same millisecond still get
 * different names.
 */
let serial = 0;

/**
 * Writes the player straight into the database, with no deals and no money unless the test asks
 * for them. The id serves later database reads, and the token opens pages as this player.
 */
async function newPlayer(game: GameServer, fields: { deals?: number; moneyCents?: number } = {}) {
  // The time in base 36 keeps names apart between runs, where the counter starts again. The
  // counter is raised here, before the business name below reads it.
  const n = `${Date.now().toString(36)}${++serial}`;
  const player = await insertPlayer(
    game.app.db,
    {
      email: `deals-${n}@merkova.test`,
      username: `deals${n}`,
      business_name: `Deal Trader ${serial}`,
      deals: fields.deals ?? 0,
      money_cents: fields.moneyCents ?? 0,
    },
    game.now(),
  );
  return { id: player.id, token: await createSession(game.app.db, player.id) };
}

/**
 * Reads the stored row instead of the page, so a test can tell what was saved from what is
 * displayed. A missing player throws.
 */
async function holdings(game: GameServer, id: number) {
  const row = await game.app.db
    .selectFrom('players')
    .select(['deals', 'money_cents'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  // Number() gives plain numbers to compare, whichever form the driver returns. Money stays in
  // cents: 31_050 here is $310.5 in the header.
  return { deals: Number(row.deals), money: Number(row.money_cents) };
}

const dealCounter = (page: Page) => page.locator('.hdr_deals b');
/**
 * Without exact, Playwright would also accept a name that merely contains the text, in any case.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });

test("buying deals: the header's deal link, the total at the server's price, the sandbox checkout, and the count risen", async ({
  page,
  game,
  appUrl,
}) => {
  const alerts = collectAlerts(page);
  const me = await newPlayer(game, { deals: 2 });
  await page.goto(appUrl('dasboard', [['id', me.token]]));
  await page.locator('#head_deal_link').click();
  await expect(page).toHaveURL(appUrl('deal-management', [['id', me.token]]));
  await expect(dealCounter(page)).toHaveText('2');

  await page.getByRole('button', { name: 'Buy Deal', exact: true }).click();
  const buy = dialog(page, 'Buy Deal');
  // The demo price of a deal is $1.
  await expect(buy.getByLabel('1 Deal =')).toHaveValue('1');
  // At $1 a deal, 4 deals must give a total of 4, which the payment dialog then repeats.
  await buy.getByLabel('Enter your deals:').fill('4');
  await buy.getByRole('button', { name: 'Pay Now' }).click();
  await expect(buy.getByLabel('Total =')).toHaveValue('4');
  await expect(page.locator('#deal_amt')).toHaveText('Pay $4 amount for this deal.');

  // The wait starts before the click and is awaited after it: awaited first it would never end,
  // and started later it could miss the popup.
  const opening = page.waitForEvent('popup');
  await dialog(page, 'Payment Type').getByRole('button', { name: 'paypal' }).click();
  const checkout = await opening;
  await expect(checkout.getByText('$4.00 USD')).toBeVisible();
  await checkout.getByRole('button', { name: 'Pay' }).click();

  await expect(page).toHaveURL(appUrl('deal-management', [['id', me.token]]));
  // The 2 deals at the start plus the 4 bought. This check retries until the page has caught up,
  // so it stands before the two below, which look just once.
  await expect(dealCounter(page)).toHaveText('6');
  expect(alerts).toEqual([
    'Thank you! Your payment of $4 has been received: 4 deals were added to your account.',
  ]);
  expect((await holdings(game, me.id)).deals).toBe(6);
});

test('investing deals: the money per deal, the result, the text answer, and the money risen', async ({
  page,
  game,
  appUrl,
}) => {
  const alerts = collectAlerts(page);
  // 1_050 cents are $10.50, which the header writes without the last zero.
  const me = await newPlayer(game, { deals: 5, moneyCents: 1_050 });
  await page.goto(appUrl('deal-management', [['id', me.token]]));
  await expect(page.locator('.hdr_money b')).toHaveText('$10.5');

  await page.getByRole('button', { name: 'Invest Deal', exact: true }).click();
  const invest = dialog(page, 'Invest Deal');
  await expect(invest.getByLabel('1 Deal =')).toHaveValue('100');
  // The field is typed into key by key below, so the page gets key events as from a real player.
  const count = invest.getByLabel('Enter your deals:');
  // More than he holds: the server's balance check refuses it beside the field.
  await count.pressSequentially('6');
  await invest.getByRole('button', { name: 'Get Money' }).click();
  await expect(invest.locator('.field_error')).toHaveText('You do not have enough deal.');
  // Typing adds to what the field holds, so the refused 6 has to go before the 3 is entered.
  await count.clear();
  await count.pressSequentially('3');
  await expect(invest.getByLabel('You Will Get =')).toHaveValue('300');
  await invest.getByRole('button', { name: 'Get Money' }).click();
  // The list fills outside the DOM, so it is polled. Comparing the whole list also shows that the
  // refused try with 6 raised no alert.
  await expect.poll(() => alerts).toEqual(['You invested 3 deals and got $300.']);
  await expect(invest).toBeHidden();
  // 5 - 3 = 2 deals, and 1_050 cents plus 3 x $100 (30_000 cents) = 31_050.
  expect(await holdings(game, me.id)).toEqual({ deals: 2, money: 31_050 });

  // After a reload the header can't rest on what the script changed in the page, so these figures
  // come from the saved state.
  await page.reload();
  await expect(page.locator('.hdr_money b')).toHaveText('$310.5');
  await expect(dealCounter(page)).toHaveText('2');
});

test('the coupon and the free grant are each taken once; opened again, their buttons are disabled', async ({
  page,
  game,
  appUrl,
}) => {
  const me = await newPlayer(game, { deals: 1 });
  await page.goto(appUrl('deal-management', [['id', me.token]]));

  await page.getByRole('button', { name: 'Redeem Deal', exact: true }).click();
  const redeem = dialog(page, 'Redeem Deal');
  const shownCode = redeem.locator('#coupon_code');
  // Besides checking the form of the code, this waits until it has arrived: textContent below
  // reads once and would take an empty element as it is.
  await expect(shownCode).toHaveText(/^[A-Za-z2-9]{8}$/);
  const code = (await shownCode.textContent()) ?? '';
  // The server's codes mix capitals and small letters: in small letters alone it is no match.
  await redeem.getByPlaceholder('code').fill(code.toLowerCase());
  await redeem.getByRole('button', { name: 'Redeem Now' }).click();
  await expect(redeem.locator('.field_error')).toHaveText('Code is not matched.');
  // The mismatch above must not use up the coupon, since the right code is accepted afterwards.
  await redeem.getByPlaceholder('code').fill(code);
  await redeem.getByRole('button', { name: 'Redeem Now' }).click();
  await expect(page.locator('#redeem_message')).toHaveText('5 deals redeemed!');
  await expect(redeem).toBeHidden();
  await page.locator('#redeem_message_dialog .modal_close').click();

  await page.getByRole('button', { name: 'Free Deal', exact: true }).click();
  const free = dialog(page, 'Free Deal');
  await expect(free.locator('#free_deal_count')).toHaveText('10');
  await free.getByRole('button', { name: 'Get Now' }).click();
  await expect(page.locator('#free_message')).toHaveText('10 free deals added!');
  await expect(free).toBeHidden();
  // 1 deal at the start, 5 from the coupon and 10 from the free grant.
  expect((await holdings(game, me.id)).deals).toBe(1 + 5 + 10);

  // Opened again: the header counts them, and both are shown used.
  await page.reload();
  await expect(dealCounter(page)).toHaveText('16');
  await page.getByRole('button', { name: 'Redeem Deal', exact: true }).click();
  // The used coupon still shows the same code, so opening the dialog again hands out no fresh one.
  await expect(page.locator('#coupon_code')).toHaveText(code);
  await expect(page.locator('#redeem_now')).toBeDisabled();
  await page.locator('#redeem_deal_dialog .modal_close').click();
  await page.getByRole('button', { name: 'Free Deal', exact: true }).click();
  await expect(page.locator('#free_deal_count')).toHaveText('10');
  await expect(page.locator('#get_now')).toBeDisabled();
  expect((await holdings(game, me.id)).deals).toBe(16);
});

test('a demo player in a rigid competition finds the four actions locked', async ({ page, game, appUrl }) => {
  // Ana takes part in the demo's rigid "Winter Trading Championship", open for days.
  const token = await game.signIn('ana@merkova.test');
  await page.goto(appUrl('deal-management', [['id', token]]));
  // Waits for the lock to be set on the page before the first tile is opened.
  await expect(page.locator('html')).toHaveAttribute('data-strict-lock', 'on');
  // Each pair holds the tile's name, which is also its dialog's name, and the id of the button
  // that would carry out the action.
  for (const [tile, action] of [
    ['Buy Deal', 'pay_now'],
    ['Redeem Deal', 'redeem_now'],
    ['Invest Deal', 'get_money'],
    ['Free Deal', 'get_now'],
  ] as const) {
    await page.getByRole('button', { name: tile, exact: true }).click();
    await expect(dialog(page, tile).locator('.lock_text')).toHaveText(LOCK_TEXT);
    await expect(page.locator(`#${action}`)).toBeDisabled();
    // Closed before the next round, so the next tile is clicked with no dialog left open.
    await dialog(page, tile).locator('.modal_close').click();
  }
});

test('a double tap on "Get Money" invests once, and one on "Redeem Now" redeems once and says so', async ({
  page,
  game,
  appUrl,
}) => {
  const alerts = collectAlerts(page);
  const sent: string[] = [];
  // Listens from before the page opens and keeps the last path segment of each POST, in order of
  // sending, so a doubled request would appear as a doubled name.
  page.on('request', (r) => {
    if (r.method() === 'POST') sent.push(new URL(r.url()).pathname.split('/').pop() ?? '');
  });
  const me = await newPlayer(game, { deals: 5 });
  await page.goto(appUrl('deal-management', [['id', me.token]]));

  await page.getByRole('button', { name: 'Invest Deal', exact: true }).click();
  const invest = dialog(page, 'Invest Deal');
  await expect(invest.getByLabel('1 Deal =')).toHaveValue('100');
  await invest.getByLabel('Enter your deals:').pressSequentially('2');
  // Both clicks go out in one step, with no wait for the page to react in between.
  await invest.getByRole('button', { name: 'Get Money' }).dblclick();
  await expect.poll(() => alerts).toEqual(['You invested 2 deals and got $200.']);
  // One investment of 2: 5 - 2 = 3 deals and 2 x $100 = 20_000 cents. A second would have left 1
  // deal and 40_000.
  expect(await holdings(game, me.id)).toEqual({ deals: 3, money: 20_000 });

  await page.getByRole('button', { name: 'Redeem Deal', exact: true }).click();
  const redeem = dialog(page, 'Redeem Deal');
  await expect(redeem.locator('#coupon_code')).toHaveText(/^[A-Za-z2-9]{8}$/);
  await redeem.getByPlaceholder('code').fill((await redeem.locator('#coupon_code').textContent()) ?? '');
  await redeem.getByRole('button', { name: 'Redeem Now' }).dblclick();
  await expect(page.locator('#redeem_message')).toHaveText('5 deals redeemed!');
  await expect(redeem).toBeHidden();
  expect((await holdings(game, me.id)).deals).toBe(8);
  // The poll above ended at its first match, so the list is compared again here, when a late
  // second alert would have had time to show.
  expect(alerts).toEqual(['You invested 2 deals and got $200.']);
  // A second request would have gone out at the second tap, long before the answers came.
  expect(sent.filter((p) => p === 'ajax_add_deal_money.php' || p === 'ajax_redeem_deal.php')).toEqual([
    'ajax_add_deal_money.php',
    'ajax_redeem_deal.php',
  ]);
});
