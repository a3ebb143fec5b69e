/*
 * Exercises googleTokenCheck along its two routes. Opaque access tokens meet a fake fetch that
 * plays tokeninfo, while ID tokens are signed here with freshly generated RS256 keys and verified
 * against a key set served by a small HTTP server on this machine. Both suites fix the clock at
 * NOW, so each expiry is reckoned from it and not from the real time. The ID token suite shares
 * its keys, its server and two switches (keyFetches, keysDown) between tests, so a test that
 * changes a switch must set or restore it itself.
 */
import { createServer, type Server } from 'node:http';
import { exportJWK, generateKeyPair, type JWK, SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Fetch } from '../../kernel/http-json.ts';
import { googleTokenCheck, TOKENINFO_URL } from './google.ts';

const NOW = Date.UTC(2026, 0, 10);
const CLIENTS = ['web.apps.googleusercontent.com', 'android.apps.googleusercontent.com'];
/**
 * The number and the flag are strings here, which the check must accept: it converts exp with
 * Number and takes 'true' as well as true. The client is the second of CLIENTS, so passing shows
 * that the whole list is searched.
 */
const ACCESS = {
  azp: 'android.apps.googleusercontent.com',
  aud: 'android.apps.googleusercontent.com',
  exp: String(NOW / 1000 + 600),
  email: 'ana@example.com',
  email_verified: 'true',
};

function tokeninfo(answer: { status?: number; body?: unknown } | 'network') {
  const urls: URL[] = [];
  const fetchFn: Fetch = async (input) => {
    // Recorded before the simulated failure, so the address asked for is known even when the call
    // throws.
    urls.push(new URL(String(input)));
    if (answer === 'network') throw new TypeError('fetch failed');
    return new Response(JSON.stringify(answer.body ?? {}), { status: answer.status ?? 200 });
  };
  return { fetchFn, urls };
}

const check = (fetchFn: Fetch) => googleTokenCheck({ clientIds: CLIENTS, fetch: fetchFn, now: () => NOW });

describe('Google token check', () => {
  test('an access token of one of our clients with the verified address passes', async () => {
    const { fetchFn, urls } = tokeninfo({ body: ACCESS });
    // With a single dot this token does not have the three-part form of a JWT, so it takes the
    // tokeninfo route. The address comes back as Google spells it, not in the caller's capitals.
    expect(await check(fetchFn)('ya29.token', 'ANA@example.com')).toEqual({
      ok: true,
      email: 'ana@example.com',
    });
    expect(urls[0]?.origin).toBe('https://oauth2.googleapis.com');
    expect(urls[0]?.searchParams.get('access_token')).toBe('ya29.token');
  });

  // Both aud and azp are replaced in the first case because one match among them is enough to
  // pass. An undefined exp is dropped by JSON.stringify, so the check computes Number(undefined),
  // which is NaN, and refuses. The expired case lies one second before NOW.
  test.each<[string, { status?: number; body?: unknown } | 'network', string]>([
    ['of another client', { body: { ...ACCESS, aud: 'other', azp: 'other' } }, 'refused'],
    ['expired', { body: { ...ACCESS, exp: String(NOW / 1000 - 1) } }, 'refused'],
    ['without an expiry', { body: { ...ACCESS, exp: undefined } }, 'refused'],
    ['with an unverified address', { body: { ...ACCESS, email_verified: 'false' } }, 'refused'],
    ['of another address', { body: { ...ACCESS, email: 'eve@example.com' } }, 'refused'],
    ['that Google rejects', { status: 400, body: { error: 'invalid_token' } }, 'refused'],
    ['when Google is unreachable', 'network', 'unavailable'],
    ['when Google fails', { status: 500, body: {} }, 'unavailable'],
  ])('a token %s does not pass', async (_case, answer, failure) => {
    const { fetchFn } = tokeninfo(answer);
    expect(await check(fetchFn)('ya29.token', 'ana@example.com')).toMatchObject({ ok: false, failure });
  });
});

