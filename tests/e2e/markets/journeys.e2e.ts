// Market journeys against the reference server and its database: two players bid, the item closes
// on a screen, the winner owns it and the money moved; an offer on the general market reaches its
// owner as a request to decide.
import type { Page } from '@playwright/test';
import { freezeClock } from '../../support/clock.ts';
import { expect, type GameServer, test } from '../../support/game-server.ts';
import { collectAlerts } from '../../support/harness.ts';
import { insertItem, insertOffer } from '../../support/server.ts';

/**
 * Close times are epoch milliseconds, like game.now(), so an hour is added in the same unit.
 */
const HOUR_MS = 3_600_000;

/**
 * Reads the row straight from the database and throws if the address is unknown. The result is a
 * snapshot: tests keep one from the start and call again for the current balance, so they compare
 * differences and assume no fixed starting sum.
 */
async function player(game: GameServer, email: string) {
  return game.app.db
    .selectFrom('players')
    .select(['id', 'money_cents', 'business_name'])
    .where('email', '=', email)
    .executeTakeFirstOrThrow();
}

/**
 * Bids the way a player does: signs in, opens the item from the list, fills the form and waits to
 * be back on the list. The row is found by the name Journey Lantern, so an item of that name must
 * be on auction first. The price is in dollars, as typed. Returning to the list does not prove
 * that the bid was accepted, since the screen goes back after a refusal too; the caller has to
 * check the money. The token is returned for opening further screens as the same player.
 */
async function placeBid(page: Page, game: GameServer, email: string, itemId: number, price: string) {
  const token = await game.signIn(email);
  await page.goto(game.appUrl('bidding-market', [['id', token]]));
  await page
    .locator('.market_row', { hasText: 'Journey Lantern' })
    .getByRole('link', { name: 'Bid' })
    .click();
  // The product id in the address shows that the link led to the item inserted by the test and not
  // to another row.
  await expect(page).toHaveURL(
    game.appUrl('bidding-market-item-detail', [
      ['id', token],
      ['pid', String(itemId)],
    ]),
  );
  await page.getByLabel('Your bid in dollars').fill(price);
  await page.getByRole('button', { name: 'Place Bid' }).click();
  await expect(page).toHaveURL(game.appUrl('bidding-market', [['id', token]]));
  return token;
}

