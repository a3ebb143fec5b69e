// Deal management against a scripted game server: the start requests and values, the buy total and
// its handoff, the form rules, investing with its remote check, the coupon and the free grant with
// their "Message" dialogs, every branch of their fetches, and the strict lock.
import type { Page } from '@playwright/test';
import { header, TOKEN } from '../../support/competitions.ts';
import {
  collectAlerts,
  type Handler,
  headerAnswer,
  html,
  json,
  openScreen,
  type ScreenSession,
  text,
} from '../../support/harness.ts';
import { expect, test } from '../../support/test.ts';

/**
 * Each path is both a key of the handler map and the argument of requestsTo, so the stub that
 * answers a request and the check that counts it cannot drift apart.
 */
const STRICT = 'ajax_action/ajax_deal_strict_type.php';
const PRICE = 'get_deal_price.php';
const MONEY = 'ajax_action/ajax_get_invest_deal.php';
const BALANCE = 'check_deal_balance.php';
const INVEST = 'ajax_action/ajax_add_deal_money.php';
const COUPON = 'ajax_action/ajax_redeem_code_get.php';
const REDEEM = 'ajax_action/ajax_redeem_deal.php';
const GRANT = 'ajax_action/ajax_get_free_deal.php';
const TAKE = 'ajax_action/ajax_add_free_deal.php';
const LOCK_TEXT = 'You are participated in rigid strict competition.So this option is disabled for you.';

/**
 * The code mixes upper and lower case on purpose: the redeeming test types it in capitals and
 * expects a refusal. A deal_used of 0 leaves the coupon usable, and tests that need another state
 * spread this object and override that field.
 */
const COUPON_ANSWER = { error: 'false', code: 'Ab3dEf7h', deal: '5', id: '41', deal_used: 0, message: '' };
const GRANT_ANSWER = { error: 'false', id: '77', deal: '3', deal_used: 0, message: '' };

/** An answer the test releases when it chooses. */
function held(reply: () => ReturnType<Handler>) {
  // The placeholder gives the variable a value the compiler accepts. The Promise executor runs at
  // once, so by the time held returns, release already holds the real resolve.
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    handler: (async () => {
      // Requests wait on one shared gate, and reply is called after it opens. Once released the
      // gate stays open, so a later request to the same handler is answered without a wait.
      await gate;
      return reply();
    }) as Handler,
    release: () => release(),
  };
}

/**
 * Opens the page with a complete set of working answers, so a test names just the endpoints it
 * changes. The caller's handlers are spread last and therefore win over a default with the same
 * path.
 */
async function openDeals(
  page: Page,
  handlers: Record<string, Handler> = {},
  query = `id=${TOKEN}`,
): Promise<ScreenSession> {
  return openScreen(page, 'deal-management', query, {
    handlers: {
      'ajax_action/ajax_userget.php': header(),
      [STRICT]: () => json({ error: 'false', type: 'Flexible' }),
      // The price of 2 differs from the 20 the field starts with, so a test that waits for "2"
      // knows the price answer has arrived.
      [PRICE]: () => text('2'),
      [MONEY]: () => text('100'),
      [COUPON]: () => json(COUPON_ANSWER),
      [GRANT]: () => json(GRANT_ANSWER),
      'my.html': () => html('<title>My</title>'),
      ...handlers,
    },
  });
}

