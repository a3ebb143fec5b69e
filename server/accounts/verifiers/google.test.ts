import { describe, expect, test } from 'vitest';
import type { Fetch } from '../../kernel/http-json.ts';
import { googleTokenCheck } from './google.ts';

const NOW = Date.UTC(2026, 0, 10);
const CLIENTS = ['web.apps.googleusercontent.com', 'android.apps.googleusercontent.com'];
const ACCESS = {
  azp: 'android.apps.googleusercontent.com',
  aud: 'android.apps.googleusercontent.com',
  exp: String(NOW / 1000 + 600),
  email: 'ana@example.com',
  email_verified: 'true',
};
const ID_TOKEN = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl';

function tokeninfo(answer: { status?: number; body?: unknown } | 'network') {
  const urls: URL[] = [];
  const fetchFn: Fetch = async (input) => {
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
    expect(await check(fetchFn)('ya29.token', 'ANA@example.com')).toEqual({
      ok: true,
      email: 'ana@example.com',
    });
    expect(urls[0]?.origin).toBe('https://oauth2.googleapis.com');
    expect(urls[0]?.searchParams.get('access_token')).toBe('ya29.token');
  });

  test('an ID token is checked as one, issuer included', async () => {
    const good = { ...ACCESS, aud: CLIENTS[0], iss: 'https://accounts.google.com', email_verified: true };
    const { fetchFn, urls } = tokeninfo({ body: good });
    expect((await check(fetchFn)(ID_TOKEN, 'ana@example.com')).ok).toBe(true);
    expect(urls[0]?.searchParams.get('id_token')).toBe(ID_TOKEN);

    const forged = tokeninfo({ body: { ...good, iss: 'https://evil.example' } });
    expect(await check(forged.fetchFn)(ID_TOKEN, 'ana@example.com')).toMatchObject({
      ok: false,
      failure: 'refused',
    });
  });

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
