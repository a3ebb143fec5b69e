// The facility screens against a scripted game server: the two lists with the left menu and the
// payment banner, and the detail's gate decided by the deal count and the price answer, with the
// handoff to the payment screen.
import type { Page } from '@playwright/test';
import { deferred } from '../../support/competitions.ts';
import { detailMarkup, facility, frame, listMarkup, PATH, TOKEN } from '../../support/facilities.ts';
import { type Handler, html, json, openScreen, type ServerReply, text } from '../../support/harness.ts';
import { expect, test } from '../../support/test.ts';

test.describe('the lists', () => {
  test('all-facility asks for every facility, puts the fragment in place and links the menu', async ({
    page,
  }) => {
    const rows = [facility(1, { name: 'Market Stall' }), facility(4, { name: 'Warehouse', ownedSince: 0 })];
    const session = await openScreen(page, 'all-facility', `id=${TOKEN}`, {
      handlers: frame({ [PATH.facility]: () => html(listMarkup(rows)) }),
    });
    await expect(page).toHaveTitle('Competition');
    await expect(page.locator('.facility_band')).toHaveText('All Facilities');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Facility');
    // Given an array, toHaveText checks the number and the order of the names too, so an extra row
    // would fail.
    await expect(page.locator('#facilities .facility_name')).toHaveText(['Market Stall', 'Warehouse']);
    await expect(page.locator('#facilities a').first()).toHaveAttribute(
      'href',
      `facility-detail.html?id=${TOKEN}&fid=1`,
    );
    // The full list is asked for with the user alone; my-facility adds a "my" field to the same
    // path. Comparing the whole array also proves a single request.
    expect(session.requestsTo(PATH.facility).map((r) => r.body)).toEqual([`user_id=${TOKEN}`]);
    const menu = page.getByRole('navigation', { name: 'Facilities' }).getByRole('link');
    await expect(menu).toHaveText(['All Facilities', 'My Facility', 'Store']);
    await expect(page.locator('#all_facility')).toHaveAttribute('aria-current', 'page');
    // The entry of the open screen has an empty address, while the other two carry the token on.
    // The header's link below keeps its full address even here.
    await expect(page.locator('#all_facility')).toHaveAttribute('href', '');
    await expect(page.locator('#my_facility')).toHaveAttribute('href', `my-facility.html?id=${TOKEN}`);
    await expect(page.locator('#store')).toHaveAttribute('href', `store.html?id=${TOKEN}`);
    await expect(page.locator('#head_facility')).toHaveAttribute('href', `all-facility.html?id=${TOKEN}`);
  });

  // The value in the second position decides, whatever its name: "anything=fail" shows the banner
  // too. The match is case-sensitive, so "Fail" does not.
  const banners: Array<[string, boolean]> = [
    [`id=${TOKEN}&status=fail`, true],
    [`id=${TOKEN}&anything=fail`, true],
    [`id=${TOKEN}&status=success`, false],
    [`id=${TOKEN}&status=Fail`, false],
    [`id=${TOKEN}`, false],
  ];
  for (const [query, shown] of banners) {
    test(`my-facility opened with "${query}" ${shown ? 'shows' : 'hides'} the payment banner`, async ({
      page,
    }) => {
      const session = await openScreen(page, 'my-facility', query, {
        handlers: frame({ [PATH.facility]: () => html(listMarkup([], 'mine')) }),
      });
      // Waits for the list fragment first. A banner that has not been shown yet counts as hidden,
      // so checking straight after opening could pass too early.
      await expect(page.locator('.facility_empty')).toBeVisible();
      const banner = page.getByText('Your payment has been Fail.');
      if (shown) await expect(banner).toBeVisible();
      else await expect(banner).toBeHidden();
      expect(session.requestsTo(PATH.facility).map((r) => r.body)).toEqual([
        `user_id=${TOKEN}&my=my_facility`,
      ]);
      // The reverse of the all-facility screen: here My Facility is marked, and All Facilities
      // gets a real address.
      await expect(page.locator('#my_facility')).toHaveAttribute('aria-current', 'page');
      await expect(page.locator('#all_facility')).toHaveAttribute('href', `all-facility.html?id=${TOKEN}`);
    });
  }

  test('a failed list leaves the area empty', async ({ page, consoleErrors }) => {
    // The browser itself logs a failed load to the console, so the 500 is announced before the
    // screen opens.
    consoleErrors.expect(/status of 500/);
    const session = await openScreen(page, 'all-facility', `id=${TOKEN}`, {
      handlers: frame({ [PATH.facility]: () => html('Something broke.', 500) }),
    });
    // The area is empty before an answer as well, so the test first makes sure the list was asked
    // for.
    await expect.poll(() => session.requestsTo(PATH.facility).length).toBe(1);
    await expect(page.locator('#facilities')).toBeEmpty();
  });
});