/**
 * A role lookup skips hidden elements, so a closed dialog matches nothing and toBeHidden passes.
 * The exact name matters because the default match is a case-insensitive substring.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });
const tile = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('the start: header, strict type and price in that order, the start values, and four tiles', async ({
  page,
}) => {
  // Holding the price back keeps the start value of 20 on screen long enough to be checked. With
  // an immediate answer the field could show 2 before the first look.
  const price = held(() => text('2'));
  const session = await openDeals(page, { [PRICE]: price.handler });
  await expect(page).toHaveTitle('Deal Management');
  await expect(page.getByRole('heading', { name: 'Deal Management', level: 1 })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Select Deal' })).toBeVisible();
  await expect(page.locator('.deal_tile h3')).toHaveText([
    'Buy Deal',
    'Redeem Deal',
    'Invest Deal',
    'Free Deal',
  ]);
  // The price request is the last of the three, so its arrival means the list below is complete.
  // Comparing the whole list then also shows that nothing else was sent up to this point.
  await expect.poll(() => session.requestsTo(PRICE).length).toBe(1);
  expect(session.requests.map((r) => [r.method, r.path, r.body])).toEqual([
    ['POST', 'ajax_action/ajax_userget.php', `user_id=${TOKEN}`],
    ['POST', STRICT, `user_id=${TOKEN}`],
    ['GET', PRICE, ''],
  ]);
  await expect(page.locator('#u_id')).toHaveValue(TOKEN);
  await expect(page.locator('#head_deal_link')).toHaveAttribute('href', `deal-management.html?id=${TOKEN}`);

  await tile(page, 'Buy Deal').click();
  const buy = dialog(page, 'Buy Deal');
  await expect(buy.getByLabel('1 Deal =')).toHaveValue('20');
  await expect(buy.getByLabel('Total =')).toHaveValue('');
  // Before the price answer: 3 deals at the start price of 20.
  await buy.getByLabel('Enter your deals:').fill('3');
  // fill raises input events but no change event; leaving the field does. The total is worked out
  // on that change, so without blur it would stay empty.
  await buy.getByLabel('Enter your deals:').blur();
  await expect(buy.getByLabel('Total =')).toHaveValue('60');
  price.release();
  await expect(buy.getByLabel('1 Deal =')).toHaveValue('2');
  // The total waits for the next change of the count.
  await expect(buy.getByLabel('Total =')).toHaveValue('60');
  await buy.getByLabel('Enter your deals:').fill('4');
  await buy.getByLabel('Enter your deals:').blur();
  // The new price takes effect here: 4 deals at 2 give 8, where the start price would have given
  // 80.
  await expect(buy.getByLabel('Total =')).toHaveValue('8');
  // Only tapping the picture opens a dialog; the Invest tile's fetch starts the first time it is tapped.
  expect(session.requestsTo(MONEY)).toHaveLength(0);
});

// The second row shows that the value "fail" brings up the banner under another parameter name
// too, while "success" or a missing second parameter leaves it hidden.
for (const [query, shown] of [
  [`id=${TOKEN}&status=fail`, true],
  [`id=${TOKEN}&anything=fail`, true],
  [`id=${TOKEN}&status=success`, false],
  [`id=${TOKEN}`, false],
] as const) {
  // The slice skips "id=", the token and the "&", which is the token's length plus 4. For the row
  // with no second parameter it yields an empty string, and the fallback words take its place in
  // the title.
  test(`the payment banner with ${query.slice(TOKEN.length + 4) || 'no second parameter'}: ${shown ? 'shown' : 'hidden'}`, async ({
    page,
  }) => {
    await openDeals(page, {}, query);
    // Waiting for the header's name proves the page has started. Without it, the rows that expect
    // no banner could pass on a page that has not run yet.
    await expect(page.locator('#head_name')).toHaveText('Test Trading');
    await expect(page.getByText('Your payment has been Fail.')).toBeVisible({ visible: shown });
  });
}

test.describe('buying', () => {
  test('3 deals at 2.5: $7.5, "paypal" opening my with the amount, the kind and the count as typed', async ({
    page,
  }) => {
    await openDeals(page, { [PRICE]: () => text('2.5') });
    await tile(page, 'Buy Deal').click();
    const buy = dialog(page, 'Buy Deal');
    // The count may be typed once the fetched price is in place. Typed earlier, 3 would be
    // multiplied by the start price and give 60 instead of 7.5.
    await expect(buy.getByLabel('1 Deal =')).toHaveValue('2.5');
    await buy.getByLabel('Enter your deals:').fill('3');
    // No blur is needed here: clicking the button takes the focus from the count, so the change
    // event updates the total before the click is handled.
    await buy.getByRole('button', { name: 'Pay Now' }).click();
    await expect(buy.getByLabel('Total =')).toHaveValue('7.5');
    const payment = dialog(page, 'Payment Type');
    await expect(payment.locator('#deal_amt')).toHaveText('Pay $7.5 amount for this deal.');
    await payment.getByRole('button', { name: 'paypal' }).click();
    // The amount is the computed total, 3 times 2.5, and deal_num is the typed count. The pattern
    // is anchored at its end, so an extra parameter would fail the test.
    await expect(page).toHaveURL(/\/my\.html\?id=tok-Az_9&amount=7\.5&module=deal&deal_num=3$/);
  });

  // The count is set to 5 first because emptying a field that is already empty changes nothing.
  // Going from a total of 10 to 0 shows the empty value was really recalculated.
  test('an emptied count gives 0 and "Pay $0 amount for this deal."', async ({ page }) => {
    await openDeals(page);
    await tile(page, 'Buy Deal').click();
    const buy = dialog(page, 'Buy Deal');
    const count = buy.getByLabel('Enter your deals:');
    await count.fill('5');
    await count.blur();
    await expect(buy.getByLabel('Total =')).toHaveValue('10');
    await count.fill('');
    await count.blur();
    await expect(buy.getByLabel('Total =')).toHaveValue('0');
    // These two elements are found from the page, not through the dialog helper, because the
    // payment dialog has not been opened. Text and value checks work on hidden elements.
    await expect(page.locator('#deal_amt')).toHaveText('Pay $0 amount for this deal.');
    await expect(page.locator('#amount')).toHaveValue('0');
  });

  // JavaScript itself would read "1e3" as 1000, so that row pins the rule to plain digits and not
  // to whatever Number accepts. A thousands comma is refused in the same way.
  const REFUSED: Array<[typed: string, message: string]> = [
    ['', 'Please enter deal.'],
    ['abc', 'Please enter only number.'],
    ['1,000', 'Please enter only number.'],
    ['1e3', 'Please enter only number.'],
  ];
  for (const [typed, message] of REFUSED) {
    test(`a count of ${JSON.stringify(typed)} shows "${message}" and opens no payment`, async ({ page }) => {
      await openDeals(page);
      await tile(page, 'Buy Deal').click();
      const buy = dialog(page, 'Buy Deal');
      await expect(buy.getByLabel('1 Deal =')).toHaveValue('2');
      await buy.getByLabel('Enter your deals:').fill(typed);
      await buy.getByRole('button', { name: 'Pay Now' }).click();
      await expect(buy.locator('.field_error')).toHaveText(message);
      // An empty count totals 0, while text that is not a number leaves the total blank, so no
      // "NaN" reaches the field.
      await expect(buy.getByLabel('Total =')).toHaveValue(typed === '' ? '0' : '');
      await expect(dialog(page, 'Payment Type')).toBeHidden();
    });
  }

  // Any number passes: the checkout carries the count as typed, and the server refuses and refunds
  // a count it cannot book.
  const ANY_NUMBER: Array<[typed: string, total: string]> = [
    ['2.5', '5'],
    ['0', '0'],
    ['-3', '-6'],
  ];
  // With the price at 2, a count of 2.5 gives 5 and -3 gives -6. The sign is carried through to
  // both the payment text and the address.
  for (const [typed, total] of ANY_NUMBER) {
    test(`a count of ${typed} at 2 gives ${total} and goes on to "Payment Type"`, async ({ page }) => {
      await openDeals(page);
      await tile(page, 'Buy Deal').click();
      const buy = dialog(page, 'Buy Deal');
      await expect(buy.getByLabel('1 Deal =')).toHaveValue('2');
      await buy.getByLabel('Enter your deals:').fill(typed);
      await buy.getByRole('button', { name: 'Pay Now' }).click();
      await expect(buy.getByLabel('Total =')).toHaveValue(total);
      const payment = dialog(page, 'Payment Type');
      // The first dollar sign is literal text and the second begins the placeholder, so a total of
      // -6 reads "Pay $-6 amount for this deal."
      await expect(payment.locator('#deal_amt')).toHaveText(`Pay $${total} amount for this deal.`);
      await expect(buy.locator('.field_error')).toBeHidden();
      await payment.getByRole('button', { name: 'paypal' }).click();
      await expect(page).toHaveURL(
        new RegExp(
          `/my\\.html\\?id=tok-Az_9&amount=${total}&module=deal&deal_num=${typed.replace('.', '\\.')}$`,
        ),
      );
    });
  }
});

test.describe('investing', () => {
  test('the money per deal on each tap, the result at each key-up, the remote check, the post and the alert', async ({
    page,
  }) => {
    // The collector is attached before the page opens, so an alert raised at any moment of the
    // test is recorded.
    const alerts = collectAlerts(page);
    const session = await openDeals(page, {
      // The balance check answers a bare JSON true or false. It is true for a count of 3 alone, so
      // one test can see both a refusal, with 4, and an acceptance.
      [BALANCE]: (req) => json(req.form.find(([n]) => n === 'num_deal_money')?.[1] === '3'),
      [INVEST]: () => text('You invested 3 deals and got $300.'),
    });
    await tile(page, 'Invest Deal').click();
    const invest = dialog(page, 'Invest Deal');
    await expect(invest.getByLabel('1 Deal =')).toHaveValue('100');
    expect(session.requestsTo(MONEY).map((r) => r.method)).toEqual(['GET']);
    const count = invest.getByLabel('Enter your deals:');
    // The result follows key-up events, which fill does not send, so the digits are pressed one by
    // one. With 100 per deal, 4 gives 400.
    await count.pressSequentially('4');
    await expect(invest.getByLabel('You Will Get =')).toHaveValue('400');
    await invest.getByRole('button', { name: 'Get Money' }).click();
    await expect(invest.locator('.field_error')).toHaveText('You do not have enough deal.');
    expect(session.requestsTo(INVEST)).toHaveLength(0);

    // Without clearing, the next digit would join the 4 already in the field instead of replacing
    // it.
    await count.clear();
    await expect(invest.getByLabel('You Will Get =')).toHaveValue('0');
    await count.pressSequentially('3');
    await expect(invest.getByLabel('You Will Get =')).toHaveValue('300');
    await invest.getByRole('button', { name: 'Get Money' }).click();
    await expect(invest).toBeHidden();
    // The alert follows the answer to the post, which can come after the dialog has closed, so the
    // list is polled and not read once.
    await expect.poll(() => alerts).toEqual(['You invested 3 deals and got $300.']);
    // The count of 4 was checked against the balance earlier, so the last request is the one that
    // belongs to 3.
    expect(session.requestsTo(BALANCE).at(-1)?.query).toBe(`id=${TOKEN}&num_deal_money=3`);
    // Comparing the whole list proves a single post: the refused count of 4 sent none. The money
    // sent is the displayed result, 3 times 100.
    expect(session.requestsTo(INVEST).map((r) => r.body)).toEqual([`deals=3&money=300&user_id=${TOKEN}`]);
  });

  test('whatever text the server answers is the alert, a refusal too', async ({ page, consoleErrors }) => {
    // The browser logs an answer with an error status as a console error, so the test announces
    // this one beforehand.
    consoleErrors.expect(/status of 422.*ajax_add_deal_money\.php$/);
    const alerts = collectAlerts(page);
    await openDeals(page, {
      [BALANCE]: () => json(true),
      [INVEST]: () => text('3 deals give $300.', 422),
    });
    await tile(page, 'Invest Deal').click();
    const invest = dialog(page, 'Invest Deal');
    await expect(invest.getByLabel('1 Deal =')).toHaveValue('100');
    await invest.getByLabel('Enter your deals:').pressSequentially('3');
    await invest.getByRole('button', { name: 'Get Money' }).click();
    await expect.poll(() => alerts).toEqual(['3 deals give $300.']);
  });

  for (const [typed, message] of [
    ['', 'Please enter deals.'],
    ['many', 'Please enter only number.'],
  ] as const) {
    test(`an invest count of ${JSON.stringify(typed)} shows "${message}" without asking the server`, async ({
      page,
    }) => {
      // The balance would say yes if asked, so a refusal in these rows can come from nothing but
      // the form's own rules.
      const session = await openDeals(page, { [BALANCE]: () => json(true) });
      await tile(page, 'Invest Deal').click();
      const invest = dialog(page, 'Invest Deal');
      await invest.getByLabel('Enter your deals:').fill(typed);
      await invest.getByRole('button', { name: 'Get Money' }).click();
      await expect(invest.locator('.field_error')).toHaveText(message);
      expect(session.requestsTo(BALANCE)).toHaveLength(0);
      expect(session.requestsTo(INVEST)).toHaveLength(0);
    });
  }

  // The balance handler answers false, which would show "You do not have enough deal." Seeing the
  // whole-number text instead shows that the count rule spoke first. The result field still
  // computes 1.5 times 100, since it applies no such rule.
  test("a fractional invest count passes the number rule, and gets the count rule's words without asking the balance", async ({
    page,
  }) => {
    const session = await openDeals(page, { [BALANCE]: () => json(false) });
    await tile(page, 'Invest Deal').click();
    const invest = dialog(page, 'Invest Deal');
    await expect(invest.getByLabel('1 Deal =')).toHaveValue('100');
    await invest.getByLabel('Enter your deals:').pressSequentially('1.5');
    await expect(invest.getByLabel('You Will Get =')).toHaveValue('150');
    await invest.getByRole('button', { name: 'Get Money' }).click();
    await expect(invest.locator('.field_error')).toHaveText(
      'The number of deals must be a whole number from 1 to 1000000.',
    );
    expect(session.requestsTo(BALANCE)).toHaveLength(0);
    expect(session.requestsTo(INVEST)).toHaveLength(0);
  });
});

test.describe('redeeming', () => {
  test('the code as stored, a code in another letter case refused, the exact code redeemed', async ({
    page,
  }) => {
    const session = await openDeals(page, { [REDEEM]: () => json({ error: 'false' }) });
    await tile(page, 'Redeem Deal').click();
    const redeem = dialog(page, 'Redeem Deal');
    await expect(redeem.getByText('Your coupon code: Ab3dEf7h')).toBeVisible();
    expect(session.requestsTo(COUPON).map((r) => r.body)).toEqual([`user_id=${TOKEN}`]);
    const code = redeem.getByPlaceholder('code');
    await redeem.getByRole('button', { name: 'Redeem Now' }).click();
    await expect(redeem.locator('.field_error')).toHaveText('Please enter above code.');
    // This differs from the stored code in letter case alone. The comparison happens in the page,
    // so no redeem request goes out.
    await code.fill('AB3DEF7H');
    await redeem.getByRole('button', { name: 'Redeem Now' }).click();
    await expect(redeem.locator('.field_error')).toHaveText('Code is not matched.');
    expect(session.requestsTo(REDEEM)).toHaveLength(0);

    await code.fill('Ab3dEf7h');
    await redeem.getByRole('button', { name: 'Redeem Now' }).click();
    // Two dialogs carry the name "Message", one for redeeming and one for free deals. The filter
    // picks the one that contains the redeem text.
    const message = dialog(page, 'Message').filter({ has: page.locator('#redeem_message') });
    // The 5 comes from the coupon fetched earlier, because the redeem answer holds no count.
    await expect(message.locator('#redeem_message')).toHaveText('5 deals redeemed!');
    await expect(redeem).toBeHidden();
    expect(session.requestsTo(REDEEM).map((r) => r.body)).toEqual([
      `user_id=${TOKEN}&coupan=Ab3dEf7h&deal=5&redeem_id=41`,
    ]);
  });

  test('a refused redemption says "Error occurred." over the dialog, which stays open', async ({
    page,
    consoleErrors,
  }) => {
    consoleErrors.expect(/status of 409.*ajax_redeem_deal\.php$/);
    await openDeals(page, {
      [REDEEM]: () => json({ error: 'true', message: 'This coupon has expired.' }, 409),
    });
    await tile(page, 'Redeem Deal').click();
    const redeem = dialog(page, 'Redeem Deal');
    // The typed code is compared with the fetched one, so the coupon must have arrived before the
    // form is sent.
    await expect(redeem.locator('#coupon_code')).toHaveText('Ab3dEf7h');
    await redeem.getByPlaceholder('code').fill('Ab3dEf7h');
    await redeem.getByRole('button', { name: 'Redeem Now' }).click();
    // The server's own words, "This coupon has expired.", are not shown; the page puts its fixed
    // text in their place.
    await expect(page.locator('#redeem_message')).toHaveText('Error occurred.');
    await expect(page.locator('#redeem_message_dialog')).toBeVisible();
    // The open attribute is read from the element itself because the Message dialog now lies on
    // top of this one.
    await expect(page.locator('#redeem_deal_dialog')).toHaveAttribute('open', '');
  });
});

test.describe('free deals', () => {
  test('"Get Now" opens the Message empty and fills it with "10 free deals added!" for a grant of 3', async ({
    page,
  }) => {
    // Holding this answer back makes the moment visible when the Message dialog is already open
    // but still has no text.
    const taken = held(() => json({ error: 'false', message: '3 free deals added!' }));
    const session = await openDeals(page, { [TAKE]: taken.handler });
    await tile(page, 'Free Deal').click();
    const free = dialog(page, 'Free Deal');
    await expect(free.getByText('Your free deals: 3')).toBeVisible();
    await free.getByRole('button', { name: 'Get Now' }).click();
    const message = page.locator('#free_message_dialog');
    await expect(message).toBeVisible();
    await expect(message.locator('#free_message')).toHaveText('');
    // The click returns before the request is necessarily recorded, so the list is polled. deal
    // and deal_id come from the fetched grant, 3 and 77.
    await expect
      .poll(() => session.requestsTo(TAKE).map((r) => r.body))
      .toEqual([`user_id=${TOKEN}&deal=3&deal_id=77`]);
    taken.release();
    await expect(message.locator('#free_message')).toHaveText('10 free deals added!');
    await expect(page.locator('#free_deal_dialog')).toBeHidden();
  });

  test('a refused grant says "Error occurred." and its dialog stays open', async ({
    page,
    consoleErrors,
  }) => {
    consoleErrors.expect(/status of 409.*ajax_add_free_deal\.php$/);
    await openDeals(page, { [TAKE]: () => json({ error: 'true', message: 'Taken already.' }, 409) });
    await tile(page, 'Free Deal').click();
    // The count shows that the grant has arrived, so "Get Now" has a deal and an id to send.
    await expect(page.locator('#free_deal_count')).toHaveText('3');
    await page.getByRole('button', { name: 'Get Now' }).click();
    await expect(page.locator('#free_message')).toHaveText('Error occurred.');
    await expect(page.locator('#free_deal_dialog')).toHaveAttribute('open', '');
  });
});

/**
 * JSON drops a key whose value is undefined, so the "absent" row sends no deal_used at all. The
 * string "0" is truthy in JavaScript, so that row fails if the page merely tests whether the value
 * is truthy.
 */