test('two players bid, the item closes on a screen, the winner owns it and the money moved', async ({
  browser,
  game,
}) => {
  // Three pages and a wait for the server's settlement job: more than the usual half minute on a busy machine.
  test.setTimeout(60_000);
  const db = game.app.db;
  const chen = await player(game, 'chen@merkova.test');
  const itemId = await insertItem(db, {
    ownerId: chen.id,
    name: 'Journey Lantern',
    valueCents: 1000,
    at: game.now(),
  });
  // Opens at 1500 cents, so Ana's 15 dollars meet the price exactly and Ben's 17.5 go above it.
  const offerId = await insertOffer(db, {
    itemId,
    sellerId: chen.id,
    kind: 'auction',
    priceCents: 1500,
    closesAt: game.now() + HOUR_MS,
    at: game.now(),
  });
  // Both balances are read before the first bid, as the base for the sums below.
  const ana = await player(game, 'ana@merkova.test');
  const ben = await player(game, 'ben@merkova.test');

  // A page made through the browser gets a context of its own, so the two players share no cookies
  // or storage.
  const anaPage = await browser.newPage();
  await placeBid(anaPage, game, 'ana@merkova.test', itemId, '15');
  const benPage = await browser.newPage();
  const benToken = await placeBid(benPage, game, 'ben@merkova.test', itemId, '17.5');
  // Money is held for the leading bid alone: once outbid, Ana is back at her starting balance,
  // while Ben is already 1750 cents down although nothing has been settled.
  expect((await player(game, 'ana@merkova.test')).money_cents).toBe(ana.money_cents);
  expect((await player(game, 'ben@merkova.test')).money_cents).toBe(ben.money_cents - 1750);

  // The hour passes: the auction now closes a few seconds from now, and the watching screen sees it.
  const closesAt = Math.ceil(game.now() / 1000) * 1000 + 3000;
  // Written directly to the database, past the server's own paths, so the auction can end without
  // an hour's wait.
  await db.updateTable('offers').set({ closes_at: closesAt }).where('id', '=', offerId).execute();
  const watcher = await browser.newPage();
  // The close is rounded up to a full second plus three: at a server time of 10.4 s it falls on 14
  // s. The page starts at 11 s, exactly three seconds before it, and so runs up to a second ahead
  // of the server. The clock has to be set before the page loads.
  const clock = await freezeClock(watcher, closesAt - 3000);
  const settleRequests: string[] = [];
  // Attached before the page opens, so that a settlement request sent right at loading would be
  // recorded too.
  watcher.on('request', (r) => {
    if (r.url().endsWith('crone_job_bid_winner_static.php')) settleRequests.push(r.postData() ?? '');
  });
  await watcher.goto(game.appUrl('bidding-market', [['id', benToken]]));
  const row = watcher.locator('.market_row', { hasText: 'Journey Lantern' });
  // The class is matched by its beginning because the row's position in the list is not known
  // here. The single leading zero means a running clock; a closed one would read "00:00:00".
  await expect(row.locator('[class^="diff_"]')).toHaveText(/^0:00:0[1-3]$/);
  await clock.runFor(4000);
  await expect(row.getByRole('button', { name: 'Sold Out' })).toBeDisabled();
  await expect.poll(() => settleRequests).toContain(`item_id=${itemId}`);

  // The page's clock ran ahead of the server's: a request sent before the server reached the close
  // settles nothing, and the server's own settlement job (every 5 s) then does it.
  await expect
    .poll(
      async () =>
        (await db.selectFrom('items').select('owner_id').where('id', '=', itemId).executeTakeFirstOrThrow())
          .owner_id,
      { timeout: 20_000 },
    )
    .toBe(ben.id);
  // The same figure as before the close: the amount held at bidding became the payment, and the
  // winner was not charged a second time.
  expect((await player(game, 'ben@merkova.test')).money_cents).toBe(ben.money_cents - 1750);
  expect((await player(game, 'chen@merkova.test')).money_cents).toBe(chen.money_cents + 1750);
  expect((await player(game, 'ana@merkova.test')).money_cents).toBe(ana.money_cents);
  // The pattern covers both sides of the deal, "bid purchase" and "bid sale". It is not limited to
  // this item, hence the comparison below that tolerates further rows.
  const trades = await db
    .selectFrom('trades')
    .select(['player_id', 'kind', 'amount_cents'])
    .where('kind', 'like', 'bid %')
    .execute();
  // Both amounts are positive; the kind, not the sign, says who paid and who received.
  expect(trades).toEqual(
    expect.arrayContaining([
      { player_id: ben.id, kind: 'bid purchase', amount_cents: 1750 },
      { player_id: chen.id, kind: 'bid sale', amount_cents: 1750 },
    ]),
  );

  // A fresh visit shows it settled: closed from the start, so no second request.
  const before = settleRequests.length;
  // The row locator is evaluated afresh at each use, so it finds the new row after the reload.
  await watcher.reload();
  await expect(row.locator('.market_price')).toHaveText(`Sold to ${ben.business_name} for $17.5`);
  await expect(row.locator('[class^="diff_"]')).toHaveText('00:00:00');
  // Compared with the count taken before the reload and not with a fixed number, as what matters
  // is that the visit adds none.
  expect(settleRequests).toHaveLength(before);
  // These pages were opened by the test itself and not by the page fixture, so the test closes
  // them.
  for (const p of [anaPage, benPage, watcher]) await p.close();
});