/**
 * What a test may change about the detail screen. The deal count is a finished reply, while the
 * price is a handler, so a test can hold its answer back. Left out, they stand for 3 deals and a
 * $50 facility that is not his.
 */
interface DetailAnswers {
  deals?: ServerReply;
  price?: Handler;
}

/**
 * Opens the detail of facility 7 unless another query is given. The fragment is the same in all
 * these tests; what varies is the deal count, the price answer and the query.
 */
function openDetail(page: Page, answers: DetailAnswers, query = `id=${TOKEN}&fid=7`) {
  return openScreen(page, 'facility-detail', query, {
    handlers: frame({
      [PATH.deals]: () => answers.deals ?? text('3'),
      [PATH.facility]: () => html(detailMarkup(facility(7, { name: 'Warehouse' }))),
      [PATH.price]: answers.price ?? (() => json({ error: 'false', result: 50, is_mine: 0 })),
    }),
  });
}

/**
 * Limited to the left menu. A count of 0 on this locator means that no entry is marked.
 */
const marked = (page: Page) => page.locator('.facility_menu [aria-current="page"]');

test.describe('the detail and its gate', () => {
  test('with deals: the deal count first, then the detail and the price; "paypal" hands over the price', async ({
    page,
  }) => {
    const session = await openDetail(page, {});
    await expect(page.locator('#detail_facility .facility_detail_name')).toHaveText('Warehouse');
    await page.getByRole('button', { name: 'Build' }).click();
    const dialog = page.getByRole('dialog', { name: 'Payment Type' });
    await expect(dialog.locator('#modal_msg')).toHaveText('Pay $50 amount for this facility.');
    // The mark follows is_mine, here 0, and so falls on All Facilities, while the band reads "My
    // Facility" all the same.
    await expect(marked(page)).toHaveText('All Facilities');
    await expect(page.locator('.facility_band')).toHaveText('My Facility');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Facility details');
    // The header and poll requests are left out because their place in the order is not under
    // test. Of the rest just the first is fixed: whether detail or price comes next stays open.
    const order = session.requests.map((r) => r.path).filter((p) => p !== PATH.header && p !== PATH.poll);
    expect(order[0]).toBe(PATH.deals);
    expect(session.requestsTo(PATH.deals).map((r) => r.body)).toEqual([`id=${TOKEN}`]);
    expect(session.requestsTo(PATH.facility).map((r) => r.body)).toEqual([`user_id=${TOKEN}&facility_id=7`]);
    expect(session.requestsTo(PATH.price).map((r) => r.body)).toEqual([`user_id=${TOKEN}&facility_id=7`]);
    // Read before leaving, for the comparison at the end: an ordinary navigation would have added
    // an entry, a replacing one keeps the length.
    const entries = await page.evaluate(() => history.length);
    await page.getByRole('button', { name: 'paypal' }).click();
    await page.waitForURL(/\/my\.html\?/);
    // The closing $ makes fid the last parameter, so nothing may follow it in the address.
    expect(page.url()).toMatch(new RegExp(`/my\\.html\\?id=${TOKEN}&amount=50&module=facility&fid=7$`));
    // my takes this screen's place in the history.
    expect(await page.evaluate(() => history.length)).toBe(entries);
  });

  test('a price of 12.5 is shown and handed over unchanged', async ({ page }) => {
    // is_mine comes as the string '0' here and as the number 0 in the default answer; both let
    // "paypal" appear.
    await openDetail(page, { price: () => json({ error: 'false', result: 12.5, is_mine: '0' }) });
    await page.getByRole('button', { name: 'Build' }).click();
    await expect(page.locator('#modal_msg')).toHaveText('Pay $12.5 amount for this facility.');
    await expect(page.locator('#amount')).toHaveValue('12.5');
    await page.getByRole('button', { name: 'paypal' }).click();
    await page.waitForURL(/\/my\.html\?/);
    expect(page.url()).toContain(`my.html?id=${TOKEN}&amount=12.5&module=facility&fid=7`);
  });

  // Zero, text that is no number, and an error status all end in the same refusal, so an
  // unreadable count is treated like having no deals.
  for (const [label, deals] of [
    ['0 deals', text('0')],
    ['a deal count that is no number', text('many')],
    ['a failed deal count', text('Please sign in again.', 401)],
  ] as const) {
    test(`${label}: "You do not have enough deal." and no "paypal"`, async ({ page, consoleErrors }) => {
      // Set for all three rows, although just the last one answers with 401.
      consoleErrors.expect(/status of 401/);
      const session = await openDetail(page, { deals });
      // The price is asked for even when the gate refuses. Waiting for that request keeps the
      // dialog from being judged before the screen has got that far.
      await expect.poll(() => session.requestsTo(PATH.price).length).toBe(1);
      await page.getByRole('button', { name: 'Build' }).click();
      await expect(page.locator('#modal_msg')).toHaveText('You do not have enough deal.');
      await expect(page.getByRole('button', { name: 'paypal' })).toBeHidden();
      // With the gate closed no menu entry is marked, although the price answer says is_mine 0,
      // which marks All Facilities when there are deals.
      await expect(marked(page)).toHaveCount(0);
    });
  }

  test('a deal count with white space around it passes the gate', async ({ page }) => {
    await openDetail(page, { deals: text(' 3 \n') });
    await page.getByRole('button', { name: 'Build' }).click();
    await expect(page.getByRole('button', { name: 'paypal' })).toBeVisible();
  });

  // The server's flag may be a string or a number. JSON.stringify keeps the quotes in the title,
  // so the two tests have different names, as Playwright requires.
  for (const isMine of ['1', 1]) {
    test(`his own facility (is_mine ${JSON.stringify(isMine)}) has no "Build" and marks My Facility`, async ({
      page,
    }) => {
      await openDetail(page, { price: () => json({ error: 'false', result: 50, is_mine: isMine }) });
      // The mark waits for the price answer to take effect; the same answer empties the button's
      // container.
      await expect(marked(page)).toHaveText('My Facility');
      await expect(page.locator('#btn_div')).toBeEmpty();
      await expect(page.getByRole('button', { name: 'Build' })).toHaveCount(0);
    });
  }

  test('another is_mine changes nothing: "Build" opens the dialog in its start state', async ({ page }) => {
    // 2 is neither of the known flags. Despite 3 deals, "paypal" stays hidden and no menu entry
    // gets marked.
    const session = await openDetail(page, { price: () => json({ error: 'false', result: 50, is_mine: 2 }) });
    await expect.poll(() => session.requestsTo(PATH.price).length).toBe(1);
    await expect(page.locator('#amount')).toHaveValue('50');
    await page.getByRole('button', { name: 'Build' }).click();
    await expect(page.locator('#modal_msg')).toHaveText('Pay $50 amount for this facility.');
    await expect(page.getByRole('button', { name: 'paypal' })).toBeHidden();
    await expect(marked(page)).toHaveCount(0);
  });

  test('"paypal" stays hidden until the price answer has arrived', async ({ page }) => {
    // A promise the test settles itself, so the screen can be looked at while the price request is
    // still open.
    const price = deferred<ServerReply>();
    const session = await openDetail(page, { price: () => price.promise });
    await expect.poll(() => session.requestsTo(PATH.price).length).toBe(1);
    await page.getByRole('button', { name: 'Build' }).click();
    // No price has been answered yet, so this $50 is the dialog's starting text. The answer below
    // says 25, a different amount, so that the change can be seen.
    await expect(page.locator('#modal_msg')).toHaveText('Pay $50 amount for this facility.');
    await expect(page.getByRole('button', { name: 'paypal' })).toBeHidden();
    // The dialog is already open when the answer comes: its text and its button must change in
    // place, without another click on "Build".
    price.resolve(json({ error: 'false', result: 25, is_mine: 0 }));
    await expect(page.locator('#modal_msg')).toHaveText('Pay $25 amount for this facility.');
    await expect(page.getByRole('button', { name: 'paypal' })).toBeVisible();
  });

  test('without a second position every request names the facility empty', async ({ page }) => {
    // The query holds the token alone. facility_id is then sent with an empty value instead of
    // being dropped, and both requests still go out.
    const session = await openDetail(page, {}, `id=${TOKEN}`);
    await expect.poll(() => session.requestsTo(PATH.price).length).toBe(1);
    expect(session.requestsTo(PATH.facility).map((r) => r.body)).toEqual([`user_id=${TOKEN}&facility_id=`]);
    expect(session.requestsTo(PATH.price).map((r) => r.body)).toEqual([`user_id=${TOKEN}&facility_id=`]);
  });
});
