// The store and the sale of an item against a scripted game server: the sale message on "success"
// only, the store's menu, edit-item stopping without its second position, the sale form's rules,
// the store entry id check, and what each sale answer leaves.
import type { Page } from '@playwright/test';
import { freezeClock } from '../../support/clock.ts';
import { frame, itemAnswer, PATH, storeItem, storeMarkup, TOKEN } from '../../support/facilities.ts';
import {
  collectAlerts,
  type Handler,
  html,
  json,
  openScreen,
  type ServerReply,
  type ServerRequest,
  text,
  watchFetches,
} from '../../support/harness.ts';
import { expect, test } from '../../support/test.ts';

test.describe('the store', () => {
  // The check is on the exact word, capitals included: "Success" differs from "success" by one
  // letter and must leave the dialog shut, just as "fail" does.
  for (const [value, opens] of [
    ['success', true],
    ['Success', false],
    ['fail', false],
  ] as const) {
    test(`a second parameter "${value}" ${opens ? 'opens' : 'does not open'} the sale message`, async ({
      page,
    }) => {
      await openScreen(page, 'store', `id=${TOKEN}&result=${value}`, {
        handlers: frame({ [PATH.store]: () => html(storeMarkup([storeItem(3)])) }),
      });
      // Wait for the item before judging the dialog. A dialog that has not opened yet passes
      // toBeHidden at once, so the two negative cases would prove nothing on a screen still
      // loading.
      await expect(page.locator('.store_item')).toHaveCount(1);
      const dialog = page.getByRole('dialog', { name: 'Message' });
      if (!opens) {
        await expect(dialog).toBeHidden();
        return;
      }
      await expect(dialog).toContainText('Your Item successfully placed on General Market!');
      await dialog.getByRole('button', { name: 'Close' }).click();
      await expect(dialog).toBeHidden();
    });
  }

  test('asks for the store, puts it in place and links the menu, its own item store_btn', async ({
    page,
  }) => {
    const session = await openScreen(page, 'store', `id=${TOKEN}`, {
      handlers: frame({
        // The name holds a tag. Both the item's text and the accessible name of its link must give
        // "Soap <b>" back literally; if the tag were read as an element, both checks below would
        // fail.
        [PATH.store]: () => html(storeMarkup([storeItem(3, { name: 'Soap <b>' }), storeItem(4)])),
      }),
    });
    await expect(page).toHaveTitle('Store');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Selling Items');
    await expect(page.locator('.store_item_name')).toHaveText(['Soap <b>', 'Item 4']);
    await expect(page.getByRole('link', { name: 'Sell Soap <b>' })).toHaveAttribute(
      'href',
      `edit-item.html?id=${TOKEN}&bid=3`,
    );
    // Comparing the whole array also fixes the count: a second request for the store would fail
    // here, as would any further field in the body.
    expect(session.requestsTo(PATH.store).map((r) => r.body)).toEqual([`user_id=${TOKEN}`]);
    await expect(page.getByRole('dialog', { name: 'Message' })).toBeHidden();
    for (const [id, screen] of [
      ['all_facility', 'all-facility'],
      ['my_facility', 'my-facility'],
      ['store_btn', 'store'],
    ])
      await expect(page.locator(`#${id}`)).toHaveAttribute('href', `${screen}.html?id=${TOKEN}`);
    await expect(page.locator('#store_btn')).toHaveAttribute('aria-current', 'page');
  });
});

/**
 * Each field replaces one answer of the scripted server, and a field left out keeps the answer
 * that lets the sale go through. A test therefore names just the step it wants to go differently.
 */
interface SaleAnswers {
  detail?: Record<string, unknown> | ServerReply;
  /**
   * Gets the request, so the answer can depend on the offered price in its query. False means the
   * deals do not cover the offer.
   */
  check?: (req: ServerRequest) => boolean;
  sell?: () => ServerReply;
}

/**
 * Opens edit-item with a server that accepts the sale unless told otherwise. The item id in the
 * default detail (42) and the store entry id in the default address (5) differ on purpose of the
 * checks: swapped ids in the form or in the sale request would show.
 */
