// The remote checks of the forms against a scripted game server: each value is asked once however
// often the field is checked (leaving it, changing it, submitting), and a check that is throttled
// or fails says that it could not check, never the rule's own refusal, and is asked again at the
// next submit.
import type { Locator, Page } from '@playwright/test';
import { type FrozenClock, freezeClock } from '../../support/clock.ts';
import { header, TOKEN } from '../../support/competitions.ts';
import { PATH as FACILITY, frame as facilityFrame, itemAnswer, storeItem } from '../../support/facilities.ts';
import { type Handler, html, json, openScreen, type ServerReply, text } from '../../support/harness.ts';
import {
  auction,
  biddingDetail,
  PATH as MARKET,
  marketHandlers,
  sale,
  saleDetail,
} from '../../support/markets.ts';
import { expect, test } from '../../support/test.ts';

const COULD_NOT_CHECK = 'Could not check this now. Please try again.';
/** What @fastify/rate-limit answers a client past its limit. */
const THROTTLED: ServerReply = {
  status: 429,
  body: JSON.stringify({
    statusCode: 429,
    error: 'Too Many Requests',
    message: 'Rate limit exceeded, retry in 1 minute',
  }),
  contentType: 'application/json',
};

/**
 * One form with a remotely checked field. The first loop uses each row for a throttled try and a
 * retry; the table of amounts at the end picks rows by their form name.
 */
interface CheckedForm {
  form: string;
  screen: string;
  query: string;
  /**
   * Neither check nor send belongs in here: the tests add those entries after these, with replies
   * of their own.
   */
  handlers(clock: FrozenClock): Record<string, Handler>;
  /** The remote check, and the message of its rule (which a failed check must never show). */
  check: string;
  refusal: string;
  /** The request the form sends once every rule passes. */
  send: string;
  /**
   * Brings the form to the point where only the checked field is still to be filled.
   */
  ready(page: Page): Promise<void>;
  field(page: Page): Locator;
  /**
   * Has to pass the field's local rules, or the remote check would not be asked at all.
   */
  value: string;
  submit(page: Page): Locator;
}

const CASES: CheckedForm[] = [
  {
    form: 'registration',
    screen: 'register',
    query: '',
    handlers: () => ({}),
    check: 'check_email_exist.php',
    refusal: 'Emailid already exist.',
    send: 'ajax_action/ajax_register.php',
    // Email is left out, as it is the checked field and gets its value in the test.
    async ready(page) {
      for (const [placeholder, value] of [
        ['User Name', 'Ana Silva'],
        ['Password', 'secret'],
        ['Business Name', 'Silva Textiles'],
        ['Business Location', 'Porto'],
      ])
        await page.getByPlaceholder(placeholder!).fill(value!);
    },
    field: (page) => page.getByPlaceholder('Email'),
    value: 'fresh@example.com',
    submit: (page) => page.locator('#signup'),
  },
  {
    form: 'password recovery',
    screen: 'recover-password',
    query: '',
    handlers: () => ({}),
    check: 'valid_email.php',
    refusal: 'Please enter registered email.',
    send: 'ajax_action/ajax_recover_password.php',
    ready: async () => {},
    field: (page) => page.getByPlaceholder('Email'),
    value: 'ana@example.com',
    submit: (page) => page.locator('#recover_password'),
  },
  {
    form: 'bid',
    screen: 'bidding-market-item-detail',
    query: `id=${TOKEN}&pid=7`,
    handlers: (clock) =>
      marketHandlers({
        [MARKET.biddingDetail]: () => json(biddingDetail(clock, auction(clock, 7, 600))),
        [MARKET.biddingList]: () => html(''),
      }),
    check: MARKET.bidCheck,
    refusal: 'You do not have sufficient amount or deal.',
    send: MARKET.bidBuy,
    ready: async () => {},
    field: (page) => page.getByLabel('Your bid in dollars'),
    value: '12.5',
    submit: (page) => page.locator('#bid_item_frm').getByRole('button'),
  },
  {
    form: 'buy',
    screen: 'general-market-item-detail',
    query: `id=${TOKEN}&pid=7&gid=41`,
    handlers: (clock) =>
      marketHandlers({
        [MARKET.generalDetail]: () => json(saleDetail(clock, sale(7, 41), 'new')),
        [MARKET.generalList]: () => html(''),
      }),
    check: MARKET.buyCheck,
    refusal: 'You do not have sufficient balance or deal.',
    send: MARKET.bidBuy,
    ready: async () => {},
    field: (page) => page.getByLabel('Your price in dollars'),
    value: '18',
    submit: (page) => page.locator('#buy_item_frm').getByRole('button'),
  },
  {
    form: 'sale',
    screen: 'edit-item',
    query: `id=${TOKEN}&bid=5`,
    handlers: () =>
      facilityFrame({
        [FACILITY.item]: () => json(itemAnswer(storeItem(42))),
        [FACILITY.store]: () => html(''),
      }),
    check: FACILITY.sellCheck,
    refusal: 'You do not have sufficient deal.',
    send: FACILITY.sell,
    ready: async () => {},
    field: (page) => page.getByLabel('Offer price in dollars'),
    value: '30',
    submit: (page) => page.locator('#sell_btn'),
  },
  {
    form: 'invest',
    screen: 'deal-management',
    query: `id=${TOKEN}`,
    handlers: () => ({
      'ajax_action/ajax_userget.php': header(),
      'ajax_action/ajax_deal_strict_type.php': () => json({ error: 'false', type: 'Flexible' }),
      'get_deal_price.php': () => text('2'),
      'ajax_action/ajax_get_invest_deal.php': () => text('100'),
    }),
    check: 'check_deal_balance.php',
    refusal: 'You do not have enough deal.',
    send: 'ajax_action/ajax_add_deal_money.php',
    async ready(page) {
      await page.getByRole('button', { name: 'Invest Deal', exact: true }).click();
      // Waits for the price reply of 100. More than one field can carry this label, so last()
      // picks one and avoids Playwright's error for several matches.
      await expect(page.getByLabel('1 Deal =').last()).toHaveValue('100');
    },
    field: (page) => page.locator('#num_deal_money'),
    value: '3',
    submit: (page) => page.locator('#get_money'),
  },
];

