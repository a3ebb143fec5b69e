// The general market against a scripted game server: the device check of the list, the two offer
// screens, their buy rules and what each sends.
import { freezeClock } from '../../support/clock.ts';
import { TOKEN } from '../../support/competitions.ts';
import { html, json, openScreen, text, watchFetches } from '../../support/harness.ts';
import { marketHandlers, PATH, sale, saleDetail } from '../../support/markets.ts';
import { expect, test } from '../../support/test.ts';

test.describe('the general list', () => {
  // The values that shut the list. Plain truthiness would not do as the rule: the string "0" is
  // truthy in JavaScript and still has to be refused. The labels quote it so that its test title
  // differs from that of the number 0.
  const denied: Array<[string, unknown]> = [
    ['false', false],
    ['0', 0],
    ['"0"', '0'],
    ['empty', ''],
  ];
  for (const [label, value] of denied) {
    test(`device_access ${label} opens 404`, async ({ page }) => {
      // The list handler would answer if asked, so an empty request log after the move to 404
      // shows that the device check comes before the list request, not after it.
      const session = await openScreen(page, 'general-market', `id=${TOKEN}`, {
        handlers: marketHandlers({ [PATH.generalList]: () => html('<p>list</p>') }, { device_access: value }),
      });
      await page.waitForURL('**/404.html');
      expect(session.requestsTo(PATH.generalList)).toEqual([]);
    });
  }

  // These rows hold whole header objects instead of bare values, so that the last one can leave
  // the key out. A missing device_access lets the player in, although undefined is falsy like the
  // refused values: absence and refusal are different cases.
  const allowed: Array<[string, Record<string, unknown>]> = [
    ['true', { device_access: true }],
    ['1', { device_access: 1 }],
    ['absent', {}],
  ];
  for (const [label, header] of allowed) {
    test(`device_access ${label} shows the list`, async ({ page }) => {
      const session = await openScreen(page, 'general-market', `id=${TOKEN}`, {
        handlers: marketHandlers(
          { [PATH.generalList]: () => html('<p class="offers">the offers</p>') },
          header,
        ),
      });
      // Finding the class inside the content area shows that the fragment was inserted as markup
      // and not as text.
      await expect(page.locator('.store_product_content .offers')).toHaveText('the offers');
      expect(session.requestsTo(PATH.generalList).map((r) => r.body)).toEqual([`user_id=${TOKEN}`]);
      await expect(page.getByRole('heading', { name: 'General Items' })).toBeVisible();
      await expect(page.locator('#general_market')).toHaveAttribute('aria-current', 'page');
      await expect(page.locator('#bidding_market')).toHaveAttribute(
        'href',
        `bidding-market.html?id=${TOKEN}`,
      );
    });
  }
});

/**
 * Both screens share the same guard, but each reads its offer from a detail path of its own, so
 * the guard is tried on both.
 */
const SCREENS = [
  { screen: 'general-market-item-detail', detail: PATH.generalDetail, variant: 'new' },
  { screen: 'general-market-item-detail_update', detail: PATH.generalDetailUpdate, variant: 'update' },
] as const;

