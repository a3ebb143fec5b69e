/*
 * Exercises the sign-in and sign-out endpoints over HTTP requests to a test server filled with
 * demo data. One server, started before the tests and closed after them, is shared by the
 * password, sign-out, malformed-request and development-token tests, so what one test writes to
 * its database stays for the next. The production tests start servers of their own, with a stubbed
 * fetch in place of the network. A session is judged by handing its token to the header endpoint,
 * which answers with user details while the session lives.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { AppOptions } from '../app.ts';
import type { ServerConfig } from '../config.ts';
import { type TestServer, testServer } from '../testing/test-server.ts';
import { MESSAGES } from './sign-in.ts';
import { issueDevToken } from './verifiers/development.ts';

/**
 * Handed to the server as its time, and the base for the token times below, so expiry does not
 * depend on when the tests run. Date.UTC counts months from zero: the 2 is March.
 */
const NOW = Date.UTC(2026, 2, 14, 9, 30);
const LOGIN = '/ajax_action/ajax_login.php';
const HEADER = '/ajax_action/ajax_userget.php';
/**
 * The password is also passed to the server as its demo password, so these two values sign in as a
 * seeded player. The e-mail is in lower case, the form addresses are stored in.
 */
const DEMO = { email: 'ana@merkova.test', password: 'demo-password-of-these-tests' };

/** A server with the demo data, signed in to with this test's demo password. */
const demoServer = (config: Partial<ServerConfig> = {}, appOptions: AppOptions = {}) =>
  testServer({ seed: true, now: NOW, config: { demoPassword: DEMO.password, ...config }, appOptions });

let s: TestServer;
beforeAll(async () => {
  s = await demoServer();
});
afterAll(() => s.close());

// Each test signs in from its own address, so the per-address limit of one test does not reach another.
let address = 0;
const nextAddress = () => `10.0.0.${++address}`;

describe('e-mail and password sign-in', () => {
  test('a good sign-in answers a new session token that the header accepts', async () => {
    const ip = nextAddress();
    // The mixed letter case is deliberate: the lookup must reduce it to the stored lower-case
    // address, or this sign-in would find no player.
    const first = await s.post(
      LOGIN,
      [
        ['email', 'Ana@Merkova.TEST'],
        ['password', DEMO.password],
      ],
      ip,
    );
    expect(first.statusCode).toBe(200);
    const body = first.json();
    expect(body).toMatchObject({ error: 'false', message: MESSAGES.signedIn });
    // 43 characters is the length of 32 bytes in base64url without padding: 256 bits at 6 bits a
    // character, rounded up.
    expect(body.user_id).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const header = await s.post(HEADER, [['user_id', body.user_id]]);
    expect(header.statusCode).toBe(200);
    expect(header.json().user_details).toMatchObject({ email: DEMO.email });

    const second = await s.post(
      LOGIN,
      [
        ['email', DEMO.email],
        ['password', DEMO.password],
      ],
      ip,
    );
    // A second sign-in must start its own session and not hand out the first one's token again.
    expect(second.json().user_id).not.toBe(body.user_id);
  });

  // The answer must be identical whether the address or the password is wrong, so that a refusal
  // does not tell which addresses have accounts. Each row spoils one thing and leaves the other
  // right.
  test.each([
    ['a wrong password', 'ana@merkova.test', `${DEMO.password}!`],
    ['an unknown e-mail', 'nobody@merkova.test', DEMO.password],
    ['a password in the wrong letter case', 'ana@merkova.test', DEMO.password.toUpperCase()],
  ])('%s is refused with the same answer', async (_case, email, password) => {
    const res = await s.post(
      LOGIN,
      [
        ['email', email],
        ['password', password],
      ],
      nextAddress(),
    );
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: 'true', message: 'Invalid email or password.' });
  });

  test('an account without a password (social sign-in only) cannot sign in by password', async () => {
    // The change stays in the shared database for the rest of the file, so it is made to a player
    // no other test here signs in as.
    await s.app.db
      .updateTable('players')
      .set({ password_hash: null })
      .where('email', '=', 'eli@merkova.test')
      .execute();
    const res = await s.post(
      LOGIN,
      [
        ['email', 'eli@merkova.test'],
        ['password', 'x'],
      ],
      nextAddress(),
    );
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: 'true', message: 'Invalid email or password.' });
  });

  test('one address gets ten sign-in requests a minute over the three routes, then JSON refusals', async () => {
    const ip = nextAddress();
    const paths = [LOGIN, '/ajax_action/ajax_facebook_login.php', '/ajax_action/ajax_google_login.php'];
    // The index modulo 3 spreads the ten requests: the password route gets i = 0, 3, 6 and 9, the
    // other two get three each. No route sees more than four, so a refusal of the eleventh shows
    // that the routes share one count. The body carries the fields of all three routes, and any
    // status but 429 will do.
    for (let i = 0; i < 10; i++) {
      const res = await s.post(
        paths[i % 3]!,
        [
          ['email', 'x@merkova.test'],
          ['password', 'x'],
          ['access_token', 'x'],
        ],
        ip,
      );
      expect(res.statusCode).not.toBe(429);
    }
    // The credentials are right this time, so nothing but the limit can explain the refusal.
    const refused = await s.post(
      LOGIN,
      [
        ['email', DEMO.email],
        ['password', DEMO.password],
      ],
      ip,
    );
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: 'true', message: expect.stringContaining('Too many') });

    // The same account signs in from a fresh address, which shows that the limit follows the
    // client's address and does not lock the player out.
    const elsewhere = await s.post(
      LOGIN,
      [
        ['email', DEMO.email],
        ['password', DEMO.password],
      ],
      nextAddress(),
    );
    expect(elsewhere.json().error).toBe('false');
  });
});