test('a double tap on "Place Bid" and on "Send Offer" sends one of each and writes the player no refusal', async ({
  page,
  game,
}) => {
  const db = game.app.db;
  const chen = await player(game, 'chen@merkova.test');
  const auctioned = await insertItem(db, {
    ownerId: chen.id,
    name: 'Twice Lamp',
    valueCents: 500,
    at: game.now(),
  });
  await insertOffer(db, {
    itemId: auctioned,
    sellerId: chen.id,
    kind: 'auction',
    priceCents: 1000,
    closesAt: game.now() + HOUR_MS,
    at: game.now(),
  });
  const sold = await insertItem(db, {
    ownerId: chen.id,
    name: 'Twice Vase',
    valueCents: 500,
    at: game.now(),
  });
  // The 1200 cents asked here play no part in the balance check at the end; the 1200 there is the
  // bid of 12 dollars on the lamp.
  await insertOffer(db, { itemId: sold, sellerId: chen.id, kind: 'sale', priceCents: 1200, at: game.now() });
  const ben = await player(game, 'ben@merkova.test');
  const sent: string[] = [];
  // Bids and purchase offers go to the same path, so one listener catches both, and the type field
  // in the body tells them apart.
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('ajax_insert_bid_buy.php')) sent.push(r.postData() ?? '');
  });

  const token = await game.signIn('ben@merkova.test');
  await page.goto(game.appUrl('bidding-market', [['id', token]]));
  await page.locator('.market_row', { hasText: 'Twice Lamp' }).getByRole('link', { name: 'Bid' }).click();
  await page.getByLabel('Your bid in dollars').fill('12');
  // Two clicks in quick succession: a second request would appear in sent, and a refusal of it in
  // the notifications.
  await page.getByRole('button', { name: 'Place Bid' }).dblclick();
  await expect(page).toHaveURL(game.appUrl('bidding-market', [['id', token]]));

  await page.goto(game.appUrl('general-market', [['id', token]]));
  await page.locator('.market_row', { hasText: 'Twice Vase' }).getByRole('link', { name: 'Buy' }).click();
  await page.getByLabel('Your price in dollars').fill('11');
  await page.getByRole('button', { name: 'Send Offer' }).dblclick();
  await expect(page).toHaveURL(game.appUrl('general-market', [['id', token]]));

  expect(sent.map((body) => new URLSearchParams(body).get('type'))).toEqual(['bid', 'buy']);
  // One bid of 12 dollars is held once. The offer of 11 dollars takes nothing yet, otherwise 2300
  // cents would be missing.
  expect((await player(game, 'ben@merkova.test')).money_cents).toBe(ben.money_cents - 1200);
  // Limited to the two items created here, so that other messages the player may have do not
  // count.
  const refusals = await db
    .selectFrom('notifications')
    .select('message')
    .where('player_id', '=', ben.id)
    .where('item_id', 'in', [auctioned, sold])
    .execute();
  expect(refusals).toEqual([]);
});

test('an offer on the general market reaches its owner as a request to decide', async ({ page, game }) => {
  const db = game.app.db;
  const dara = await player(game, 'dara@merkova.test');
  const itemId = await insertItem(db, {
    ownerId: dara.id,
    name: 'Journey Teapot',
    valueCents: 900,
    at: game.now(),
  });
  await insertOffer(db, { itemId, sellerId: dara.id, kind: 'sale', priceCents: 1200, at: game.now() });
  // Read before the offer is made, for the comparison at the end.
  const ana = await player(game, 'ana@merkova.test');

  const token = await game.signIn('ana@merkova.test');
  await page.goto(game.appUrl('general-market', [['id', token]]));
  const row = page.locator('.market_row', { hasText: 'Journey Teapot' });
  await expect(row.locator('.market_price')).toHaveText('$12');
  await row.getByRole('link', { name: 'Buy' }).click();
  await expect(page.locator('#item_name')).toHaveText('Journey Teapot');
  await page.getByLabel('Your price in dollars').fill('11');
  await page.getByRole('button', { name: 'Send Offer' }).click();
  await expect(page).toHaveURL(game.appUrl('general-market', [['id', token]]));
  // The locator from the first visit works again on the reopened list, where the row now shows the
  // player's own offer.
  await expect(row.locator('.market_state')).toHaveText('Your offer $11 waits for the owner');

  // The item was created by this test, so its id alone leads to the one request made for it.
  const request = await db
    .selectFrom('buy_requests')
    .innerJoin('offers', 'offers.id', 'buy_requests.offer_id')
    .select(['buy_requests.id', 'buy_requests.status', 'buy_requests.price_cents'])
    .where('offers.item_id', '=', itemId)
    .executeTakeFirstOrThrow();
  // 11 dollars typed on the screen are stored as 1100 cents; the 1200 asked by the owner stay with
  // the offer.
  expect(request).toMatchObject({ status: 'pending', price_cents: 1100 });
  const notes = await db
    .selectFrom('notifications')
    .select(['kind', 'from_player_id', 'item_id', 'buy_request_id', 'is_new'])
    .where('player_id', '=', dara.id)
    .where('item_id', '=', itemId)
    .execute();
  // An exact match: the owner has one message about the item, still new, and it carries the id of
  // the request he is to decide on.
  expect(notes).toEqual([
    { kind: 'buy_request', from_player_id: ana.id, item_id: itemId, buy_request_id: request.id, is_new: 1 },
  ]);
  // Nothing is held while the owner decides.
  expect((await player(game, 'ana@merkova.test')).money_cents).toBe(ana.money_cents);
});