test.describe('the offer screens', () => {
  for (const { screen, detail } of SCREENS) {
    // The first address lacks both the product and the general id, the second the general id
    // alone; either gap must stop the screen. With two screens this makes four tests.
    for (const query of [`id=${TOKEN}`, `id=${TOKEN}&pid=7`]) {
      test(`${screen} opened with "${query}" stops after the guard`, async ({ page }) => {
        // Started before the screen opens, so that requests made during loading are counted as
        // well.
        const fetched = await watchFetches(page);
        await openScreen(page, screen, query, { handlers: marketHandlers({ [detail]: () => json({}) }) });
        // This is the heading the screen has without an offer; a loaded one would replace it with
        // the item's name.
        await expect(page.locator('#item_name')).toHaveText('General Items');
        expect(await fetched()).toEqual([]);
      });
    }
  }

  test('the new purchase sends the owner, general id and price the fragment holds, not the address', async ({
    page,
  }) => {
    const clock = await freezeClock(page);
    // The offer's general id is 41 while the address below says 99. The two differ so that the
    // purchase reveals which of them it took.
    const offer = sale(7, 41, { name: 'Tea & Set', priceCents: 2050, sellerPublicId: 'pub-Acme' });
    const session = await openScreen(page, 'general-market-item-detail', `id=${TOKEN}&pid=7&gid=99`, {
      handlers: marketHandlers({
        [PATH.generalDetail]: () => json(saleDetail(clock, offer, 'new')),
        // Only a query ending in buy_price=18 is accepted: 18 passes, and 180 is refused although
        // it begins with the same digits.
        [PATH.buyCheck]: (r) => json(r.query.endsWith('buy_price=18')),
        // Refused deliberately, since the screen goes back to the list after any JSON answer,
        // whatever its error field says.
        [PATH.bidBuy]: () =>
          json({ error: 'true', message: 'This offer has changed. Please open it again.' }),
        [PATH.generalList]: () => html(''),
      }),
    });
    await expect(page).toHaveTitle('General Market Item Detail');
    await expect(page.locator('#item_name')).toHaveText('Tea & Set');
    expect(session.requestsTo(PATH.generalDetail).map((r) => r.body)).toEqual([
      `user_id=${TOKEN}&product_id=7&general_id=99`,
    ]);
    // The address's id is used to ask for the detail and stays in this field, yet the purchase
    // below sends 41 from the fragment.
    await expect(page.locator('#g_id')).toHaveValue('99');

    const submit = page.getByRole('button', { name: 'Send Offer' });
    await submit.click();
    await expect(page.getByText('Please enter bid price.')).toBeVisible();
    await page.getByLabel('Your price in dollars').fill('180');
    await submit.click();
    await expect(page.getByText('You do not have sufficient balance or deal.')).toBeVisible();
    expect(session.requestsTo(PATH.bidBuy)).toEqual([]);

    await page.getByLabel('Your price in dollars').fill('18');
    await submit.click();
    await page.waitForURL(`**/general-market.html?id=${TOKEN}`);
    // Compared as ordered pairs, so the order of the fields counts too. The 2050 cents of the
    // offer travel as 20.5 dollars, without a trailing zero.
    expect(session.requestsTo(PATH.bidBuy).map((r) => r.form)).toEqual([
      [
        ['user_id', TOKEN],
        ['product_id', '7'],
        ['price', '18'],
        ['type', 'buy'],
        ['owner', 'pub-Acme'],
        ['general_id', '41'],
        ['actual_price', '20.5'],
      ],
    ]);
  });

  test('the update sends the general id of its own address to the update path; a non-JSON answer stays', async ({
    page,
  }) => {
    const clock = await freezeClock(page);
    // The handler reads this variable at each request, so assigning it later changes the second
    // answer without opening the screen again.
    let answer = text('no');
    // The player's pending request of 1500 cents is what fills the price field with 15. No price
    // is set for the offer, so the 20.5 expected below rests on the default of sale.
    const offer = sale(7, 41, { myRequestCents: 1500, myRequestStatus: 'pending' });
    const session = await openScreen(page, 'general-market-item-detail_update', `id=${TOKEN}&pid=7&gid=99`, {
      handlers: marketHandlers({
        [PATH.generalDetailUpdate]: () => json(saleDetail(clock, offer, 'update')),
        [PATH.buyCheck]: () => json(true),
        [PATH.update]: () => answer,
        [PATH.generalList]: () => html(''),
      }),
    });
    const price = page.getByLabel('Your price in dollars');
    await expect(price).toHaveValue('15');
    await price.fill('16.25');
    await page.getByRole('button', { name: 'Change Offer' }).click();
    await expect.poll(() => session.requestsTo(PATH.update).length).toBe(1);
    await expect(page.getByRole('button', { name: 'Change Offer' })).toBeVisible();
    expect(page.url()).toContain('general-market-item-detail_update.html');

    // The screen stayed open after the unreadable answer, so the same form is simply sent again,
    // this time with an answer it can parse.
    answer = json({ error: 'false', message: 'Your offer has been changed.' });
    await page.getByRole('button', { name: 'Change Offer' }).click();
    await page.waitForURL(`**/general-market.html?id=${TOKEN}`);
    // Two identical bodies: the failed attempt changed nothing in the form. Unlike a new purchase,
    // an update takes general_id 99 from the address and sends neither owner nor type.
    expect(session.requestsTo(PATH.update).map((r) => r.body)).toEqual([
      `user_id=${TOKEN}&product_id=7&general_id=99&price=16.25&actual_price=20.5`,
      `user_id=${TOKEN}&product_id=7&general_id=99&price=16.25&actual_price=20.5`,
    ]);
    expect(session.requestsTo(PATH.bidBuy)).toEqual([]);
  });

  test('a failed detail leaves the heading at General Items and no form', async ({ page, consoleErrors }) => {
    consoleErrors.expect(/status of 404/);
    const session = await openScreen(page, 'general-market-item-detail', `id=${TOKEN}&pid=7&gid=41`, {
      handlers: marketHandlers({
        [PATH.generalDetail]: () => json({ error: 'true', message: 'Unknown offer.' }, 404),
      }),
    });
    // The heading already reads General Items before any answer, so the checks below mean
    // something only once the detail has been requested.
    await expect.poll(() => session.requestsTo(PATH.generalDetail).length).toBe(1);
    await expect(page.locator('#item_name')).toHaveText('General Items');
    await expect(page.locator('.item-details')).toBeEmpty();
  });
});
