// Payment journeys against the reference server: the creation road from the form to the paid
// competition counting down, a cancelled checkout, a deal purchase confirmed, and a card payment.
// The checkout is the development server's sandbox page, opened by the desktop container's PayPal
// stand-in in a window of its own.
import type { Page } from '@playwright/test';
import { expect, type GameServer, test } from '../../support/game-server.ts';
import { collectAlerts } from '../../support/harness.ts';
import { insertCompetition } from '../../support/server.ts';

const DAY_MS = 86_400_000;

/**
 * A missing player throws here, so the test stops at the cause. The row is a snapshot; comparing
 * deals before and after a purchase takes a second call.
 */
async function playerRow(game: GameServer, email: string) {
  return game.app.db
    .selectFrom('players')
    .select(['id', 'deals'])
    .where('email', '=', email)
    .executeTakeFirstOrThrow();
}

/** The sandbox checkout window that opens from `my`, once it shows its amount. */
async function sandboxCheckout(page: Page, opening: Promise<Page>, amount: string): Promise<Page> {
  // The function takes the promise and not the window because the wait has to be set up before the
  // step that opens the window; a caller that began waiting afterwards could miss the event.
  const checkout = await opening;
  await expect(checkout.getByRole('heading', { name: 'PayPal sandbox checkout' })).toBeVisible();
  await expect(checkout.getByText(`$${amount} USD`)).toBeVisible();
  // The game's own page has to stay on the payment screen while the checkout window is open.
  expect(page.url()).toMatch(/\/app\/my\.html\?/);
  return checkout;
}

/** An unpaid competition of the player with the Silver package ($10), as the package step leaves it. */
async function unpaidCompetition(game: GameServer, creatorId: number, name: string): Promise<number> {
  // Times come from the game server's clock, not the machine's. The competition opened a day ago
  // and closes in five days, so it is running, and with paidAt null the payment is all it lacks.
  const now = game.now();
  const id = await insertCompetition(game.app.db, {
    creatorId,
    name,
    amountCents: 10_000,
    opensAt: now - DAY_MS,
    closesAt: now + 5 * DAY_MS,
    maxParticipants: 5,
    shares: [10_000],
    reward: 'reward',
    strict: 'rigid',
    paidAt: null,
    createdAt: now,
  });
  // The package is set in a second step, as the insert above is not given one. Package 2 is
  // Silver, the same number as in the #package_box_2 of the creation test.
  await game.app.db.updateTable('competitions').set({ package_id: 2 }).where('id', '=', id).execute();
  return id;
}

