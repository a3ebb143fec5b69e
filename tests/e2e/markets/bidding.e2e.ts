// The bidding market against a scripted game server: the list and its clocks, the one settlement
// request of a closing row, the item screen and its bid form.
import { freezeClock } from '../../support/clock.ts';
import { TOKEN } from '../../support/competitions.ts';
import { html, json, openScreen, text, watchFetches } from '../../support/harness.ts';
import { auction, biddingDetail, biddingList, marketHandlers, PATH } from '../../support/markets.ts';
import { expect, test } from '../../support/test.ts';

test.describe('the bidding list', () => {
  test('asks with the user id; rows count down and close to a disabled Sold Out with one settlement request each', async ({
    page,
  }) => {
    // The close times below are offsets in seconds from this frozen clock, so the countdown texts
    // follow from the runFor calls and not from the speed of the machine.
    const clock = await freezeClock(page);
    // The numbers in .diff_N and .apply_N are positions in this list, not item ids: item 7 is row
    // 1, item 8 row 2, item 9 row 3 and item 10 row 4.
    const rows = [
      auction(clock, 7, -30), // closed before the screen opened
      auction(clock, 8, 2),
      auction(clock, 9, 3725),
      auction(clock, 10, -600, { status: 'sold', topCents: 1500, topBusiness: 'Best Traders' }),
    ];
    const session = await openScreen(page, 'bidding-market', `id=${TOKEN}`, {
      handlers: marketHandlers({ [PATH.biddingList]: () => html(biddingList(clock, rows)) }),
    });
    await expect(page).toHaveTitle('Bidding Market');
    await expect(page.getByRole('heading', { name: 'Bidding Items' })).toBeVisible();
    // 3725 seconds are 1 hour, 2 minutes and 5 seconds. A running clock writes the hour with one
    // digit, a closed one reads "00:00:00" with two, so the exact text also tells the two states
    // apart.
    await expect(page.locator('.diff_3')).toHaveText('1:02:05');
    expect(session.requestsTo(PATH.biddingList).map((r) => r.body)).toEqual([`user_id=${TOKEN}`]);
    // The past row closed at its first tick; the settled one showed "00:00:00" already and sends nothing.
    await expect.poll(() => session.requestsTo(PATH.settle).map((r) => r.body)).toEqual(['item_id=7']);
    await expect(page.locator('.apply_1 button')).toHaveText('Sold Out');
    await expect(page.locator('.apply_1 button')).toBeDisabled();
    await expect(page.locator('.apply_2 a')).toHaveText('Bid');

    // Row 2 has 2 seconds to live: after one second it must still be running, and the next two
    // carry it past its close.
    await clock.runFor(1000);
    await expect(page.locator('.diff_2')).toHaveText('0:00:01');
    await clock.runFor(2000);
    await expect(page.locator('.diff_2')).toHaveText('00:00:00');
    await expect(page.locator('.apply_2 button')).toBeDisabled();
    await expect(page.locator('.apply_2 button')).toHaveText('Sold Out');
    // Five more ticks after the close give a repeated settlement the chance to show itself; the
    // exact list below would then hold item 7 or 8 twice.
    await clock.runFor(5000);
    expect(session.requestsTo(PATH.settle).map((r) => r.body)).toEqual(['item_id=7', 'item_id=8']);
    await expect(page.locator('.diff_4')).toHaveText('00:00:00');
    // Eight seconds have run in all (1 + 2 + 5), so 3725 has become 3717, which is 1:01:57. The
    // closing of its neighbours must not stop this row's clock.
    await expect(page.locator('.diff_3')).toHaveText('1:01:57');
  });

  test('a row whose clock reads "00:00:00" in the fragment keeps its control and sends nothing', async ({
    page,
  }) => {
    const clock = await freezeClock(page);
    // Built by hand instead of with biddingList, to pair a close time in the past with a clock
    // text chosen by the test. It is the text, not the date, that marks a row as already settled.
    const row = (n: number, close: string, diff: string, id: number) =>
      `<li><span class="hidden_close_date" hidden>${close}</span><span class="competition_id_${n}" hidden>${id}</span><span class="diff_${n}">${diff}</span><span class="apply_${n}"><a href="#">Bid</a></span></li>`;
    const session = await openScreen(page, 'bidding-market', `id=${TOKEN}`, {
      handlers: marketHandlers({
        [PATH.biddingList]: () =>
          html(`<ul>${row(1, clock.closeIn(-60), '00:00:00', 31)}${row(2, clock.closeIn(5), '', 32)}</ul>`),
      }),
    });
    // Row 2 counting proves that the clocks have started; without it, an untouched row 1 could
    // simply mean that the script had not run yet.
    await expect(page.locator('.diff_2')).toHaveText('0:00:05');
    // Three seconds leave row 2 with two to go, so neither row has a reason to ask for settlement
    // and the expected list is empty.
    await clock.runFor(3000);
    await expect(page.locator('.apply_1 a')).toHaveText('Bid');
    expect(session.requestsTo(PATH.settle)).toEqual([]);
  });

  test('the menu opens both markets with the user id; a failed list starts no clock', async ({
    page,
    consoleErrors,
  }) => {
    // Announced before the screen opens, because the browser logs the failed request while the
    // page is loading.
    consoleErrors.expect(/status of 500/);
    const clock = await freezeClock(page);
    const session = await openScreen(page, 'bidding-market', `id=${TOKEN}`, {
      handlers: marketHandlers({ [PATH.biddingList]: () => text('gone', 500) }),
    });
    await expect(page.locator('#general_market')).toHaveAttribute('href', `general-market.html?id=${TOKEN}`);
    await expect(page.locator('#bidding_market')).toHaveAttribute('aria-current', 'page');
    await expect(page.locator('#head_market')).toHaveAttribute('href', `bidding-market.html?id=${TOKEN}`);
    // The content area is empty before the answer too, so the test first waits until the list has
    // been asked for; the clock then gets three seconds in which a wrongly started countdown could
    // act.
    await expect.poll(() => session.requestsTo(PATH.biddingList).length).toBe(1);
    await clock.runFor(3000);
    await expect(page.locator('.store_product_content')).toBeEmpty();
  });
});