describe("an ID token is verified here against Google's keys", () => {
  const KID = 'key-1';
  let key: CryptoKey;
  let stranger: CryptoKey;
  let jwks: { keys: JWK[] };
  let server: Server;
  let jwksUrl: string;
  let keyFetches = 0;
  let keysDown = false;

  beforeAll(async () => {
    const pair = await generateKeyPair('RS256');
    key = pair.privateKey;
    // Its public half never enters the key set, so a signature made with it cannot match the
    // published key.
    stranger = (await generateKeyPair('RS256')).privateKey;
    jwks = { keys: [{ ...(await exportJWK(pair.publicKey)), kid: KID, alg: 'RS256', use: 'sig' }] };
    // A JWKS endpoint on this machine: no network.
    server = createServer((_req, res) => {
      keyFetches++;
      if (keysDown) {
        res.writeHead(503).end();
        return;
      }
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(jwks));
    });
    // Port 0 lets the system pick a free port, which is why jwksUrl can only be built once the
    // server is listening.
    await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
    jwksUrl = `http://127.0.0.1:${(server.address() as { port: number }).port}/certs`;
  });
  afterAll(() => new Promise((closed) => server.close(closed)));

  const CLAIMS = {
    iss: 'https://accounts.google.com',
    aud: CLIENTS[0],
    azp: CLIENTS[1],
    email: 'ana@example.com',
    email_verified: true,
  };

  // The default signer is read at each call, not at definition, so token() works only after
  // beforeAll has assigned key. By default the token was issued a minute before NOW and expires
  // ten minutes after it.
  function token(
    claims: Record<string, unknown> = {},
    {
      signer = key,
      kid = KID,
      exp = NOW / 1000 + 600,
    }: { signer?: CryptoKey; kid?: string; exp?: number } = {},
  ) {
    return new SignJWT({ ...CLAIMS, ...claims })
      .setProtectedHeader({ alg: 'RS256', kid })
      .setIssuedAt(NOW / 1000 - 60)
      .setExpirationTime(exp)
      .sign(signer);
  }

  /** Fails the test when the verifier asks tokeninfo: an ID token is checked here. */
  const noTokeninfo: Fetch = async (input, init) => {
    if (String(input).startsWith(TOKENINFO_URL)) throw new Error('tokeninfo asked for an ID token');
    return fetch(input, init);
  };
  // Each call builds a new checker with its own empty key store, so keys fetched in one test never
  // serve another.
  const local = () => googleTokenCheck({ clientIds: CLIENTS, fetch: noTokeninfo, now: () => NOW, jwksUrl });

  test('a good token passes, and the keys are fetched once for many tokens', async () => {
    // The server is shared, so earlier fetches must not count. One verify is used for all the
    // tokens below; calling local() inside the loop would fetch the keys each time.
    keyFetches = 0;
    const verify = local();
    for (const claims of [{}, { iss: 'accounts.google.com' }, { email_verified: 'true' }])
      expect(await verify(await token(claims), 'ANA@example.com')).toEqual({
        ok: true,
        email: 'ana@example.com',
      });
    expect(keyFetches).toBe(1);
  });

  // The tokens are made by functions because this table is built while the tests are being
  // collected, before beforeAll has generated any key.
  test.each<[string, () => Promise<string>]>([
    ['of another client', () => token({ aud: 'other.apps.googleusercontent.com' })],
    ['of another issuer', () => token({ iss: 'https://evil.example' })],
    ['expired', () => token({}, { exp: NOW / 1000 - 1 })],
    ['with an unverified address', () => token({ email_verified: false })],
    ['of another address', () => token({ email: 'eve@example.com' })],
    ["signed by another key under Google's key id", () => token({}, { signer: stranger })],
    ['naming a key Google does not have', () => token({}, { kid: 'key-9' })],
    [
      'with its signature taken off (alg none)',
      async () => {
        // Keeps the good claims but swaps the header and leaves the part after the last dot empty.
        // JWT_FORM allows that empty part, so the token is still judged as an ID token instead of
        // being sent to tokeninfo.
        const [, body] = (await token()).split('.');
        return `${Buffer.from('{"alg":"none"}').toString('base64url')}.${body}.`;
      },
    ],
  ])('a token %s is refused', async (_case, make) => {
    expect(await local()(await make(), 'ana@example.com')).toMatchObject({ ok: false, failure: 'refused' });
  });

  test('keys that cannot be had make the check unavailable, not a refusal', async () => {
    // The checker made below holds no keys yet, so it must ask the server and gets a 503. That
    // error is none of the REFUSALS kinds and so becomes unavailable.
    keysDown = true;
    try {
      expect(await local()(await token(), 'ana@example.com')).toMatchObject({
        ok: false,
        failure: 'unavailable',
      });
    } finally {
      // Restored even when the expectation fails, since the server outlives this test.
      keysDown = false;
    }
  });
});