/** The message beside the field. */
const messageOf = (field: Locator) =>
  field.locator('xpath=following-sibling::*[contains(@class,"field_error")][1]');

for (const c of CASES) {
  test(`${c.form}: a throttled check says it could not check, the value is asked once at each try, and the next submit sends`, async ({
    page,
    consoleErrors,
  }) => {
    // The browser logs the 429 response as a console error, so the test announces it beforehand.
    consoleErrors.expect(/status of 429/);
    const clock = await freezeClock(page);
    let reply: ServerReply = THROTTLED;
    const session = await openScreen(page, c.screen, c.query, {
      handlers: {
        ...c.handlers(clock),
        // reply is read at each request, not when the handler is made, so the later assignment
        // changes what the next check gets.
        [c.check]: () => reply,
        // One reply serves all six forms; login_id is there for the registration, whose answer
        // carries such a field.
        [c.send]: () => json({ error: 'false', message: 'Done.', login_id: 'n-1' }),
      },
    });
    await c.ready(page);
    const field = c.field(page);
    await field.fill(c.value);
    // Leaving the field, then submitting: one question about the value.
    await field.blur();
    await c.submit(page).click();
    await expect(messageOf(field)).toHaveText(COULD_NOT_CHECK);
    await expect(page.getByText(c.refusal)).toHaveCount(0);
    // Leaving the field and submitting both check the same value, yet they share one request, even
    // though its answer was a failure.
    expect(session.requestsTo(c.check)).toHaveLength(1);
    expect(session.requestsTo(c.send)).toHaveLength(0);

    // From here on the check passes. The field is not touched again, so the next submit has to ask
    // by itself.
    reply = json(true);
    await c.submit(page).click();
    await expect.poll(() => session.requestsTo(c.send).length).toBe(1);
    // One throttled request and one at the retry make 2. A 1 would mean that the failure had been
    // kept as a result, and a 3 that one try had asked twice.
    expect(session.requestsTo(c.check)).toHaveLength(2);
    // r.form is a list of name and value pairs, and the checked value is its last pair. The field
    // names differ between the forms, so any string is accepted there.
    expect(session.requestsTo(c.check).map((r) => r.form.at(-1))).toEqual([
      [expect.any(String), c.value],
      [expect.any(String), c.value],
    ]);
  });
}

// A value the amount rule refuses reads that rule's words and never reaches the balance check.
for (const [form, typed, words] of [
  ['bid', '$20', 'Please enter a price in dollars, with at most two decimals.'],
  ['buy', '20,5', 'Please enter a price in dollars, with at most two decimals.'],
  ['sale', '0', 'Please enter a price in dollars, with at most two decimals.'],
  ['sale', '2000000', 'A price may be at most $1000000.'],
  ['invest', '0', 'The number of deals must be a whole number from 1 to 1000000.'],
  ['invest', '2.5', 'The number of deals must be a whole number from 1 to 1000000.'],
] as const) {
  test(`${form}: ${JSON.stringify(typed)} reads "${words}" and asks no balance check`, async ({ page }) => {
    // The names in the table above have to exist in CASES, which the ! relies on. The two 'sale'
    // amounts share one row, as do the two 'invest' amounts.
    const c = CASES.find((k) => k.form === form)!;
    const clock = await freezeClock(page);
    const session = await openScreen(page, c.screen, c.query, {
      handlers: { ...c.handlers(clock), [c.check]: () => json(false) },
    });
    await c.ready(page);
    const field = c.field(page);
    await field.fill(typed);
    await c.submit(page).click();
    // Waiting for the message first gives the zero counts below their meaning, as the submit has
    // been dealt with by then. For example, 2000000 is a well-formed price but above 1000000, so
    // it gets the message about the limit.
    await expect(messageOf(field)).toHaveText(words);
    expect(session.requestsTo(c.check)).toHaveLength(0);
    expect(session.requestsTo(c.send)).toHaveLength(0);
  });
}
