import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { hashToken } from '../../kernel/tokens.ts';
import { type TestServer, testServer } from '../../testing/test-server.ts';
import { ANSWERS } from '../confirm.ts';
import { reconcilePayments } from '../reconcile.ts';
import { paypalOrders } from './paypal-orders.ts';

/**
 * Months count from zero, so this is 10 May 2027, 12:00 UTC, one minute after the creation time
 * the orders report. A booking must carry exactly this value in `paid_at`.
 */
const NOW = Date.UTC(2027, 4, 10, 12, 0);

/**
 * PayPal's REST API as far as the server uses it, on a local port: a token, orders (create, read,
 * capture), captures (read, refund) and the reporting API's transactions. The test moves an order
 * through its states as a payer would.
 */
interface FakeOrder {
  id: string;
  status: 'CREATED' | 'APPROVED' | 'COMPLETED';
  /**
   * Decimal text as PayPal writes it, such as '55.00', not cents.
   */
  value: string;
  customId: string;
  /**
   * Absent until money is taken; its presence is what puts a capture into the order's JSON and
   * into the transaction list.
   */
  captureId?: string;
  captureStatus?: string;
  refunded?: boolean;
}
const orders = new Map<string, FakeOrder>();
const calls: string[] = [];
const requestIds: string[] = [];
/**
 * While true, every route answers 503, the token route included.
 */
let failing = false;
let serial = 0;

/**
 * An empty body reads as an empty object, so a request without JSON does not throw.
 */
const body = async (req: IncomingMessage) => {
  let text = '';
  for await (const chunk of req) text += chunk;
  return text ? (JSON.parse(text) as Record<string, unknown>) : {};
};

/**
 * Without a capture id `payments` is undefined, which JSON.stringify drops, so the verifier sees
 * an order with no capture. `refunded` takes precedence over the capture's own status.
 */
const orderJson = (o: FakeOrder) => ({
  id: o.id,
  status: o.status,
  create_time: '2027-05-10T11:59:00Z',
  purchase_units: [
    {
      amount: { currency_code: 'USD', value: o.value },
      custom_id: o.customId,
      payments: o.captureId
        ? {
            captures: [
              {
                id: o.captureId,
                status: o.refunded ? 'REFUNDED' : (o.captureStatus ?? 'COMPLETED'),
                amount: { currency_code: 'USD', value: o.value },
              },
            ],
          }
        : undefined,
    },
  ],
  links: [{ rel: 'payer-action', href: `https://paypal.test/checkoutnow?token=${o.id}` }],
});