const USED: Array<[name: string, used: unknown, disabled: boolean]> = [
  ['0', 0, false],
  ['absent', undefined, false],
  ['"0"', '0', false],
  ['1', 1, true],
  ['"1"', '1', true],
];
for (const [name, used, disabled] of USED) {
  test(`deal_used ${name} ${disabled ? 'disables' : 'leaves enabled'} "Redeem Now" and "Get Now"`, async ({
    page,
  }) => {
    await openDeals(page, {
      [COUPON]: () => json({ ...COUPON_ANSWER, deal_used: used }),
      [GRANT]: () => json({ ...GRANT_ANSWER, deal_used: used }),
    });
    await tile(page, 'Redeem Deal').click();
    // The button's state depends on the answer, so the code must be on screen before the state is
    // judged.
    await expect(page.locator('#coupon_code')).toHaveText('Ab3dEf7h');
    await expect(page.locator('#redeem_now')).toBeEnabled({ enabled: !disabled });
    // The open dialog is closed first, since it would otherwise cover the next tile.
    await page.locator('#redeem_deal_dialog .modal_close').click();
    await tile(page, 'Free Deal').click();
    await expect(page.locator('#free_deal_count')).toHaveText('3');
    await expect(page.locator('#get_now')).toBeEnabled({ enabled: !disabled });
  });
}