test("the creation road: form, package, cost, the sandbox checkout, the server's text, and the new row counting down", async ({
  page,
  game,
  appUrl,
}) => {
  // Alerts are collected from before the first page loads, so the array compared at the end covers
  // the whole journey.
  const alerts = collectAlerts(page);
  const token = await game.signIn('ana@merkova.test');
  await page.goto(appUrl('create-competition', [['id', token]]));
  // The day is the UTC date of the server's clock, cut to the first ten characters of the ISO
  // text, the form a date input takes. day(0) is today and day(6) is six days on.
  const day = (days: number) => new Date(game.now() + days * DAY_MS).toISOString().slice(0, 10);
  await page.locator('#competition_name').fill('Paid Journey Cup');
  await page.locator('#pre_define_amount').fill('200');
  await page.locator('#open_day').click();
  await page.locator('#open_day_picker').fill(day(0));
  await page.locator('#close_day').click();
  await page.locator('#close_day_picker').fill(day(6));
  await page.locator('#total_participants').fill('4');
  await page.locator('#sharing_participants').fill('1');
  // The count field is left before the share is filled in. One sharing participant means one share
  // field, and that share gets the full 100.
  await page.locator('#sharing_participants').blur();
  await page.locator('#part_parti_1').fill('100');
  await page.getByRole('button', { name: 'Next ›' }).click();

  await expect(page).toHaveURL(/\/app\/select-package\.html\?id=[\w-]+&cid=\d+$/);
  // The server assigns the competition's number, so the test reads it from the address and uses it
  // in the later addresses and in the payment lookup. The pattern above has already made sure that
  // it is there and numeric.
  const cid = new URL(page.url()).searchParams.get('cid');
  await page.getByRole('button', { name: 'Choose Silver' }).click();
  // The mark on the chosen package is waited for before moving on, so that "Next" is not tapped
  // ahead of the choice.
  await expect(page.locator('#package_box_2')).toHaveClass(/active/);
  await page.getByRole('button', { name: 'Next ›' }).click();

  await expect(page).toHaveURL(
    appUrl('competition-cost', [
      ['id', token],
      ['cid', String(cid)],
    ]),
  );
  // Silver accounts for $10 of the $60 and the competition for the other $50.
  await expect(page.locator('.price')).toHaveText('$60');
  await page.getByRole('button', { name: 'Pay Now' }).click();
  await expect(page.locator('#deal_amt')).toHaveText('Pay $60 amount for this competition.');
  // The wait for the window is set up before the tap and awaited later, inside sandboxCheckout. In
  // between, the handoff address is checked.
  const opening = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'paypal' }).click();
  await expect(page).toHaveURL(
    appUrl('my', [
      ['id', token],
      ['amount', '60'],
      ['module', 'competition'],
      ['competition_id', String(cid)],
    ]),
  );
  // The address carries the amount as 60, while the checkout shows two decimals, so the helper
  // gets "60.00".
  const checkout = await sandboxCheckout(page, opening, '60.00');
  await checkout.getByRole('button', { name: 'Pay' }).click();

  // The change of screen is waited for first, which lets the alerts be compared once without
  // polling. The single entry also shows that no other message appeared on the way.
  await expect(page).toHaveURL(appUrl('competition', [['id', token]]));
  expect(alerts).toEqual([
    'Thank you! Your payment of $60 for the competition "Paid Journey Cup" has been received. It is now open to every player.',
  ]);
  const row = page.locator('tr.competition_row', { hasText: 'Paid Journey Cup' });
  const countdown = row.locator('.competition_clock span');
  await expect(countdown).toHaveText(/^\d+:\d\d:\d\d$/);
  // A clock that stands still would match the pattern too. The first reading is kept and the text
  // polled until it differs, which shows that the countdown runs.
  const first = await countdown.textContent();
  await expect.poll(() => countdown.textContent()).not.toBe(first);

  // The purchase key is stored as text, hence String(cid). The $60 is booked as 6000 cents, and
  // the one-element result shows that the competition was paid for once.
  const paid = await game.app.db
    .selectFrom('payments')
    .select(['status', 'amount_cents', 'kind', 'purchase_key'])
    .where('purchase_key', '=', String(cid))
    .execute();
  expect(paid).toEqual([
    { status: 'booked', amount_cents: 6000, kind: 'competition', purchase_key: String(cid) },
  ]);
});

test('a cancelled checkout returns to dasboard and books nothing', async ({ page, game, appUrl }) => {
  const ana = await playerRow(game, 'ana@merkova.test');
  // The competition is put straight into the database, so this journey can start at the cost
  // screen and skip the form and the package choice.
  const cid = await unpaidCompetition(game, ana.id, 'Cancelled Journey Cup');
  const token = await game.signIn('ana@merkova.test');
  // Paths are recorded from before the first navigation. After the cancel, the filter leaves the
  // PHP pages outside ajax_action; with check_deal.php alone in the list, no page that would
  // confirm a payment was called.
  const requests: string[] = [];
  page.on('request', (r) => requests.push(new URL(r.url()).pathname));
  await page.goto(
    appUrl('competition-cost', [
      ['id', token],
      ['cid', String(cid)],
    ]),
  );
  await expect(page.locator('.price')).toHaveText('$60');
  await page.getByRole('button', { name: 'Pay Now' }).click();
  const opening = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'paypal' }).click();
  const checkout = await sandboxCheckout(page, opening, '60.00');
  await checkout.getByRole('button', { name: 'Cancel' }).click();
  await expect(page).toHaveURL(appUrl('dasboard', [['id', token]]));
  expect(requests.filter((p) => p.endsWith('.php') && !p.includes('ajax_action'))).toEqual([
    '/check_deal.php',
  ]);
  const row = await game.app.db
    .selectFrom('competitions')
    .select('paid_at')
    .where('id', '=', cid)
    .executeTakeFirstOrThrow();
  // The competition was inserted with no payment time, and a cancelled checkout has to leave it
  // that way.
  expect(row.paid_at).toBeNull();
});

