// The general market under concurrent answers: the owner approves while the buyer changes his price
// and a third player sends a new request on the same offer. Whatever order the writes land in, the
// books must agree: a sale books the price its request holds at the end, the buyer pays exactly
// that, and no request stays waiting on an offer that has sold.
import { afterEach, beforeEach, expect, test } from 'vitest';
import { balanceOf } from '../books/ledger.ts';
import { addSale, buy, PATHS, publicIdOf } from '../testing/markets.ts';
import { type TestServer, testServer } from '../testing/test-server.ts';

const NOW = Date.UTC(2026, 4, 6, 14, 0, 0);
const ROUNDS = 80;

let s: TestServer;
beforeEach(async () => {
  s = await testServer({ now: NOW });
});
afterEach(() => s.close());

/** The owner's Approve from his list, with the price that list showed him. */
async function approve(buyRequestId: number, seenPrice: string) {
  const n = await s.db
    .selectFrom('notifications')
    .select('public_id')
    .where('buy_request_id', '=', buyRequestId)
    .executeTakeFirstOrThrow();
  return s.post('/ajax_action/ajax_notification_action.php', [
    ['notification_id', n.public_id],
    ['action', '1'],
    ['action_type', 'buy'],
    ['counting', '1'],
    ['request_price', seenPrice],
  ]);
}

test('approve, a price change and a new request at once: the books hold in every round', async () => {
  const ana = await s.addPlayer({ business: 'Ana', moneyCents: 0 });
  const owner = await publicIdOf(s, ana.id);
  const rounds: Array<{ offerId: number; benId: number; changed: boolean; caraId: number }> = [];

  for (let round = 0; round < ROUNDS; round++) {
    const ben = await s.addPlayer({ moneyCents: 10_000 });
    const cara = await s.addPlayer({ moneyCents: 10_000 });
    const sale = await addSale(s, ana.id, { priceCents: 2000, name: `Lamp ${round}` });
    const sent = { ...sale, owner, actualPrice: '20' };
    expect((await buy(s, ben.token, { ...sent, price: '20' })).json().error).toBe('false');
    const request = await s.db
      .selectFrom('buy_requests')
      .select('id')
      .where('offer_id', '=', sale.offerId)
      .executeTakeFirstOrThrow();

    const change = () =>
      s.post(PATHS.update, [
        ['user_id', ben.token],
        ['product_id', String(sale.itemId)],
        ['general_id', String(sale.offerId)],
        ['price', '30.12'],
        ['actual_price', '20'],
      ]);
    const actions = [
      () => approve(request.id, '20'),
      change,
      () => buy(s, cara.token, { ...sent, price: '25' }),
    ];
    // Each round gives the three other head starts, counted in turns of the event loop (no clock),
    // so their statements interleave differently from round to round.
    const answers: Array<{ error: string }> = [];
    await Promise.all(
      actions.map(async (action, i) => {
        for (let turn = (round * (i + 3)) % 7; turn > 0; turn--) await new Promise(setImmediate);
        answers[i] = (await action()).json();
      }),
    );
    rounds.push({
      offerId: sale.offerId,
      benId: ben.id,
      changed: answers[1]!.error === 'false',
      caraId: cara.id,
    });
  }

  const violations: string[] = [];
  for (const r of rounds) {
    const offer = await s.db
      .selectFrom('offers')
      .select(['status', 'sold_cents', 'buyer_id'])
      .where('id', '=', r.offerId)
      .executeTakeFirstOrThrow();
    const requests = await s.db
      .selectFrom('buy_requests')
      .select(['buyer_id', 'price_cents', 'status'])
      .where('offer_id', '=', r.offerId)
      .execute();
    const bens = requests.find((q) => q.buyer_id === r.benId)!;
    if (r.changed && bens.price_cents !== 3012) violations.push(`${r.offerId}: a change told done was lost`);
    if (offer.status === 'sold') {
      if (offer.sold_cents !== bens.price_cents)
        violations.push(`${r.offerId}: sold at ${offer.sold_cents}, the request holds ${bens.price_cents}`);
      if ((await balanceOf(s.db, r.benId)) !== 10_000 - bens.price_cents)
        violations.push(`${r.offerId}: the buyer paid another price than the request's`);
      if (requests.some((q) => q.status === 'pending'))
        violations.push(`${r.offerId}: a request waits on a sold offer`);
    } else if (bens.status !== 'pending') {
      violations.push(`${r.offerId}: not sold, yet the request was answered`);
    }
  }
  expect(violations).toEqual([]);
});