/**
 * The last field is the text expected in the dialog body, or undefined when the body must stay as
 * it was.
 */
const FETCH_BRANCHES: Array<[name: string, answer: object, body: string | undefined]> = [
  [
    'error "false" with a message and no code',
    { error: 'false', code: '', message: 'No coupon this month.' },
    'No coupon this month.',
  ],
  ['error "true"', { error: 'true', message: 'Please sign in again.' }, 'Please sign in again.'],
  ['error "false" with neither', { error: 'false', code: '', message: '' }, undefined],
];
for (const [name, answer, body] of FETCH_BRANCHES) {
  test(`a coupon and a grant fetch answered ${name} ${body ? 'replace the dialog bodies' : 'change nothing'}`, async ({
    page,
  }) => {
    // A coupon counts as missing when its code is empty, a grant when its id is empty. Adding the
    // empty id lets one row drive both fetches.
    const grantAnswer = { ...answer, id: '' };
    await openDeals(page, { [COUPON]: () => json(answer), [GRANT]: () => json(grantAnswer) });
    for (const [tileName, dialogId] of [
      ['Redeem Deal', 'redeem_deal_dialog'],
      ['Free Deal', 'free_deal_dialog'],
    ] as const) {
      await tile(page, tileName).click();
      const box = page.locator(`#${dialogId}`);
      // data-answers shows that the answer has been handled. Without this wait, the row that
      // expects no change would pass before the answer had arrived.
      await expect(box).toHaveAttribute('data-answers', '1');
      if (body) {
        await expect(box.locator('.modal_body')).toHaveText(body);
        // The message replaces the whole body, so the action button must be gone from the page,
        // not merely disabled.
        await expect(box.getByRole('button', { name: /Redeem Now|Get Now/ })).toHaveCount(0);
      } else {
        await expect(box.getByRole('button', { name: /Redeem Now|Get Now/ })).toBeEnabled();
      }
      await box.locator('.modal_close').click();
    }
  });
}