test('a deal purchase confirmed through deal_success.php adds the deals', async ({ page, game, appUrl }) => {
  const alerts = collectAlerts(page);
  // Eli takes part in no rigid competition, which would lock his deal purchases.
  const before = await playerRow(game, 'eli@merkova.test');
  const token = await game.signIn('eli@merkova.test');
  // The payment screen opens its checkout while loading, without a tap, so the wait has to stand
  // before goto.
  const opening = page.waitForEvent('popup');
  await page.goto(
    appUrl('my', [
      ['id', token],
      ['amount', '5'],
      ['module', 'deal'],
      ['deal_num', '5'],
    ]),
  );
  const checkout = await sandboxCheckout(page, opening, '5.00');
  await checkout.getByRole('button', { name: 'Pay' }).click();
  await expect(page).toHaveURL(appUrl('deal-management', [['id', token]]));
  expect(alerts).toEqual([
    'Thank you! Your payment of $5 has been received: 5 deals were added to your account.',
  ]);
  // The expected number builds on the earlier row, 5 more than before, and does not depend on how
  // many deals the player starts with.
  expect((await playerRow(game, 'eli@merkova.test')).deals).toBe(before.deals + 5);
});

test('Back after a paid deal purchase skips the payment screen: no second checkout, the deals booked once', async ({
  page,
  game,
  appUrl,
}) => {
  const alerts = collectAlerts(page);
  const before = await playerRow(game, 'eli@merkova.test');
  const token = await game.signIn('eli@merkova.test');
  const screens: string[] = [];
  // Each screen the page loads (a history state change loads none).
  page.on('request', (r) => {
    // Scripts, data requests and frames inside the page are left out by this test. The checkout
    // window is a page of its own, so its loading is not recorded here either.
    if (r.isNavigationRequest() && r.frame() === page.mainFrame())
      screens.push(new URL(r.url()).pathname.replace(/^\/app\//, ''));
  });
  // Windows are counted for the whole test, as waitForEvent catches just one and would not notice
  // a second checkout.
  let checkouts = 0;
  page.on('popup', () => checkouts++);
  // These two visits give the history a dashboard entry followed by a deal-management entry. The
  // payment screen and the return from it each replace the current entry, so one step back leads
  // to the dashboard.
  await page.goto(appUrl('dasboard', [['id', token]]));
  await page.goto(appUrl('deal-management', [['id', token]]));
  await page.getByRole('button', { name: 'Buy Deal', exact: true }).click();
  const buy = page.getByRole('dialog', { name: 'Buy Deal', exact: true });
  // The rate is 1 per deal, so the 2 deals entered next come to the $2.00 expected in the
  // checkout.
  await expect(buy.getByLabel('1 Deal =')).toHaveValue('1');
  await buy.getByLabel('Enter your deals:').fill('2');
  await buy.getByRole('button', { name: 'Pay Now' }).click();
  const opening = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'paypal' }).click();
  const checkout = await sandboxCheckout(page, opening, '2.00');
  await checkout.getByRole('button', { name: 'Pay' }).click();
  await expect(page).toHaveURL(appUrl('deal-management', [['id', token]]));
  expect(alerts).toEqual([
    'Thank you! Your payment of $2 has been received: 2 deals were added to your account.',
  ]);

  await page.goBack();
  await expect(page).toHaveURL(appUrl('dasboard', [['id', token]]));
  await expect(page.locator('#head_name')).not.toBeEmpty();
  // The payment screen was opened once and left without a trace in the history.
  expect(screens).toEqual([
    'dasboard.html',
    'deal-management.html',
    'my.html',
    'deal-management.html',
    'dasboard.html',
  ]);
  expect(checkouts).toBe(1);
  expect((await playerRow(game, 'eli@merkova.test')).deals).toBe(before.deals + 2);
  const payments = await game.app.db
    .selectFrom('payments')
    .select('status')
    .where('player_id', '=', before.id)
    .execute();
  // The query takes in every payment of this player, so the single booked row rules out a second
  // booking as well as a leftover one in another state.
  expect(payments).toEqual([{ status: 'booked' }]);
});

