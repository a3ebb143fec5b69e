// How fast one player's market actions can grow the notifications table: a pace per player on bids,
// buy requests and their changes, and a refusal said again while unread writes no second row.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { addAuction, addSale, bid, buy, notificationsOf, PATHS, publicIdOf } from '../testing/markets.ts';
import { type TestServer, testServer } from '../testing/test-server.ts';
import { MARKET_ACTIONS_PER_MINUTE } from './routes.ts';

const NOW = Date.UTC(2026, 4, 6, 14, 0, 0);

let s: TestServer;
beforeEach(async () => {
  s = await testServer({ now: NOW });
});
afterEach(() => s.close());

describe('market actions per player', () => {
  test.each([
    ['bids', 'bid'],
    ['buy requests', 'buy'],
    ['changes of a buy request', 'update'],
  ] as const)('%s past the pace are refused with 429 before any rule runs', async (_name, action) => {
    const seller = await s.addPlayer();
    const ana = await s.addPlayer({ moneyCents: 5000 });
    const ben = await s.addPlayer({ moneyCents: 5000 });
    const auction = await addAuction(s, seller.id);
    const sale = await addSale(s, seller.id);
    const owner = await publicIdOf(s, seller.id);
    // Each is refused by its rule (a price that is not one), so each writes a notification.
    const send = (token: string) =>
      action === 'bid'
        ? bid(s, token, auction.itemId, 'x')
        : action === 'buy'
          ? buy(s, token, { ...sale, owner, actualPrice: '20', price: 'x' })
          : s.post(PATHS.update, [
              ['user_id', token],
              ['product_id', String(sale.itemId)],
              ['general_id', String(sale.offerId)],
              ['price', 'x'],
              ['actual_price', '20'],
            ]);
    const statuses: number[] = [];
    for (let i = 0; i <= MARKET_ACTIONS_PER_MINUTE; i++) statuses.push((await send(ana.token)).statusCode);
    expect(statuses.slice(0, -1).every((code) => code === 422)).toBe(true);
    const refused = await send(ana.token);
    expect([statuses.at(-1), refused.statusCode, refused.json()]).toEqual([
      429,
      429,
      { error: 'true', message: 'Too many attempts. Please wait a minute and try again.' },
    ]);
    // Another player keeps his own pace.
    expect((await send(ben.token)).statusCode).toBe(422);
  });
});

describe('refusal notifications', () => {
  test('the same refusal again, while unread, writes no second row; once read, it is told anew', async () => {
    const ana = await s.addPlayer({ moneyCents: 5000 });
    const own = await addAuction(s, ana.id);
    const other = await addAuction(s, (await s.addPlayer()).id, { name: 'Silver Spoon' });
    for (let i = 0; i < 5; i++) await bid(s, ana.token, own.itemId, '12');
    await bid(s, ana.token, other.itemId, 'x');
    await bid(s, ana.token, own.itemId, '12');
    const told = await notificationsOf(s, ana.id);
    expect(told.map((n) => [n.item_id, n.message])).toEqual([
      [own.itemId, 'Your bid was not placed: You cannot bid on your own item.'],
      [other.itemId, 'Your bid was not placed: Please enter a price in dollars, with at most two decimals.'],
    ]);

    await s.post('/ajax_action/ajax_notification_get.php', [['user_id', ana.token]]);
    await bid(s, ana.token, own.itemId, '12');
    expect(await notificationsOf(s, ana.id)).toHaveLength(3);
  });

  // A form sent twice: the second request repeats the one that stands, and is no news to him. Another
  // price is a request of its own, and its refusal is told.
  test.each([
    ['Place Bid twice at once', 'bid', '12', '12', 0],
    ['Send Offer twice at once', 'buy', '25', '25', 0],
    ['a higher bid while his leads', 'bid', '12', '15', 1],
    ['a second offer at another price', 'buy', '25', '30', 1],
  ] as const)('%s', async (_case, action, first, second, told) => {
    const seller = await s.addPlayer();
    const ana = await s.addPlayer({ moneyCents: 5000 });
    const auction = await addAuction(s, seller.id);
    const sale = await addSale(s, seller.id);
    const owner = await publicIdOf(s, seller.id);
    const send = (price: string) =>
      action === 'bid'
        ? bid(s, ana.token, auction.itemId, price)
        : buy(s, ana.token, { ...sale, owner, actualPrice: '20', price });
    const answers =
      first === second
        ? await Promise.all([send(first), send(second)])
        : [await send(first), await send(second)];
    // The refusal is still his answer; only the notification is spared.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409]);
    expect(await notificationsOf(s, ana.id)).toHaveLength(told);
  });
});