test.describe('the bidding item', () => {
  test('opened without a product id it stops after the guard: no header, nothing sent', async ({ page }) => {
    // The watch has to be in place before the screen opens, or a request sent during loading would
    // be missed.
    const fetched = await watchFetches(page);
    await openScreen(page, 'bidding-market-item-detail', `id=${TOKEN}`, { handlers: marketHandlers() });
    await expect(page.locator('#head_header')).toBeEmpty();
    expect(await fetched()).toEqual([]);
  });

  test('shows the item, checks the bid, sends it and goes back to the list whatever the answer says', async ({
    page,
  }) => {
    const clock = await freezeClock(page);
    // The balance covers a bid of 12.5 and nothing higher.
    const session = await openScreen(page, 'bidding-market-item-detail', `id=${TOKEN}&pid=7`, {
      handlers: marketHandlers({
        // The angle brackets in the name must reach the player as text: a name inserted as markup
        // would lose "<Compass>" from the heading.
        [PATH.biddingDetail]: () =>
          json(biddingDetail(clock, auction(clock, 7, 600, { name: 'Brass <Compass>' }))),
        // The match is on the end of the query, so 12.5 gets true while 125, whose query ends in
        // "125", gets false.
        [PATH.bidCheck]: (r) => json(r.query.endsWith('bid_price=12.5')),
        // A refusal on purpose: the screen must return to the list even when the answer carries
        // error "true".
        [PATH.bidBuy]: () => json({ error: 'true', message: 'The lowest bid you can make is $10.' }),
        // Needed because the bid ends on the list screen, which asks for its own fragment as soon
        // as it opens.
        [PATH.biddingList]: () => html(''),
      }),
    });
    await expect(page.locator('#item_name')).toHaveText('Brass <Compass>');
    expect(session.requestsTo(PATH.biddingDetail).map((r) => r.body)).toEqual([
      `user_id=${TOKEN}&product_id=7`,
    ]);
    await expect(page.locator('#p_id')).toHaveValue('7');
    await expect(page.locator('.diff_1')).toHaveText('0:10:00');

    const submit = page.getByRole('button', { name: 'Place Bid' });
    // An empty field is stopped on the page itself, before the balance check is asked.
    await submit.click();
    await expect(page.getByText('Please enter bid price.')).toBeVisible();
    expect(session.requestsTo(PATH.bidCheck)).toEqual([]);

    // 125 passes the check for an empty field but is refused by the balance check, so the bid
    // request must not follow.
    await page.getByLabel('Your bid in dollars').fill('125');
    await submit.click();
    await expect(page.getByText('You do not have sufficient amount or deal.')).toBeVisible();
    expect(session.requestsTo(PATH.bidBuy)).toEqual([]);

    await page.getByLabel('Your bid in dollars').fill('12.5');
    await submit.click();
    await page.waitForURL(`**/bidding-market.html?id=${TOKEN}`);
    expect(session.requestsTo(PATH.bidBuy).map((r) => r.body)).toEqual([
      `user_id=${TOKEN}&product_id=7&price=12.5&type=bid`,
    ]);
    // Each bid asked once (on leaving the field or on submit), with the address's user id and the bid.
    expect(session.requestsTo(PATH.bidCheck).map((r) => r.query)).toEqual([
      `id=${TOKEN}&bid_price=125`,
      `id=${TOKEN}&bid_price=12.5`,
    ]);
  });

  test('an answer that is not JSON leaves the player on the item; at zero the form becomes Sold Out and the item is settled', async ({
    page,
  }) => {
    const clock = await freezeClock(page);
    const session = await openScreen(page, 'bidding-market-item-detail', `id=${TOKEN}&pid=9`, {
      handlers: marketHandlers({
        // Closes in 3 seconds, which leaves the form open for the bid as long as the test does not
        // move the clock.
        [PATH.biddingDetail]: () => json(biddingDetail(clock, auction(clock, 9, 3))),
        [PATH.bidCheck]: () => json(true),
        [PATH.bidBuy]: () => text('<html>oops</html>'),
      }),
    });
    await page.getByLabel('Your bid in dollars').fill('20');
    await page.getByRole('button', { name: 'Place Bid' }).click();
    await expect.poll(() => session.requestsTo(PATH.bidBuy).length).toBe(1);
    // With an answer that cannot be parsed the form stays usable, in contrast to a JSON refusal,
    // which does lead back to the list.
    await expect(page.getByRole('button', { name: 'Place Bid' })).toBeVisible();
    expect(page.url()).toContain('bidding-market-item-detail.html');

    // Four seconds pass the close at three. The form is then gone from the page, not merely
    // hidden, and the single settlement request names the item from the address.
    await clock.runFor(4000);
    await expect(page.locator('.diff_1')).toHaveText('00:00:00');
    await expect(page.locator('#bid_item_frm')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Sold Out' })).toBeDisabled();
    expect(session.requestsTo(PATH.settle).map((r) => r.body)).toEqual(['item_id=9']);
  });
});