test('signing out ends that session alone, and an unknown or ended id gets the same answer', async () => {
  const LOGOUT = '/ajax_action/ajax_logout.php';
  const signIn = async () =>
    (
      await s.post(
        LOGIN,
        [
          ['email', DEMO.email],
          ['password', DEMO.password],
        ],
        nextAddress(),
      )
    ).json().user_id as string;
  // Two sessions of one player, so that ending the first can be seen to leave the second alone.
  const [phone, desktop] = [await signIn(), await signIn()];
  // The header's answer lacks user_details when the token has no live session; that absence is
  // what counts as signed out here.
  const signedIn = async (token: string) =>
    (await s.post(HEADER, [['user_id', token]])).json().user_details !== undefined;

  // Three cases in order: a live session, the same one already ended, and a string of a token's
  // length that was never issued. Phone has to come twice in a row for the second case to exist.
  for (const token of [phone, phone, 'A'.repeat(43)]) {
    const out = await s.post(LOGOUT, [['user_id', token]]);
    expect([out.statusCode, out.json()]).toEqual([200, { error: 'false', message: 'You are signed out.' }]);
  }
  expect([await signedIn(phone), await signedIn(desktop)]).toEqual([false, true]);
});

describe('malformed requests are refused in JSON, without a stack trace', () => {
  const form = 'application/x-www-form-urlencoded';
  test.each([
    ['missing password', LOGIN, form, 'email=ana%40merkova.test', 400],
    ['missing every field', LOGIN, form, '', 400],
    ['a repeated field', LOGIN, form, 'email=a%40b.cd&email=c%40d.ef&password=x', 400],
    ['a JSON body', LOGIN, 'application/json', JSON.stringify(DEMO), 415],
    ['a plain-text body', LOGIN, 'text/plain', 'email=a', 415],
    ['a broken JSON body', LOGIN, 'application/json', '{"email":', 415],
    ['an overlong e-mail', LOGIN, form, `email=${'a'.repeat(300)}%40b.cd&password=x`, 400],
    ['social: missing token', '/ajax_action/ajax_google_login.php', form, 'email=ana%40merkova.test', 400],
    ['social: JSON body', '/ajax_action/ajax_facebook_login.php', 'application/json', '{}', 415],
    ['header: missing user_id', HEADER, form, '', 400],
    ['header: JSON body', HEADER, 'application/json', '{"user_id":"x"}', 415],
    [
      'poll: repeated user_id',
      '/ajax_action/ajax_autocall_notification.php',
      form,
      'user_id=a&user_id=b',
      400,
    ],
  ])('%s', async (_case, url, type, payload, status) => {
    // Injected directly because a row needs its own content type and raw body, which the name and
    // value pairs given to `s.post` cannot express.
    const res = await s.app.inject({
      method: 'POST',
      url,
      remoteAddress: nextAddress(),
      headers: { 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const body = res.json();
    // An exact match: a further key in the body, such as an error code or a status, would fail the
    // test.
    expect(body).toEqual({ error: 'true', message: expect.any(String) });
    expect(res.body).not.toMatch(/at .*\.ts|stack/i);
  });
});

describe('development social sign-in', () => {
  const google = '/ajax_action/ajax_google_login.php';
  const facebook = '/ajax_action/ajax_facebook_login.php';

  // Checks the status here, so that a failure to issue shows up as such and not as a refused
  // sign-in later.
  async function devToken(provider: string, email: string): Promise<string> {
    const res = await s.post('/dev/social-token', [
      ['provider', provider],
      ['email', email],
    ]);
    expect(res.statusCode).toBe(200);
    return res.json().access_token;
  }

  test('the demo chooser lists the demo players, and a token from the stand-ins signs in once', async () => {
    const list = await s.app.inject({ method: 'GET', url: '/dev/demo-players' });
    expect(list.json()).toContain('dara@merkova.test');

    // Issued for the address in capitals and used with it in lower case, so the comparison of the
    // two must disregard letter case.
    const token = await devToken('google', 'DARA@merkova.test');
    const ip = nextAddress();
    const first = await s.post(
      google,
      [
        ['email', 'dara@merkova.test'],
        ['access_token', token],
      ],
      ip,
    );
    expect(first.json()).toMatchObject({ error: 'false' });
    const header = await s.post(HEADER, [['user_id', first.json().user_id]]);
    expect(header.json().user_details.email).toBe('dara@merkova.test');

    // Repeats the first request exactly. The token was good a moment ago, so its having been used
    // is what gets it refused.
    const again = await s.post(
      google,
      [
        ['email', 'dara@merkova.test'],
        ['access_token', token],
      ],
      ip,
    );
    expect(again.statusCode).toBe(401);
    expect(again.json()).toEqual({ error: 'true', message: MESSAGES.socialRefused('google') });
  });

  test.each([
    ['for the other provider', 'facebook', facebook, 'ben@merkova.test', 'ben@merkova.test'],
    ['for another e-mail', 'google', google, 'ben@merkova.test', 'ana@merkova.test'],
    ['made up', undefined, google, 'ben@merkova.test', 'ben@merkova.test'],
  ])('a token %s is refused', async (_case, issuedFor, path, issuedEmail, sentEmail) => {
    const token = issuedFor
      ? await devToken(issuedFor === 'facebook' ? 'google' : 'facebook', issuedEmail)
      : randomBytes(32).toString('base64url');
    const res = await s.post(
      path,
      [
        ['email', sentEmail],
        ['access_token', token],
      ],
      nextAddress(),
    );
    expect(res.statusCode).toBe(401);
    expect(res.json().error).toBe('true');
  });

  test('an expired token is refused', async () => {
    // Issued straight into the database with a time ten minutes before NOW, which the endpoint
    // offers no field for. The refusal holds as long as a token's life is no longer than those ten
    // minutes.
    const token = await issueDevToken(s.app.db, 'facebook', 'ben@merkova.test', NOW - 10 * 60_000);
    const res = await s.post(
      facebook,
      [
        ['email', 'ben@merkova.test'],
        ['access_token', token],
      ],
      nextAddress(),
    );
    expect(res.json()).toEqual({ error: 'true', message: MESSAGES.socialRefused('facebook') });
  });

  test('tokens are issued only for existing players and stored hashed', async () => {
    const res = await s.post('/dev/social-token', [
      ['provider', 'google'],
      ['email', 'stranger@merkova.test'],
    ]);
    expect(res.statusCode).toBe(404);
    expect(res.json().error).toBe('true');
    const token = await devToken('facebook', 'ana@merkova.test');
    // Reads the whole column after issuing a token: had the token been stored as it was given out,
    // it would be in this list.
    const rows = await s.app.db.selectFrom('dev_social_tokens').select('token_hash').execute();
    expect(rows.map((r) => r.token_hash)).not.toContain(token);
  });
});

describe('a production server', () => {
  const GOOGLE_CLIENT = 'web.apps.googleusercontent.com';
  const asked: string[] = [];
  // Google knows one token, of a newcomer; Facebook knows none; anything else is unreachable.
  const stubFetch = async (input: string | URL | Request): Promise<Response> => {
    const url = new URL(String(input));
    // Keeps the host of each request in order, so a test can prove which providers were asked.
    asked.push(url.hostname);
    if (url.hostname === 'oauth2.googleapis.com') {
      if (url.searchParams.get('access_token') !== 'google-good') {
        return new Response('{"error":"invalid_token"}', { status: 400 });
      }
      // Values shaped as Google's token information gives them: the audience equals the configured
      // client id, the expiry is in seconds and as text (NOW / 1000 + 600 is ten minutes ahead),
      // and the verified flag is the string 'true'.
      const info = {
        aud: GOOGLE_CLIENT,
        exp: String(NOW / 1000 + 600),
        email: 'newcomer@example.com',
        email_verified: 'true',
      };
      return new Response(JSON.stringify(info));
    }
    if (url.hostname === 'graph.facebook.com') {
      return new Response(JSON.stringify({ data: { is_valid: false } }));
    }
    // Node's own fetch rejects with a TypeError of this text when the network fails, so a call to
    // an unforeseen host looks like an outage.
    throw new TypeError('fetch failed');
  };
  const production = {
    mode: 'production' as const,
    facebookAppId: '1234',
    facebookAppSecret: 'secret',
    googleClientIds: [GOOGLE_CLIENT],
  };

  test.each([
    ['set to the providers', 'provider' as const],
    ['wrongly set to development', 'development' as const],
  ])(
    'with the verifier %s, refuses development tokens and has no stand-in endpoints',
    async (_case, socialVerifier) => {
      const p = await demoServer({ ...production, socialVerifier }, { fetch: stubFetch });
      try {
        // The list is shared by both rows. Emptied in place, or the second row would find the
        // first one's two hosts in it as well.
        asked.length = 0;
        for (const provider of ['facebook', 'google'] as const) {
          // Written directly to this server's database, since the endpoint that issues such tokens
          // must be absent here. The token is thus stored and fresh, and is refused because
          // production does not consult it.
          const token = await issueDevToken(p.app.db, provider, 'ben@merkova.test', NOW);
          const res = await p.post(`/ajax_action/ajax_${provider}_login.php`, [
            ['email', 'ben@merkova.test'],
            ['access_token', token],
          ]);
          expect(res.statusCode).toBe(401);
          expect(res.json()).toEqual({ error: 'true', message: MESSAGES.socialRefused(provider) });
        }
        // Holds for both rows: even with the verifier set to development, the production mode asks
        // the real providers, in the order of the loop.
        expect(asked).toEqual(['graph.facebook.com', 'oauth2.googleapis.com']);

        expect(
          (
            await p.post('/dev/social-token', [
              ['provider', 'google'],
              ['email', 'ben@merkova.test'],
            ])
          ).statusCode,
        ).toBe(404);
        expect((await p.app.inject({ method: 'GET', url: '/dev/demo-players' })).statusCode).toBe(404);
      } finally {
        await p.close();
      }
    },
  );

  test('a verified newcomer gets an account once; an unreachable provider is said to be unavailable', async () => {
    const p = await demoServer({ ...production, socialVerifier: 'provider' }, { fetch: stubFetch });
    try {
      const google = '/ajax_action/ajax_google_login.php';
      const first = await p.post(google, [
        ['email', 'Newcomer@example.com'],
        ['access_token', 'google-good'],
      ]);
      expect(first.json()).toMatchObject({ error: 'false' });
      const header = (await p.post(HEADER, [['user_id', first.json().user_id]])).json();
      // The new profile comes from the verified address: stored in lower case although it was sent
      // with a capital, and with the part before the @ as the user name.
      expect(header.user_details).toMatchObject({
        email: 'newcomer@example.com',
        username: 'newcomer',
        deal: 0,
        role: 'player',
      });
      expect(header.result).toContain('id="total_new_notification">1<');

      // The stub accepts this token each time, unlike the single-use development ones, so the
      // second sign-in succeeds and must find the account the first one made.
      const again = await p.post(google, [
        ['email', 'newcomer@example.com'],
        ['access_token', 'google-good'],
      ]);
      expect(again.json().error).toBe('false');
      const rows = await p.app.db
        .selectFrom('players')
        .select('id')
        .where('email', '=', 'newcomer@example.com')
        .execute();
      expect(rows).toHaveLength(1);

      // A further server whose every outgoing request fails. The expected 503 keeps an outage
      // distinct from the 401 of a refused token, so the player is not told that his sign-in was
      // bad.
      const down = await demoServer(
        { ...production, socialVerifier: 'provider' },
        { fetch: async () => Promise.reject(new TypeError('fetch failed')) },
      );
      try {
        const res = await down.post(google, [
          ['email', 'ana@merkova.test'],
          ['access_token', 'any'],
        ]);
        expect(res.statusCode).toBe(503);
        expect(res.json()).toEqual({ error: 'true', message: MESSAGES.socialUnavailable('google') });
      } finally {
        await down.close();
      }
    } finally {
      await p.close();
    }
  });
});