test('the payment screen loaded again after its checkout was presented presents none and opens the purchase screen', async ({
  page,
  game,
  appUrl,
}) => {
  const token = await game.signIn('eli@merkova.test');
  let checkouts = 0;
  page.on('popup', () => checkouts++);
  const opening = page.waitForEvent('popup');
  await page.goto(
    appUrl('my', [
      ['id', token],
      ['amount', '3'],
      ['module', 'deal'],
      ['deal_num', '3'],
    ]),
  );
  const checkout = await sandboxCheckout(page, opening, '3.00');
  // The reload happens while the first checkout is still open and undecided. The screen has to
  // notice that it has already presented one and move on to the purchase screen.
  await page.reload();
  await expect(page).toHaveURL(appUrl('deal-management', [['id', token]]));
  // The count is read after the purchase screen has opened, by which time the reloaded payment
  // screen has finished and a second window would have been counted.
  expect(checkouts).toBe(1);
  await checkout.close();
});

test('the card form pays by a sandbox test card and opens the result screen', async ({
  page,
  game,
  appUrl,
}) => {
  const before = await playerRow(game, 'dara@merkova.test');
  const token = await game.signIn('dara@merkova.test');
  await page.goto(
    appUrl('authorize', [
      ['id', token],
      ['deal_num', '3'],
      ['amount', '3'],
      ['module', 'deal'],
    ]),
  );
  await expect(page.getByLabel('Amount')).toHaveValue('3');
  // The card number is typed in groups with blanks, as people enter it. The expiry year is two
  // years past the server's clock, so the card does not run out as time goes by.
  const fields: Array<[string, string]> = [
    ['First Name', 'Dara'],
    ['Last Name', 'Novak'],
    ['Email', 'dara@merkova.test'],
    ['Address', '1 Main St'],
    ['City', 'Albany'],
    ['Cardholder Name', 'Dara Novak'],
    ['Card Number', '4111 1111 1111 1111'],
    ['Expiration month', '12'],
    ['Expiration year', String(new Date(game.now()).getUTCFullYear() + 2)],
    ['CVV Number', '123'],
  ];
  // Without exact, a label would also match as part of a longer one, and a locator that finds two
  // fields makes fill fail.
  for (const [label, value] of fields) await page.getByLabel(label, { exact: true }).fill(value);
  await page.locator('#state').fill('NY');
  await page.getByLabel('Zip', { exact: true }).fill('12207');
  await page.getByRole('button', { name: 'Pay Now' }).click();
  // The result screen's address still carries an id, which the link back to the dashboard needs to
  // keep the player signed in.
  await expect(page).toHaveURL(/\/app\/payment-successful\.html\?id=[\w-]+$/);
  await expect(page.getByRole('heading', { name: 'Thank You' })).toBeVisible();
  // and the way back into the game, signed in as before
  await page.getByRole('link', { name: 'Back to Dashboard' }).click();
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  // The result screen alone does not show that anything was booked, so the player's deals are read
  // again and must be 3 higher.
  expect((await playerRow(game, 'dara@merkova.test')).deals).toBe(before.deals + 3);
});
