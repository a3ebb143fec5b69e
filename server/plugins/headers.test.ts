/*
 * Checks two things on in-process requests: the headers each answer carries, and which Host names
 * a server accepts. The first part runs a table of requests against one shared, seeded server,
 * whose player token is set before the tests start. The second part reuses that server for refused
 * names, and starts a separate one for accepted names and for production, where other settings are
 * needed.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { configFromEnv } from '../config.ts';
import { type TestServer, testServer } from '../testing/test-server.ts';

const NOW = Date.UTC(2026, 2, 14, 9, 30);
/**
 * Goes into the form bodies as it stands, so it must hold no character that needs URL encoding.
 */
const PASSWORD = 'demo-password-of-these-tests';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await testServer({ seed: true, now: NOW, config: { demoPassword: PASSWORD } });
  token = (await s.addPlayer()).token;
});
afterAll(() => s.close());

type Ask = { method: 'GET' | 'POST'; url: string; payload?: string; headers?: Record<string, string> };
/**
 * Only describes a request and sends nothing, so callers can spread it and replace its headers
 * before injecting it.
 */
const post = (url: string, payload: string): Ask => ({ method: 'POST', url, payload, headers: FORM });

// [case, request, status]; every answer that comes from a route or a refusal carries a player's state
// or could, so none may be stored by a cache.
const ANSWERS: Array<[string, () => Ask, number]> = [
  [
    'a sign-in with its token',
    () => post('/ajax_action/ajax_login.php', `email=ana%40merkova.test&password=${PASSWORD}`),
    200,
  ],
  [
    'a refused sign-in',
    () => post('/ajax_action/ajax_login.php', 'email=ana%40merkova.test&password=no'),
    401,
  ],
  ['the header', () => post('/ajax_action/ajax_userget.php', `user_id=${token}`), 200],
  [
    'the notification poll',
    () => post('/ajax_action/ajax_autocall_notification.php', `user_id=${token}`),
    200,
  ],
  ['a list fragment', () => post('/ajax_action/ajax_refresh_time_diff.php', `user_id=${token}`), 200],
  ['a signed-out list', () => post('/ajax_action/ajax_my_competition.php', 'user_id=nobody'), 401],
  ['the winner', () => post('/ajax_action/ajax_get_competition_winner.php', 'competition_id=1'), 200],
  ['a stand-in token', () => post('/dev/social-token', 'provider=google&email=ben%40merkova.test'), 200],
  ['the served settings', () => ({ method: 'GET', url: '/app/settings.js' }), 200],
  ['a bad field', () => post('/ajax_action/ajax_userget.php', 'user_id=a%00b'), 400],
  [
    'a body of the wrong type',
    () => ({
      ...post('/ajax_action/ajax_userget.php', '{}'),
      headers: { 'content-type': 'application/json' },
    }),
    415,
  ],
  ['an unknown address', () => ({ method: 'GET', url: '/nothing?user_id=x' }), 404],
  ['a malformed address', () => ({ method: 'GET', url: '/ajax_action/%zz' }), 400],
];

describe('headers', () => {
  test.each(ANSWERS)('%s: nosniff and no-store', async (_case, ask, status) => {
    // The request is built here and not in the table, because the table is filled while the file
    // loads, when token has no value yet.
    const res = await s.app.inject(ask());
    // Pins the status first, so the header checks are known to apply to the intended answer. The
    // malformed address is a case apart: no hook runs for it, and addressErrors sets the same
    // headers itself.
    expect(res.statusCode).toBe(status);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['cache-control']).toBe('no-store');
  });

  test('a picture may be cached as the file server says, and is not sniffed either', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/img/default-user.png' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['cache-control']).not.toBe('no-store');
  });
});

describe('the host a development server answers to', () => {
  // The headers given here replace those from post entirely, which is why FORM is spread in again
  // beside the host.
  const header = (host: string) =>
    s.app.inject({
      ...post('/ajax_action/ajax_userget.php', `user_id=${token}`),
      headers: { ...FORM, host },
    });

  test.each([
    'localhost:8080',
    'LOCALHOST',
    'game.localhost:8080',
    '127.0.0.1:8080',
    '[::1]:8080',
    '192.168.1.20:8080',
    'devbox.lan:8080',
    'game.example',
  ])('%s is answered', async (host) => {
    // 'devbox.lan:8080' passes only through allowedHosts and 'game.example' only through
    // publicUrl, so this server is given both. The others pass as loopback names or IP addresses:
    // '[::1]:8080' is cut to '::1', and 'LOCALHOST' is lowered first.
    const t = await testServer({
      now: NOW,
      config: { allowedHosts: ['devbox.lan'], publicUrl: 'https://game.example/' },
    });
    try {
      const res = await t.app.inject({ method: 'GET', url: '/dev/demo-players', headers: { host } });
      expect(res.statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });

  // A page of another site whose name has been pointed at 127.0.0.1 (DNS rebinding) sends its own name.
  test.each(['attacker.example', 'attacker.example:8080', 'localhost.attacker.example', '127.0.0.1.nip.io'])(
    '%s is refused, in the route’s form, before anything is done',
    async (host) => {
      // A name that merely begins with localhost fails because only the ending '.localhost'
      // counts, and '127.0.0.1.nip.io' fails because the whole name is not an IP address.
      const res = await header(host);
      expect(res.statusCode).toBe(421);
      expect(res.json()).toEqual({ error: 'true', message: expect.stringContaining('ALLOWED_HOSTS') });
      const stand = await s.app.inject({
        ...post('/dev/social-token', 'provider=google&email=ben%40merkova.test'),
        headers: { ...FORM, host },
      });
      expect(stand.statusCode).toBe(421);
      expect(stand.body).not.toContain('access_token');
    },
  );

  test('a production server needs PUBLIC_URL, and answers to any host then', async () => {
    expect(() => configFromEnv({ MERKOVA_MODE: 'production' })).toThrow(/PUBLIC_URL/);
    // A bare host name without a scheme is refused just like a missing PUBLIC_URL.
    expect(() => configFromEnv({ MERKOVA_MODE: 'production', PUBLIC_URL: 'game.example' })).toThrow(
      /PUBLIC_URL/,
    );
    const config = configFromEnv({ MERKOVA_MODE: 'production', PUBLIC_URL: 'https://game.example/' });
    const p = await testServer({ now: NOW, config: { mode: 'production', publicUrl: config.publicUrl } });
    try {
      const res = await p.app.inject({
        ...post('/ajax_action/ajax_userget.php', 'user_id=x'),
        headers: { ...FORM, host: 'lb-10-0-0-7' },
      });
      // 401 instead of 421 shows that the request got past any host check and was refused for its
      // unknown user_id.
      expect(res.statusCode).toBe(401);
    } finally {
      await p.close();
    }
  });
});
