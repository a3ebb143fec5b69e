/*
 * Sends catalogue and purchase requests to a test server, then reads payments, player_facilities
 * and items to see what was booked. A purchase takes two steps: paidCheckout yields a transaction
 * id for an amount in cents, and confirmFacility hands that id in with the amount as dollar text.
 * The server and its constants are shared by the tests, so each adds its own players and a changed
 * constant has to be put back. The clock is set to NOW, which lets booking times be compared
 * exactly.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { setConstant } from '../constants/store.ts';
import { confirmFacility, facilityId, itemsOf, PATHS, paidCheckout } from '../testing/facilities.ts';
import { type TestServer, testServer } from '../testing/test-server.ts';

const NOW = Date.UTC(2027, 4, 10, 12, 0);

let s: TestServer;
beforeAll(async () => {
  s = await testServer({ now: NOW });
});
afterAll(() => s.close());

/**
 * The facility id goes out as the text given, so that ids which are not numbers can be tried too.
 */
const priceOf = (token: string, fid: string) =>
  s.post(PATHS.price, [
    ['user_id', token],
    ['facility_id', fid],
  ]);

/**
 * Finds rows by transaction id, so an expected list of one row also proves that repeating a
 * confirmation wrote no second payment.
 */
async function paymentRows(txn: string) {
  return s.db
    .selectFrom('payments')
    .select(['status', 'kind', 'amount_cents'])
    .where('provider_id', '=', txn)
    .execute();
}
async function ownerships(playerId: number) {
  return s.db
    .selectFrom('player_facilities')
    .select(['facility_id', 'bought_at'])
    .where('player_id', '=', playerId)
    .execute();
}

describe('the catalogue', () => {
  test('prices are shares of facility_price, in dollars; an administrator change shows at once', async () => {
    const p = await s.addPlayer();
    const prices = async () =>
      Promise.all(
        ['Market Stall', 'Craft Workshop', 'Warehouse'].map(async (name) =>
          (await priceOf(p.token, String(await facilityId(s, name)))).json(),
        ),
      );
    expect(await prices()).toEqual([
      { error: 'false', result: 12.5, is_mine: 0 },
      { error: 'false', result: 25, is_mine: 0 },
      { error: 'false', result: 50, is_mine: 0 },
    ]);
    // Market Stall costs half of the constant, Craft Workshop the whole and Warehouse double, so
    // 3,000 gives 15, 30 and 60 dollars.
    await setConstant(s.db, 'facility_price', 3_000, NOW);
    expect((await prices()).map((a) => a.result)).toEqual([15, 30, 60]);
    // Later tests pay fixed amounts such as 1,250 and 5,000 cents, which match the prices only
    // while the constant is 2,500.
    await setConstant(s.db, 'facility_price', 2_500, NOW);
  });

  // Zero, letters, an empty text, a number without a facility, and one more than a signed 32-bit
  // integer holds: each must end in the same 404, not in a server error.
  test.each([['0'], ['abc'], [''], ['999999'], ['2147483648']])(
    'facility id "%s" is unknown',
    async (fid) => {
      const p = await s.addPlayer();
      const res = await priceOf(p.token, fid);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ error: 'true', message: 'Unknown facility.' });
      // The empty id counts as sent, so this path must refuse it as well and not fall back to the
      // list of facilities.
      const detail = await s.post(PATHS.facility, [
        ['user_id', p.token],
        ['facility_id', fid],
      ]);
      expect([detail.statusCode, detail.body]).toEqual([404, 'Unknown facility.']);
    },
  );

  test('the lists link to the detail with the token and the facility id; my list holds only his own', async () => {
    const p = await s.addPlayer({ deals: 2 });
    const warehouse = await facilityId(s, 'Warehouse');
    const all = await s.post(PATHS.facility, [['user_id', p.token]]);
    expect(all.headers['content-type']).toMatch(/^text\/html/);
    const links = [...all.body.matchAll(/href="([^"]+)"/g)].map((m) => m[1]);
    expect(links).toHaveLength(5);
    // The template escapes the ampersand inside the attribute, so the raw HTML holds &amp; where a
    // browser would follow a plain one.
    expect(links).toContain(`facility-detail.html?id=${p.token}&amp;fid=${warehouse}`);
    const mine = () =>
      s.post(PATHS.facility, [
        ['user_id', p.token],
        ['my', 'my_facility'],
      ]);
    expect((await mine()).body).toContain('You have not built a facility yet.');

    const txn = await paidCheckout(s, p.token, String(warehouse), 5_000);
    await confirmFacility(s, p.token, String(warehouse), '50', txn);
    const own = (await mine()).body;
    expect([...own.matchAll(/class="facility_name">([^<]+)</g)].map((m) => m[1])).toEqual(['Warehouse']);
    expect(own).toContain('My Facility');
    const detail = await s.post(PATHS.facility, [
      ['user_id', p.token],
      ['facility_id', String(warehouse)],
    ]);
    expect(detail.body).toContain('Crate of Coffee Beans, worth $40');
    expect(detail.body).toContain('every 4 hours');
    // Booking has already delivered the first item and moved the schedule on by one interval; with
    // the clock still at NOW, the whole four hours remain.
    expect(detail.body).toContain('Next item</dt><dd>in 4 hours');
  });
});