test.describe('the strict lock', () => {
  test('"Rigid" disables all four actions with the lock text, even with a coupon and a grant to use', async ({
    page,
  }) => {
    const session = await openDeals(page, { [STRICT]: () => json({ error: 'false', type: 'Rigid' }) });
    // The lock comes from a fetch, so the test waits for its mark before it looks at a button.
    await expect(page.locator('html')).toHaveAttribute('data-strict-lock', 'on');
    for (const [tileName, dialogName, action] of [
      ['Buy Deal', 'Buy Deal', 'Pay Now'],
      ['Redeem Deal', 'Redeem Deal', 'Redeem Now'],
      ['Invest Deal', 'Invest Deal', 'Get Money'],
      ['Free Deal', 'Free Deal', 'Get Now'],
    ]) {
      // The rows are plain string arrays, so the compiler may treat their entries as possibly
      // undefined; the exclamation marks state that they exist.
      await tile(page, tileName!).click();
      const box = dialog(page, dialogName!);
      await expect(box.locator('.lock_text')).toHaveText(LOCK_TEXT);
      await expect(box.getByRole('button', { name: action })).toBeDisabled();
      await box.locator('.modal_close').click();
    }
    // The tiles still fetched; a coupon and a grant unused enable nothing.
    await expect(page.locator('#coupon_code')).toHaveText('Ab3dEf7h');
    // Both fetched values are awaited before the buttons are checked again, because an answer with
    // deal_used 0 would leave its button enabled if there were no lock.
    await expect(page.locator('#free_deal_count')).toHaveText('3');
    await expect(page.locator('#redeem_now')).toBeDisabled();
    await expect(page.locator('#get_now')).toBeDisabled();
    // The Enter key sends no locked form either.
    await tile(page, 'Buy Deal').click();
    // A count of 3 satisfies the form rules, so the lock is the one thing left to keep the payment
    // dialog closed.
    await dialog(page, 'Buy Deal').getByLabel('Enter your deals:').fill('3');
    await dialog(page, 'Buy Deal').getByLabel('Enter your deals:').press('Enter');
    await expect(page.locator('#payment_type')).toBeHidden();
    expect(session.requestsTo(REDEEM)).toHaveLength(0);
  });

  test('a lock arriving after a dialog opened applies then', async ({ page }) => {
    // The held answer lets the dialog open and its button become usable before the lock is known.
    // After the release the same open dialog must change without being reopened.
    const strict = held(() => json({ error: 'false', type: 'Rigid' }));
    await openDeals(page, { [STRICT]: strict.handler });
    await tile(page, 'Free Deal').click();
    await expect(page.locator('#free_deal_count')).toHaveText('3');
    await expect(page.getByRole('button', { name: 'Get Now' })).toBeEnabled();
    strict.release();
    await expect(page.getByRole('button', { name: 'Get Now' })).toBeDisabled();
    await expect(dialog(page, 'Free Deal').locator('.lock_text')).toHaveText(LOCK_TEXT);
  });

  test('a fetch that replaces a dialog body by a message takes that dialog’s lock text with it', async ({
    page,
  }) => {
    await openDeals(page, {
      [STRICT]: () => json({ error: 'false', type: 'Rigid' }),
      [COUPON]: () => json({ error: 'true', message: 'No coupon for you.' }),
    });
    // With the lock already on, the lock text is in the dialog before the coupon fetch replaces
    // the body. Reversing that order would test a different case.
    await expect(page.locator('html')).toHaveAttribute('data-strict-lock', 'on');
    await tile(page, 'Redeem Deal').click();
    const redeem = dialog(page, 'Redeem Deal');
    await expect(redeem.locator('.modal_body')).toHaveText('No coupon for you.');
    await expect(redeem.getByText(LOCK_TEXT)).toHaveCount(0);
    await redeem.locator('.modal_close').click();
    await tile(page, 'Free Deal').click();
    // The loss is limited to the replaced dialog: the free deal dialog keeps its body and so its
    // lock text.
    await expect(dialog(page, 'Free Deal').locator('.lock_text')).toHaveText(LOCK_TEXT);
  });

  // The rows fix the three conditions for a lock: the request succeeds, error is "false", and type
  // is "Rigid" with that exact capital letter.
  const NO_LOCK: Array<[name: string, reply: Handler]> = [
    ['"rigid" in lower case', () => json({ error: 'false', type: 'rigid' })],
    ['"Flexible"', () => json({ error: 'false', type: 'Flexible' })],
    ['error "true" with "Rigid"', () => json({ error: 'true', type: 'Rigid' })],
    ['a failed request', () => text('down', 503)],
  ];
  for (const [name, reply] of NO_LOCK) {
    test(`a strict answer of ${name} locks nothing`, async ({ page, consoleErrors }) => {
      // The row answered with 503 produces this console error. The other rows register the pattern
      // too but never cause it.
      consoleErrors.expect(/status of 503.*ajax_deal_strict_type\.php$/);
      await openDeals(page, { [STRICT]: reply });
      // The answer has been handled, and it locked nothing.
      await expect(page.locator('html')).toHaveAttribute('data-strict-lock', 'off');
      await tile(page, 'Buy Deal').click();
      await expect(dialog(page, 'Buy Deal').getByRole('button', { name: 'Pay Now' })).toBeEnabled();
      // The element for the lock text is present in an unlocked dialog as well, but it is empty.
      await expect(dialog(page, 'Buy Deal').locator('.lock_text')).toHaveText('');
    });
  }
});