test('the owner approves the price his list showed: a price changed since is refused, read again it sells', async ({
  page,
  game,
  consoleErrors,
}) => {
  // The browser notes the refusal's status; the screen reads the answer all the same.
  consoleErrors.expect(/status of 409.*ajax_notification_action\.php$/);
  const db = game.app.db;
  const dara = await player(game, 'dara@merkova.test');
  // Kept for both the business name in the messages and the starting balance.
  const ana = await player(game, 'ana@merkova.test');
  const itemId = await insertItem(db, {
    ownerId: dara.id,
    name: 'Journey Kettle',
    valueCents: 900,
    at: game.now(),
  });
  const offerId = await insertOffer(db, {
    itemId,
    sellerId: dara.id,
    kind: 'sale',
    priceCents: 1200,
    at: game.now(),
  });
  const buyer = await game.signIn('ana@merkova.test');
  // Posts a form straight into the server application without a browser. The buyer can thus act
  // while the page fixture stays with the owner, and the owner's list is not refreshed by it.
  const post = (url: string, fields: Record<string, string>) =>
    game.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });
  // The fields shared by the first offer and its later change. The ids are sent as strings, and
  // actual_price is the asked 1200 cents written in dollars.
  const offer = {
    user_id: buyer,
    product_id: String(itemId),
    general_id: String(offerId),
    actual_price: '12',
  };
  // The purchase names the seller by public id, not by the numeric key used in the database.
  const owner = (
    await db.selectFrom('players').select('public_id').where('id', '=', dara.id).executeTakeFirstOrThrow()
  ).public_id;
  expect(
    (
      await post('/ajax_action/ajax_insert_bid_buy.php', { ...offer, price: '11', type: 'buy', owner })
    ).json(),
  ).toMatchObject({ error: 'false' });

  const alerts = collectAlerts(page);
  await page.goto(game.appUrl('notification', [['id', await game.signIn('dara@merkova.test')]]));
  const row = page.locator('#notification_row > li', { hasText: 'Journey Kettle' });
  await expect(row.locator('.notification_message')).toHaveText(`${ana.business_name} offers $11 for it.`);
  // The buyer raises his offer while the owner's list still shows $11.
  expect(
    (await post('/ajax_action/ajax_update_bid_buy.php', { ...offer, price: '13' })).json(),
  ).toMatchObject({
    error: 'false',
  });
  // The page still stands at $11 while the server holds $13, so this approval is for a price that
  // no longer applies. It has to be refused, or the owner would sell at a sum he never saw.
  await row.getByRole('button', { name: 'Approve' }).click();
  await expect
    .poll(() => alerts)
    .toEqual(['The buyer now offers $13: please read the request again before you answer it.']);
  // The refusal leaves the request open: the button is still there and the buyer has paid nothing.
  await expect(row.getByRole('button', { name: 'Approve' })).toBeVisible();
  expect((await player(game, 'ana@merkova.test')).money_cents).toBe(ana.money_cents);

  // Reading the list again brings the new price onto the screen, and the same click now approves
  // what the server holds.
  await page.reload();
  await expect(row.locator('.notification_message')).toHaveText(`${ana.business_name} offers $13 for it.`);
  await row.getByRole('button', { name: 'Approve' }).click();
  await expect(row.locator('.notification_action')).toHaveText('Approved');
  // The buyer pays at approval, not when he offers: 1300 cents, his raised price and not the first
  // 1100.
  expect((await player(game, 'ana@merkova.test')).money_cents).toBe(ana.money_cents - 1300);
  const sold = await db
    .selectFrom('offers')
    .select(['status', 'sold_cents'])
    .where('id', '=', offerId)
    .executeTakeFirstOrThrow();
  // The sale is recorded at the agreed 1300 cents, which here lies above the 1200 the owner had
  // asked.
  expect(sold).toEqual({ status: 'sold', sold_cents: 1300 });
});