describe('buying a facility through success.php', () => {
  test('books once, at the server price, with the first item in the store; the same payment again books nothing more', async () => {
    const p = await s.addPlayer({ deals: 1 });
    const fid = String(await facilityId(s, 'Craft Workshop'));
    const txn = await paidCheckout(s, p.token, fid, 2_500);
    const first = await confirmFacility(s, p.token, fid, '25', txn);
    expect(first.statusCode).toBe(200);
    expect(first.body).toBe(
      'Thank you! Your payment of $25 for the facility "Craft Workshop" has been received. It is yours now and fills your store with Leather Wallet items.',
    );
    // Three repeats at once must each get the first answer again, so a client that reloads or
    // retries sees a success and not a refusal.
    const again = await Promise.all([1, 2, 3].map(() => confirmFacility(s, p.token, fid, '25', txn)));
    expect(again.map((r) => r.body)).toEqual([first.body, first.body, first.body]);
    expect(await paymentRows(txn)).toEqual([{ status: 'booked', kind: 'facility', amount_cents: 2_500 }]);
    expect(await ownerships(p.id)).toEqual([{ facility_id: Number(fid), bought_at: NOW }]);
    // One wallet, made at the moment of booking: the delivery belongs to the booking, no job round
    // is needed for it, and the repeats add none.
    expect((await itemsOf(s, p.id)).map((i) => [i.name, i.value_cents, i.created_at])).toEqual([
      ['Leather Wallet', 1_500, NOW],
    ]);
    expect((await priceOf(p.token, fid)).json()).toMatchObject({ is_mine: 1 });
  });

  test('a second payment for a facility he owns, or two at once, is refunded and never booked twice', async () => {
    const p = await s.addPlayer({ deals: 1 });
    const fid = String(await facilityId(s, 'Market Stall'));
    // Both payments are made before either is confirmed, so the checkout cannot tell that one will
    // be too many.
    const [a, b] = await Promise.all([
      paidCheckout(s, p.token, fid, 1_250),
      paidCheckout(s, p.token, fid, 1_250),
    ]);
    const answers = await Promise.all([
      confirmFacility(s, p.token, fid, '12.5', a!),
      confirmFacility(s, p.token, fid, '12.5', b!),
    ]);
    // Which of the two wins is open, hence the sorted statuses and, below, a count of refund
    // answers instead of a fixed order.
    const statuses = [...(await paymentRows(a!)), ...(await paymentRows(b!))].map((r) => r.status).sort();
    expect(statuses).toEqual(['booked', 'refunded']);
    expect(answers.filter((r) => r.body.includes('will be refunded to your PayPal account.'))).toHaveLength(
      1,
    );
    expect(await ownerships(p.id)).toHaveLength(1);
    expect(await itemsOf(s, p.id)).toHaveLength(1);

    // By now the ownership is settled, so the price step itself refuses with the reason that he
    // owns the facility.
    const later = await paidCheckout(s, p.token, fid, 1_250);
    const refused = await confirmFacility(s, p.token, fid, '12.5', later);
    expect(refused.body).toBe(
      'You own this facility already. Your payment of $12.5 will be refunded to your PayPal account.',
    );
    expect(await paymentRows(later)).toEqual([{ status: 'refunded', kind: 'facility', amount_cents: 1_250 }]);
  });

  // The columns are the deals held, the dollar amount stated in the confirmation, the cents really
  // paid, and part of the reason. The first row states the wrong amount, the second states 50 but
  // paid 4,000 cents, and the third pays correctly without holding a deal.
  test.each([
    ['an amount that is not the price', 1, '10', 1_000, 'The amount $10 does not match the price of $50.'],
    ['a payment of another amount', 1, '50', 4_000, 'The payment does not match the price of $50.'],
    ['a player without deals', 0, '50', 5_000, 'You do not have enough deal.'],
  ])('%s is refunded and books nothing', async (_label, deals, amount, paidCents, reason) => {
    const p = await s.addPlayer({ deals });
    const fid = String(await facilityId(s, 'Warehouse'));
    const txn = await paidCheckout(s, p.token, fid, paidCents);
    const res = await confirmFacility(s, p.token, fid, amount, txn);
    expect(res.body).toContain(reason);
    expect(res.body).toContain('will be refunded to your PayPal account.');
    // The refunded row keeps the amount that was paid, not the facility's price: 4,000 cents in
    // the second case.
    expect(await paymentRows(txn)).toEqual([
      { status: 'refunded', kind: 'facility', amount_cents: paidCents },
    ]);
    expect(await ownerships(p.id)).toEqual([]);
  });

  test("another player's payment, or one for another facility, books nothing", async () => {
    const p = await s.addPlayer({ deals: 1 });
    const other = await s.addPlayer({ deals: 1 });
    const stall = String(await facilityId(s, 'Market Stall'));
    const mill = String(await facilityId(s, 'Textile Mill'));
    const txn = await paidCheckout(s, other.token, stall, 1_250);
    // The payment is real but belongs to the other player, so it must not buy anything for the one
    // who hands it in.
    expect((await confirmFacility(s, p.token, stall, '12.5', txn)).body).toBe(
      'This payment is not for this purchase. Nothing was booked.',
    );
    // Here the payer is right and the facility is not: money paid for the stall must not buy the
    // mill, even though the stated 75 is meant for the mill.
    const own = await paidCheckout(s, p.token, stall, 1_250);
    expect((await confirmFacility(s, p.token, mill, '75', own)).body).toBe(
      'This payment is not for this purchase. Nothing was booked.',
    );
    expect(await ownerships(p.id)).toEqual([]);
  });
});
