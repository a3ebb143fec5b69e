// Behind a TLS proxy every request comes from the proxy's address; with TRUST_PROXY naming it, the
// sign-in limit counts each real client (X-Forwarded-For) instead, and nobody else can claim one.
import { afterEach, expect, test } from 'vitest';
import { configFromEnv } from '../config.ts';
import { type TestServer, testServer } from '../testing/test-server.ts';

const LOGIN = '/ajax_action/ajax_login.php';
const PROXY = '10.1.2.3';
const NOW = Date.UTC(2026, 4, 2, 8, 0);

/**
 * Stays undefined in the cases that only parse a setting, hence the optional call when closing.
 */
let s: TestServer | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

/**
 * Passes the setting through configFromEnv, so these tests cover its parsing as well as the limit,
 * and returns a function that sends one sign-in from a chosen socket address.
 */
async function signInRequests(trustProxy: string | undefined) {
  s = await testServer({
    now: NOW,
    config: { trustProxy: configFromEnv({ TRUST_PROXY: trustProxy }).trustProxy },
  });
  let account = 0;
  // Each request for another account, so that only the per-address limit is at work.
  return (from: string, forwardedFor?: string) =>
    s!.app.inject({
      method: 'POST',
      url: LOGIN,
      remoteAddress: from,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}),
      },
      payload: `email=x${++account}%40merkova.test&password=x`,
    });
}

/**
 * Promise.all keeps the order of the requests, so each status can be matched to its sender
 * whichever answer comes first.
 */
const statuses = async (requests: Array<Promise<{ statusCode: number }>>) =>
  (await Promise.all(requests)).map((r) => r.statusCode);
/**
 * Array.from hands its callback an element and an index, so callers wrap signIn in an arrow that
 * drops them.
 */
const ten = (send: () => Promise<{ statusCode: number }>) => Array.from({ length: 10 }, send);

test('without TRUST_PROXY, the clients behind a proxy share its one limit', async () => {
  const signIn = await signInRequests(undefined);
  await statuses(ten(() => signIn(PROXY, '203.0.113.1')));
  // The eleventh request from the proxy's address is refused although it names a new client: the
  // header counts for nothing here.
  expect(await statuses([signIn(PROXY, '203.0.113.2')])).toEqual([429]);
});

test.each([
  ['its address', PROXY],
  ['its range', '10.0.0.0/8'],
  ['one of several', `192.0.2.1, ${PROXY}`],
])('with TRUST_PROXY naming %s, each client behind it has its own limit', async (_case, setting) => {
  const signIn = await signInRequests(setting);
  expect(await statuses(ten(() => signIn(PROXY, '203.0.113.1')))).not.toContain(429);
  // The second client's first request gets as far as the password check (401), while the first
  // client's eleventh hits the limit (429).
  expect(await statuses([signIn(PROXY, '203.0.113.2'), signIn(PROXY, '203.0.113.1')])).toEqual([401, 429]);
});

test('a client that is not the proxy cannot claim another address', async () => {
  const signIn = await signInRequests(PROXY);
  // Gives every request a new claimed address, so the final 429 can only come from counting the
  // socket address.
  let n = 0;
  await statuses(ten(() => signIn('198.51.100.9', `203.0.113.${++n}`)));
  expect(await statuses([signIn('198.51.100.9', '203.0.113.99')])).toEqual([429]);
});

// The range /33 is longer than an IPv4 address, and "8x" would pass a parser that stops at the
// first non-digit.
test.each([['true'], ['*'], ['10.0.0.0/33'], ['proxy.example'], ['10.1.2.3/8x']])(
  'TRUST_PROXY=%s is refused at start',
  (setting) => {
    expect(() => configFromEnv({ TRUST_PROXY: setting })).toThrow(/TRUST_PROXY/);
  },
);