let fake: Server;
let api: string;
beforeAll(async () => {
  fake = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://fake');
    const method = req.method ?? 'GET';
    // Logged before the outage switch and without the query, so refused calls are counted too and
    // a test can match on method and path alone.
    calls.push(`${method} ${url.pathname}`);
    const id = req.headers['paypal-request-id'];
    if (typeof id === 'string') requestIds.push(id);
    const send = (status: number, answer: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(answer));
    };
    if (failing) return send(503, { name: 'SERVICE_UNAVAILABLE' });
    if (url.pathname === '/v1/oauth2/token') return send(200, { access_token: 'A21', expires_in: 3600 });
    if (url.pathname === '/v2/checkout/orders' && method === 'POST') {
      const b = (await body(req)) as {
        purchase_units: Array<{ amount: { value: string }; custom_id: string }>;
      };
      const unit = b.purchase_units[0]!;
      const o: FakeOrder = {
        id: `ORD${++serial}`,
        status: 'CREATED',
        value: unit.amount.value,
        customId: unit.custom_id,
      };
      orders.set(o.id, o);
      return send(201, { id: o.id, status: o.status, links: orderJson(o).links });
    }
    // Group 1 is the order id, group 2 is present only for a capture; creating an order has
    // already been handled above.
    const order = /^\/v2\/checkout\/orders\/(\w+)(\/capture)?$/.exec(url.pathname);
    if (order) {
      const o = orders.get(order[1]!);
      if (!o) return send(404, { name: 'RESOURCE_NOT_FOUND' });
      if (!order[2]) return send(200, orderJson(o));
      // This issue name makes the verifier read the order again instead of treating the 422 as a
      // declined payment.
      if (o.status === 'COMPLETED')
        return send(422, { name: 'UNPROCESSABLE_ENTITY', details: [{ issue: 'ORDER_ALREADY_CAPTURED' }] });
      if (o.status !== 'APPROVED')
        return send(422, { name: 'UNPROCESSABLE_ENTITY', details: [{ issue: 'ORDER_NOT_APPROVED' }] });
      o.status = 'COMPLETED';
      // Derived from the order id, so tests can predict it: ORD3 is captured as CAPORD3.
      o.captureId = `CAP${o.id}`;
      return send(201, orderJson(o));
    }
    const capture = /^\/v2\/payments\/captures\/(\w+)(\/refund)?$/.exec(url.pathname);
    if (capture) {
      const o = [...orders.values()].find((x) => x.captureId === capture[1]);
      if (!o) return send(404, { name: 'RESOURCE_NOT_FOUND' });
      if (capture[2]) {
        o.refunded = true;
        return send(201, { id: `REF${o.id}`, status: 'COMPLETED' });
      }
      // The related order id is essential: reconciliation names the payment by it and drops a
      // capture that lacks one.
      return send(200, {
        id: o.captureId,
        status: o.refunded ? 'REFUNDED' : 'COMPLETED',
        amount: { currency_code: 'USD', value: o.value },
        custom_id: o.customId,
        create_time: '2027-05-10T11:59:30Z',
        supplementary_data: { related_ids: { order_id: o.id } },
      });
    }
    // The first entry plays an unrelated transaction on the same account, and no capture can be
    // read under its id. One total page ends the verifier's paging loop after the first request.
    if (url.pathname === '/v1/reporting/transactions') {
      const captured = [...orders.values()].filter((o) => o.captureId);
      return send(200, {
        transaction_details: [
          { transaction_info: { transaction_id: 'SOMEONE-ELSES', custom_field: 'not ours' } },
          ...captured.map((o) => ({
            transaction_info: { transaction_id: o.captureId, custom_field: o.customId },
          })),
        ],
        total_pages: 1,
      });
    }
    return send(404, {});
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve));
  api = `http://127.0.0.1:${(fake.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => fake.close(() => resolve())));

let s: TestServer;
let creator: { id: number; token: string };
beforeAll(async () => {
  // Production mode rules out the sandbox for both the verifier and the checkout, so each talks to
  // the local PayPal through `apiBase`.
  s = await testServer({
    now: NOW,
    config: { mode: 'production', paypalClientId: 'client', paypalSecret: 'secret', paypalApiBase: api },
  });
  creator = await s.addPlayer();
});
afterAll(() => s.close());

/** A new unpaid competition with the 55 dollar package, and its purchase reference. */
async function unpaidCompetition() {
  const id = String(await s.addCompetition({ creatorId: creator.id, paid: false }));
  await s.post('/ajax_action/ajax_update_packages.php', [
    ['competition_id', id],
    ['package_id', '1'],
    ['user_id', creator.token],
  ]);
  // The reference carries the hash of the player's token, while the form post above and the
  // confirmation send the token itself.
  return { id, reference: `merkova:competition:${id}:${hashToken(creator.token)}` };
}

/**
 * `inject` does not follow redirects, so the tests can read the approval address from the 303
 * answer.
 */
const openCheckout = (reference: string, amount = '55', origin = 'https://localhost') =>
  s.app.inject({
    method: 'GET',
    url: `/paypal/checkout?${new URLSearchParams({ amount, currency: 'USD', reference, return_origin: origin })}`,
  });

/**
 * `txn` is the order's id, not the capture's; `amount` is only the client's claim, which the
 * server compares with its price.
 */
const payNow = (competitionId: string, txn: string, amount = '55') =>
  s.app.inject({
    method: 'GET',
    url: `/pay_now.php?${new URLSearchParams([
      ['competition_id', competitionId],
      ['id', creator.token],
      ['amount', amount],
      ['txn_id', txn],
    ])}`,
  });

const paidAt = async (id: string) =>
  (
    await s.db
      .selectFrom('competitions')
      .select('paid_at')
      .where('id', '=', Number(id))
      .executeTakeFirstOrThrow()
  ).paid_at;

/** The order the checkout page created, by the approval address it sent the payer to. */
function orderBehind(location: string | undefined): FakeOrder {
  // The approval link ends in `token=` and the order id, which is also the key in `orders`.
  const token = new URL(location ?? '').searchParams.get('token') ?? '';
  return orders.get(token)!;
}

describe('the checkout page', () => {
  // Android serves the app from https://localhost, iOS from app://localhost.
  test.each(['https://localhost', 'app://localhost'])(
    'from %s: an order at the server price for the reference, and the payer sent to approve it',
    async (origin) => {
      const c = await unpaidCompetition();
      const page = await openCheckout(c.reference, '55', origin);
      expect(page.statusCode).toBe(303);
      const order = orderBehind(page.headers.location as string);
      // The value comes from the server's price in cents: 5500 / 100 with two decimals gives
      // '55.00'.
      expect(order).toMatchObject({ status: 'CREATED', value: '55.00', customId: c.reference });
    },
  );

  type Change = { amount?: string; payer?: string; kind?: string };
  test.each<[string, Change, number, RegExp]>([
    ['an amount other than the price', { amount: '50' }, 400, /\$50 does not match the price of \$55/],
    ['a reference of no one signed in', { payer: 'f'.repeat(64) }, 403, /sign in again/],
    [
      'a purchase kind the server has not',
      { kind: 'castle' },
      400,
      /could not tell what this payment is for/,
    ],
  ])('refuses %s without asking PayPal for an order', async (_name, change, status, message) => {
    const c = await unpaidCompetition();
    // Each row changes one thing and the rest falls back to valid values, so the refusal can only
    // come from that change.
    const reference = `merkova:${change.kind ?? 'competition'}:${c.id}:${change.payer ?? hashToken(creator.token)}`;
    const before = orders.size;
    const page = await openCheckout(reference, change.amount);
    expect(page.statusCode).toBe(status);
    expect(page.body).toMatch(message);
    // The local PayPal stores every order it is asked to create, so an unchanged size proves none
    // was requested.
    expect(orders.size).toBe(before);
  });
});

describe('the confirmation of an order', () => {
  test('captures an approved order once and books it once, however often it is confirmed', async () => {
    const c = await unpaidCompetition();
    const order = orderBehind((await openCheckout(c.reference)).headers.location as string);
    order.status = 'APPROVED';
    const first = await payNow(c.id, order.id);
    expect(first.body).toMatch(/^Thank you! Your payment of \$55/);
    expect((await payNow(c.id, order.id)).body).toBe(first.body);
    // The order is COMPLETED after the first confirmation, and the verifier captures only orders
    // it reads as APPROVED.
    expect(calls.filter((x) => x === `POST /v2/checkout/orders/${order.id}/capture`)).toHaveLength(1);
    expect(requestIds).toContain(`capture-${order.id}`);
    expect(await paidAt(c.id)).toBe(NOW);
  });

  test('an order the payer never approved (the window was closed) charges and books nothing', async () => {
    const c = await unpaidCompetition();
    const order = orderBehind((await openCheckout(c.reference)).headers.location as string);
    // The order is still CREATED, so the lookup reports a failed payment without trying to capture
    // it.
    expect((await payNow(c.id, order.id)).body).toBe(ANSWERS.failed);
    expect(order.captureId).toBeUndefined();
    expect(await paidAt(c.id)).toBeNull();
  });

  test('an order paid for another amount is captured, refused and refunded through its capture', async () => {
    const c = await unpaidCompetition();
    // Put straight into the map, because the checkout page would refuse 50 dollars. The
    // confirmation still claims 55, so the claim passes and it is the captured 5000 cents against
    // the price of 5500 that gets refused.
    const order: FakeOrder = {
      id: `ORD${++serial}`,
      status: 'APPROVED',
      value: '50.00',
      customId: c.reference,
    };
    orders.set(order.id, order);
    expect((await payNow(c.id, order.id)).body).toMatch(/does not match the price of \$55.*refunded/);
    expect(order.refunded).toBe(true);
    // The refund's request id is built from the capture id, so a repeated refund of one capture is
    // recognised as the same request.
    expect(requestIds).toContain(`refund-CAP${order.id}`);
    expect(await paidAt(c.id)).toBeNull();
  });

  test('while PayPal is down nothing is booked and the answer says it will be', async () => {
    const c = await unpaidCompetition();
    const order = orderBehind((await openCheckout(c.reference)).headers.location as string);
    order.status = 'APPROVED';
    failing = true;
    try {
      expect((await payNow(c.id, order.id)).body).toBe(ANSWERS.unavailable);
    } finally {
      // The flag is shared, so leaving it set after a failed assertion would make the later tests
      // meet 503 as well.
      failing = false;
    }
    // Still approved and uncaptured, so a later confirmation can take the payment.
    expect(order.status).toBe('APPROVED');
    expect(await paidAt(c.id)).toBeNull();
  });
});

test('reconciliation books a captured order whose confirmation never arrived, by its order id', async () => {
  const c = await unpaidCompetition();
  const order = orderBehind((await openCheckout(c.reference)).headers.location as string);
  // The state after a capture the server never heard of: the capture id is needed for the order to
  // appear in the transaction list.
  Object.assign(order, { status: 'COMPLETED', captureId: `CAP${order.id}` });
  const verifier = paypalOrders({ clientId: 'client', secret: 'secret', apiBase: api });
  await reconcilePayments({ db: s.db, kinds: s.app.purchaseKinds, verifier, log: s.app.log }, NOW);
  expect(await paidAt(c.id)).toBe(NOW);
  // The player's late confirmation is answered from the booking, not booked again.
  expect((await payNow(c.id, order.id)).body).toMatch(/^Thank you!/);
  // Reconciliation starts from a capture and the confirmation from an order id; one row under the
  // order id shows that both arrive at the same payment.
  const rows = await s.db
    .selectFrom('payments')
    .select('provider_id')
    .where('provider_id', '=', order.id)
    .execute();
  expect(rows).toHaveLength(1);
});