test.describe('the header stays true', () => {
  /** A header answer whose deal counter and badge show the given numbers (a badge of 0 hidden, as the game server sends it). */
  const headerWith = (deals: number, badge: number) => {
    const answer = headerAnswer(TOKEN);
    // Each replace looks for the exact markup of the default header, a counter of 3 and a badge of
    // 2. If that markup changes, the text passes through unaltered and the expected numbers no
    // longer appear.
    answer.result = String(answer.result)
      .replace('<b>3</b>', `<b>${deals}</b>`)
      .replace(
        'id="total_new_notification">2<',
        `id="total_new_notification"${badge ? '' : ' hidden'}>${badge}<`,
      );
    return json(answer);
  };

  // The final number is the total of header requests, including the one made at the start: 2 means
  // one refresh after the action, 1 means none.
  const cases: Array<[string, string, Handler, number]> = [
    ['a free deal taken', TAKE, () => json({ error: 'false', message: '3 free deals added!' }), 2],
    // a refused action changes nothing: the header is not asked again
    ['a free deal refused', TAKE, () => json({ error: 'true', message: 'Taken already.' }, 409), 1],
  ];
  for (const [name, path, answer, headers] of cases) {
    test(`after ${name} the header is asked ${headers === 2 ? 'again' : 'nothing more'}`, async ({
      page,
      consoleErrors,
    }) => {
      consoleErrors.expect(/status of 409/);
      // The first answer serves the start and the second the refresh. A further request would get
      // 99 for both numbers, which makes an unexpected refresh easy to see.
      const answers = [headerWith(3, 2), headerWith(6, 0)];
      const session = await openDeals(page, {
        'ajax_action/ajax_userget.php': () => answers.shift() ?? headerWith(99, 99),
        [path]: answer,
      });
      const deals = page.locator('.hdr_deals b');
      // Seeing 3 confirms that the first header has been drawn, so the later 6 must come from the
      // second answer.
      await expect(deals).toHaveText('3');
      await tile(page, 'Free Deal').click();
      await page.getByRole('button', { name: 'Get Now' }).click();
      await expect.poll(() => session.requestsTo(path).length).toBe(1);
      if (headers === 2) {
        await expect(deals).toHaveText('6');
        // its links are set again, and a count of 0 hides the badge
        await expect(page.locator('#head_deal_link')).toHaveAttribute(
          'href',
          `deal-management.html?id=${TOKEN}`,
        );
        await expect(page.locator('#total_new_notification')).toBeHidden();
      }
      await expect.poll(() => session.requestsTo('ajax_action/ajax_userget.php').length).toBe(headers);
    });
  }
});
