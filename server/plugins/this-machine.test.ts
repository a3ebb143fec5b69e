// The development endpoints that act for anyone answer only this machine, and the stand-ins' chooser
// offers only the demo players.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DEMO_PLAYERS } from '../seed/index.ts';
import { type TestServer, testServer } from '../testing/test-server.ts';

/**
 * Date.UTC counts months from zero, so the second 4 is the day and the first one means May.
 */
const NOW = Date.UTC(2026, 4, 4, 12);
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

let s: TestServer;
beforeAll(async () => {
  s = await testServer({ now: NOW, seed: true, config: { trustProxy: ['127.0.0.1'] } });
});
// If testServer throws, s is still undefined; the ?. keeps this hook from adding a second error on
// top of the real one.
afterAll(() => s?.close());

/**
 * The file's tests share one database, so rows pile up from case to case. The tests therefore
 * compare counts taken before and after a request, not totals.
 */
const rowsOf = async () => ({
  tokens: (await s.db.selectFrom('dev_social_tokens').select('token_hash').execute()).length,
  payments: (await s.db.selectFrom('sandbox_payments').select('id').execute()).length,
});

/**
 * Entries with wrote name the key of rowsOf that must grow by one when the request is answered;
 * the two GET pages have none and are checked by status and body alone.
 */
const ROUTES = [
  {
    route: 'a stand-in sign-in token',
    method: 'POST',
    url: '/dev/social-token',
    payload: 'provider=google&email=ben%40merkova.test',
    wrote: 'tokens',
  },
  { route: 'the demo chooser', method: 'GET', url: '/dev/demo-players' },
  {
    route: 'a sandbox payment',
    method: 'POST',
    url: '/dev/paypal/payments',
    payload: 'amount=99999.00&reference=x',
    wrote: 'payments',
  },
  {
    route: 'the sandbox checkout page',
    method: 'GET',
    url: '/dev/paypal/checkout?amount=10&return_origin=http%3A%2F%2Flocalhost%3A8080',
  },
] as const;

const FROM = [
  { from: 'this machine', remoteAddress: '127.0.0.1', headers: {}, answered: true },
  { from: 'this machine over IPv6', remoteAddress: '::1', headers: {}, answered: true },
  { from: 'another loopback address', remoteAddress: '127.0.0.9', headers: {}, answered: true },
  { from: 'loopback inside IPv6', remoteAddress: '::ffff:127.0.0.1', headers: {}, answered: true },
  { from: 'an address ending like loopback', remoteAddress: '10.127.0.1', headers: {}, answered: false },
  { from: 'the local network', remoteAddress: '192.168.1.20', headers: {}, answered: false },
  {
    from: 'a proxy on this machine, for the network',
    remoteAddress: '127.0.0.1',
    headers: { 'x-forwarded-for': '192.168.1.20' },
    answered: false,
  },
] as const;

describe.each(ROUTES)('$route', ({ method, url, ...route }) => {
  test.each(FROM)('from $from: answered $answered', async ({ remoteAddress, headers, answered }) => {
    const before = await rowsOf();
    const res = await s.app.inject({
      method,
      url,
      remoteAddress,
      headers: { ...headers, ...('payload' in route ? FORM : {}) },
      ...('payload' in route ? { payload: route.payload } : {}),
    });
    expect(res.statusCode).toBe(answered ? 200 : 403);
    const after = await rowsOf();
    // The status alone would not show a row written before the refusal, so a refused request must
    // also leave the count unchanged.
    if ('wrote' in route) expect(after[route.wrote] - before[route.wrote]).toBe(answered ? 1 : 0);
    if (!answered) {
      expect(res.body).toContain('answers only on the machine the server runs on');
      expect(res.body).not.toMatch(/merkova\.test|access_token|approved/);
    }
  });
});

describe('the stand-ins sign in as demo players only', () => {
  const demo = DEMO_PLAYERS.filter((p) => p.role === 'player').map((p) => p.email);
  const registered = { player: '', admin: '' };
  // Runs after the file's outer beforeAll, so s is ready. The addresses are read back from the
  // database because addPlayer is used here only for the id it returns.
  beforeAll(async () => {
    for (const role of ['player', 'admin'] as const) {
      const { id } = await s.addPlayer({ role });
      const row = await s.db
        .selectFrom('players')
        .select('email')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      registered[role] = row.email;
    }
  });

  test('the chooser lists the demo players: not the administrator, not a registered player', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/dev/demo-players' });
    expect(res.json()).toEqual(demo);
    expect(demo).not.toContain('admin@merkova.test');
  });

  // The table is built while tests are collected, before beforeAll has filled registered; the
  // addresses are therefore functions, called only when a test runs.
  test.each([
    ['the demo administrator', () => 'admin@merkova.test', 404],
    ['a registered player', () => registered.player, 404],
    ['a registered administrator', () => registered.admin, 404],
    ['a demo player', () => 'dara@merkova.test', 200],
  ])('a token for %s: %i', async (_who, emailOf, status) => {
    const email = emailOf();
    // Proves the address was filled in; otherwise a 404 would say nothing about registered
    // players.
    expect(email).toMatch(/@/);
    const before = await rowsOf();
    const res = await s.app.inject({
      method: 'POST',
      url: '/dev/social-token',
      headers: FORM,
      payload: new URLSearchParams({ provider: 'facebook', email }).toString(),
    });
    expect(res.statusCode).toBe(status);
    expect((await rowsOf()).tokens - before.tokens).toBe(status === 200 ? 1 : 0);
  });
});

test.each(ROUTES)(
  'a production server has no $route, even for this machine',
  async ({ method, url, ...route }) => {
    const p = await testServer({
      now: NOW,
      config: { mode: 'production', publicUrl: 'https://game.example/' },
    });
    try {
      const res = await p.app.inject({
        method,
        url,
        headers: 'payload' in route ? FORM : {},
        ...('payload' in route ? { payload: route.payload } : {}),
      });
      // Expects 404 and not the 403 of thisMachineOnly: in production the route must be absent,
      // not merely refused.
      expect(res.statusCode).toBe(404);
    } finally {
      await p.close();
    }
  },
);
