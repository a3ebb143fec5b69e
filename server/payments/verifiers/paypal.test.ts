/*
 * Runs the payment return page of a production-mode server against a fake PayPal that answers from
 * a map and logs what it was asked. One server, one player and one unpaid competition are set up
 * once and shared by both tests. Their order matters: the first expects the competition to be
 * still unpaid, the second books it. The logs of requests and refunds also grow across the tests,
 * so they show what the server sent as well as what it answered.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { hashToken } from '../../kernel/tokens.ts';
import { type TestServer, testServer } from '../../testing/test-server.ts';
import { ANSWERS } from '../confirm.ts';
import { insertSandboxPayment } from '../repository.ts';

const NOW = Date.UTC(2027, 4, 10, 12, 0);
const API = 'https://paypal.test';

/** PayPal's REST API as far as the server uses it: a token, payments by id, refunds of sales. */
const live = new Map<string, { total: string; custom: string }>();
/**
 * Method and path of each request, token requests included; the query string is left out.
 */
const asked: string[] = [];
const refunds: string[] = [];
const fakePayPal: typeof fetch = async (input, init) => {
  const url = new URL(String(input));
  asked.push(`${init?.method ?? 'GET'} ${url.pathname}`);
  const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
  // With 3600 seconds, the client keeps this token for 3540, as it takes off a margin of 60.
  if (url.pathname === '/v1/oauth2/token') return json({ access_token: 'A21', expires_in: 3600 });
  const payment = /^\/v1\/payments\/payment\/([\w-]+)$/.exec(url.pathname);
  if (payment) {
    const p = live.get(payment[1]!);
    // A 404 makes the verifier's lookup answer undefined, whereas a 5xx would count as PayPal
    // being unavailable.
    if (!p) return json({ name: 'INVALID_RESOURCE_ID' }, 404);
    return json({
      id: payment[1],
      state: 'approved',
      create_time: '2027-05-10T11:59:00Z',
      transactions: [
        {
          amount: { total: p.total, currency: 'USD' },
          custom: p.custom,
          related_resources: [
            {
              sale: {
                id: `SALE-${payment[1]}`,
                state: 'completed',
                amount: { total: p.total, currency: 'USD' },
              },
            },
          ],
        },
      ],
    });
  }
  const refund = /^\/v1\/payments\/sale\/([\w-]+)\/refund$/.exec(url.pathname);
  if (refund && init?.method === 'POST') {
    // The body is kept as the raw JSON text, so a comparison also fixes the order of its keys.
    refunds.push(`${refund[1]} ${String(init.body)}`);
    return json({ state: 'completed' }, 201);
  }
  return json({}, 404);
};

let s: TestServer;
let creator: { id: number; token: string };
let competitionId: string;
beforeAll(async () => {
  s = await testServer({
    now: NOW,
    config: { mode: 'production', paypalClientId: 'client', paypalSecret: 'secret', paypalApiBase: API },
    appOptions: { paymentFetch: fakePayPal },
  });
  creator = await s.addPlayer();
  competitionId = String(await s.addCompetition({ creatorId: creator.id, paid: false }));
  await s.post('/ajax_action/ajax_update_packages.php', [
    ['competition_id', competitionId],
    ['package_id', '1'],
    ['user_id', creator.token],
  ]);
});
afterAll(() => s.close());

/**
 * A function, because the competition and the creator exist only once beforeAll has run.
 */
const reference = () => `merkova:competition:${competitionId}:${hashToken(creator.token)}`;
const payNow = (txn: string, amount = '55') =>
  s.app.inject({
    method: 'GET',
    url: `/pay_now.php?${new URLSearchParams([
      ['competition_id', competitionId],
      ['id', creator.token],
      ['amount', amount],
      ['txn_id', txn],
    ])}`,
  });

test('in production a sandbox payment id is refused without asking PayPal for it', async () => {
  // The sandbox payment really exists, with 5500 cents for the $55 price and the right reference,
  // so neither amount nor reference can explain the refusal.
  const txn = await insertSandboxPayment(s.db, { amountCents: 5500, reference: reference(), at: NOW });
  expect((await payNow(txn)).body).toBe(ANSWERS.notFound);
  expect(asked.filter((a) => a.includes(txn))).toEqual([]);
  const row = await s.db
    .selectFrom('competitions')
    .select('paid_at')
    .where('id', '=', Number(competitionId))
    .executeTakeFirstOrThrow();
  expect(row.paid_at).toBeNull();
});

test('a live payment of the wrong amount is refunded through its sale; the right one is booked', async () => {
  live.set('PAY-1AB', { total: '50.00', custom: reference() });
  live.set('PAY-2CD', { total: '55.00', custom: reference() });
  expect((await payNow('PAY-1AB', '50')).body).toMatch(
    /^The amount \$50 does not match the price of \$55\. .*refunded/,
  );
  // The refund names the sale, not the payment, and turns 5000 cents back into "50.00".
  expect(refunds).toEqual(['SALE-PAY-1AB {"amount":{"total":"50.00","currency":"USD"}}']);
  expect((await payNow('PAY-2CD')).body).toMatch(/^Thank you! Your payment of \$55/);
  const row = await s.db
    .selectFrom('competitions')
    .select('paid_at')
    .where('id', '=', Number(competitionId))
    .executeTakeFirstOrThrow();
  // The booking carries the server's clock, not PayPal's create_time, which is a minute earlier.
  expect(row.paid_at).toBe(NOW);
  expect(asked).toContain('GET /v1/payments/payment/PAY-2CD');
});