function openItem(page: Page, answers: SaleAnswers = {}, query = `id=${TOKEN}&bid=5`) {
  const handlers: Record<string, Handler> = {
    [PATH.item]: () => {
      const detail = answers.detail ?? itemAnswer(storeItem(42, { name: 'Leather Wallet' }));
      // The key "body" tells a ready reply, such as a 404, from a plain detail that still has to
      // be wrapped as JSON. A plain detail must therefore not have a field of that name.
      return 'body' in detail ? (detail as ServerReply) : json(detail);
    },
    // With ?? a false from the test stays false and just a missing check becomes true; with ||
    // each refusal would turn into a permission.
    [PATH.sellCheck]: (req) => json(answers.check?.(req) ?? true),
    [PATH.sell]: () => answers.sell?.() ?? json({ error: 'false', message: 'Placed.' }),
    // A sale that succeeds moves on to store.html, which asks for its list, so the store needs an
    // answer here too.
    [PATH.store]: () => html(storeMarkup([])),
  };
  return openScreen(page, 'edit-item', query, { handlers: frame(handlers) });
}

const offerPrice = (page: Page) => page.getByLabel('Offer price in dollars');
const sellButton = (page: Page) => page.locator('#sell_btn');

test.describe('edit-item', () => {
  // Two ways to lack the second value: the parameter is absent, or it stands there as a bare name
  // without "=".
  for (const query of [`id=${TOKEN}`, `id=${TOKEN}&bid`]) {
    test(`opened with "${query}" stops after the platform guard`, async ({ page }) => {
      // The fetch watch and the frozen clock are set up before the screen opens, so that requests
      // and timers from its very start are covered.
      const fetched = await watchFetches(page);
      const clock = await freezeClock(page);
      await openItem(page, {}, query);
      // This is the heading the screen shows before any detail arrives. Had the detail been asked
      // for, the default answer would have made it "Leather Wallet".
      await expect(page.locator('#item_name')).toHaveText('Leather Belt Watch');
      await expect(page.locator('#head_header')).toBeEmpty();
      // No poll either, however long the screen stays open.
      await clock.runFor(30_000);
      expect(await fetched()).toEqual([]);
    });
  }

  test('the detail names the item, holds its id and brings the form; the rules bound to it', async ({
    page,
  }) => {
    // The deals allow an offer of 30 and nothing higher.
    const session = await openItem(page, { check: (r) => r.query.endsWith('item_offer_price=30') });
    await expect(page).toHaveTitle('Edit Item');
    await expect(page.locator('#item_name')).toHaveText('Leather Wallet');
    // The two hidden ids have different sources: 42 is the item id from the server's detail, 5 is
    // the bid from the address.
    await expect(page.locator('#p_id')).toHaveValue('42');
    await expect(page.locator('#b_id')).toHaveValue('5');
    expect(session.requestsTo(PATH.item).map((r) => r.body)).toEqual([`user_id=${TOKEN}&bid_id=5`]);

    // The first press is made with an empty price. The required rule has to stop it before the
    // server is asked about the deals, hence no request to the check.
    await sellButton(page).click();
    await expect(page.getByText('Please enter offer price.')).toBeVisible();
    expect(session.requestsTo(PATH.sellCheck)).toEqual([]);

    // The query for this price ends in "item_offer_price=300", which contains
    // "item_offer_price=30" but does not end in it, so the scripted check answers false.
    await offerPrice(page).fill('300');
    await sellButton(page).click();
    await expect(page.getByText('You do not have sufficient deal.')).toBeVisible();
    expect(session.requestsTo(PATH.sell)).toEqual([]);

    await offerPrice(page).fill('30');
    await sellButton(page).click();
    await page.waitForURL(`**/store.html?id=${TOKEN}&result=success`);
    // Each offer price asked once, with the address's user id.
    expect(session.requestsTo(PATH.sellCheck).map((r) => r.query)).toEqual([
      `id=${TOKEN}&item_offer_price=300`,
      `id=${TOKEN}&item_offer_price=30`,
    ]);
    // The form is compared as ordered pairs, so the order of the fields counts as well as their
    // values. One entry in the outer array means that neither of the two stopped presses sent a
    // sale.
    expect(session.requestsTo(PATH.sell).map((r) => r.form)).toEqual([
      [
        ['user_id', TOKEN],
        ['product_id', '42'],
        ['price', '30'],
        ['offer_time', '0000-00-00 00:00:00'],
        ['bid', '5'],
      ],
    ]);
    await expect(page.getByRole('dialog', { name: 'Message' })).toBeVisible();
  });

  test('name, price and description are required too', async ({ page }) => {
    // The server delivers the form itself in the detail's "result", so the test can supply one
    // with all four fields.
    const form = `<form id="edit_item_frm"><input name="item_name" aria-label="Name"><input name="item_price" aria-label="Price">
<input name="item_offer_price" aria-label="Offer"><textarea name="item_description" aria-label="Description"></textarea>
<button type="submit" id="sell_btn">Sell</button></form>`;
    const session = await openItem(page, {
      detail: { error: 'false', name: 'Soap', item_id: 9, result: form },
    });
    await sellButton(page).click();
    // All four messages must follow from a single press: the check does not stop at the first
    // empty field.
    for (const message of [
      'Please enter item name.',
      'Please enter price.',
      'Please enter offer price.',
      'Please enter description.',
    ])
      await expect(page.getByText(message)).toBeVisible();
    expect(session.requestsTo(PATH.sell)).toEqual([]);
  });

  // Unlike a missing bid, these values let the screen open and show its form. The price is filled
  // and the deal check answers true by default, which leaves the entry id as the reason for the
  // alert.
  for (const entry of ['0', 'abc', '-3']) {
    test(`a store entry id "${entry}" alerts "You do not have enough deal." and sends nothing`, async ({
      page,
    }) => {
      const alerts = collectAlerts(page);
      const session = await openItem(page, {}, `id=${TOKEN}&bid=${entry}`);
      await offerPrice(page).fill('30');
      await sellButton(page).click();
      await expect.poll(() => alerts).toEqual(['You do not have enough deal.']);
      expect(session.requestsTo(PATH.sell)).toEqual([]);
      // The button must not be left at "Processing..." after a sale that was never sent.
      await expect(sellButton(page)).toHaveText('Sell');
    });
  }

  test('a refused sale shows the message and keeps the form as it was filled', async ({ page }) => {
    const alerts = collectAlerts(page);
    await openItem(page, {
      // The server's "error" is the string "true" or "false", not a boolean; "true" marks a
      // refusal whose message is shown in an alert.
      sell: () => json({ error: 'true', message: 'This item is on the market already.' }),
    });
    await offerPrice(page).fill('30');
    await sellButton(page).click();
    await expect.poll(() => alerts).toEqual(['This item is on the market already.']);
    await expect(sellButton(page)).toHaveText('Sell');
    await expect(offerPrice(page)).toHaveValue('30');
    expect(page.url()).toContain('edit-item.html');
  });

  // Neither answer is a clear success or a clear refusal: one cannot be parsed, the other has an
  // "error" besides "true" and "false". The screen then neither moves on nor gives the button
  // back.
  for (const [label, reply] of [
    ['not JSON', text('Internal error')],
    ['an error that is neither', json({ error: 'maybe', message: 'x' })],
  ] as const) {
    test(`an answer ${label} leaves "Processing..."`, async ({ page }) => {
      const session = await openItem(page, { sell: () => reply });
      await offerPrice(page).fill('30');
      await sellButton(page).click();
      // Seeing the request first shows that the form's rules let the sale through and that the
      // label belongs to a sale really sent.
      await expect.poll(() => session.requestsTo(PATH.sell).length).toBe(1);
      await expect(sellButton(page)).toHaveText('Processing...');
      expect(page.url()).toContain('edit-item.html');
    });
  }

  test('a failed detail leaves the heading and no form', async ({ page, consoleErrors }) => {
    // The browser logs a 404 as a console error, so the expected one is announced before the
    // screen opens.
    consoleErrors.expect(/status of 404/);
    const session = await openItem(
      page,
      { detail: json({ error: 'true', message: 'Unknown store item.' }, 404) },
      `id=${TOKEN}&bid=8`,
    );
    // The heading checked next is the one shown from the start, so the request is awaited first.
    await expect.poll(() => session.requestsTo(PATH.item).length).toBe(1);
    await expect(page.locator('#item_name')).toHaveText('Leather Belt Watch');
    await expect(page.locator('.competition-form')).toBeEmpty();
  });

  test('"Next ›" opens the rewards information', async ({ page }) => {
    await openItem(page);
    await page.getByRole('button', { name: 'Next ›' }).click();
    await expect(page.getByRole('dialog', { name: 'Rewards Info' })).toBeVisible();
  });
});
