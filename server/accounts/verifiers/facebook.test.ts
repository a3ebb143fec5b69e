/*
 * Runs the Facebook token check against a scripted fetch, so no request leaves the process, and
 * pins which Graph answers pass, which are refused and which count as unavailable. graph()
 * supplies one answer for debug_token and one for /me, while check() ties that fetch to a fixed
 * app and a fixed clock. The refusal cases start from the good answers and spoil one thing at a
 * time, so a failing case points at the condition that broke.
 */
import { describe, expect, test } from 'vitest';
import type { Fetch } from '../../kernel/http-json.ts';
import { facebookTokenCheck } from './facebook.ts';

const NOW = Date.UTC(2026, 0, 10);
const APP = { appId: '1234', appSecret: 'app-secret' };
/**
 * expires_at is in seconds while NOW is in milliseconds, hence the division: NOW / 1000 + 3600 is
 * one hour ahead of the fixed clock.
 */
const GOOD_DEBUG = {
  data: { app_id: '1234', type: 'USER', is_valid: true, expires_at: NOW / 1000 + 3600, user_id: '987' },
};
/**
 * The capitals differ on purpose from the address the tests ask for, so a pass also proves that
 * case is ignored.
 */
const GOOD_ME = { id: '987', email: 'Ana@Example.com' };

type Answer = { status?: number; body?: unknown } | 'network' | 'timeout';

/** A Graph API stand-in: answers debug_token and /me, and records the URLs asked for. */
function graph(debug: Answer, me: Answer = { body: GOOD_ME }) {
  // Returned at once and filled as requests come in, so read it only after the check has been
  // awaited.
  const urls: URL[] = [];
  const fetchFn: Fetch = async (input, init) => {
    const url = new URL(String(input));
    urls.push(url);
    // Every path other than /debug_token gets the /me answer, so a test that cares about the
    // second path must look at urls.
    const answer = url.pathname === '/debug_token' ? debug : me;
    if (answer === 'network') throw new TypeError('fetch failed');
    if (answer === 'timeout') {
      expect(init?.signal).toBeInstanceOf(AbortSignal);
      // Thrown straight away under the name an expired AbortSignal.timeout uses, so the slow case
      // costs no waiting.
      throw new DOMException('timed out', 'TimeoutError');
    }
    return new Response(JSON.stringify(answer.body ?? {}), { status: answer.status ?? 200 });
  };
  return { fetchFn, urls };
}

const check = (fetchFn: Fetch) => facebookTokenCheck({ ...APP, fetch: fetchFn, now: () => NOW });
/**
 * The overrides are spread last and so replace the good fields.
 */
const withData = (data: Record<string, unknown>) => ({ body: { data: { ...GOOD_DEBUG.data, ...data } } });

describe('Facebook token check', () => {
  test('a valid user token of our app whose user has the address passes', async () => {
    const { fetchFn, urls } = graph({ body: GOOD_DEBUG });
    // The verdict carries the address as Facebook spells it, not as the caller typed it.
    expect(await check(fetchFn)('user-token', 'ana@example.com')).toEqual({
      ok: true,
      email: 'Ana@Example.com',
    });
    // Relies on the order of the calls: debug_token first, then /me.
    const [debug, me] = urls;
    expect(debug?.searchParams.get('input_token')).toBe('user-token');
    expect(debug?.searchParams.get('access_token')).toBe('1234|app-secret');
    expect(me?.pathname).toBe('/me');
    expect(me?.searchParams.get('access_token')).toBe('user-token');
    // 64 hex digits are the length of an HMAC-SHA256; only the shape is checked here, not the
    // value.
    expect(me?.searchParams.get('appsecret_proof')).toMatch(/^[0-9a-f]{64}$/);
  });

  // Without its exemption, 0 would compare as long past and the token would be refused as expired.
  test('a token that never expires (expires_at 0) passes', async () => {
    const { fetchFn } = graph(withData({ expires_at: 0 }));
    expect((await check(fetchFn)('t', 'ana@example.com')).ok).toBe(true);
  });

  // An undefined third column makes graph() fall back to GOOD_ME, so those rows fail on the
  // debug_token answer alone. The 400 and 503 rows mark the border between the verdicts: a
  // rejected token is refused, while an outage says nothing about the token and is unavailable.
  test.each<[string, Answer, Answer | undefined, string]>([
    ['not valid', withData({ is_valid: false }), undefined, 'refused'],
    ['of another app', withData({ app_id: '999' }), undefined, 'refused'],
    ['an app token', withData({ type: 'APP' }), undefined, 'refused'],
    ['expired', withData({ expires_at: NOW / 1000 - 1 }), undefined, 'refused'],
    ['rejected by debug_token', { status: 400, body: { error: { message: 'bad' } } }, undefined, 'refused'],
    [
      'for a user without that address',
      { body: GOOD_DEBUG },
      { body: { id: '987', email: 'eve@example.com' } },
      'refused',
    ],
    ['for a user without any address', { body: GOOD_DEBUG }, { body: { id: '987' } }, 'refused'],
    [
      'answered by /me for another user',
      { body: GOOD_DEBUG },
      { body: { id: '111', email: 'ana@example.com' } },
      'refused',
    ],
    ['unreachable', 'network', undefined, 'unavailable'],
    ['too slow', 'timeout', undefined, 'unavailable'],
    ['met by a Graph outage', { status: 503, body: {} }, undefined, 'unavailable'],
  ])('a token %s does not pass', async (_case, debug, me, failure) => {
    const { fetchFn } = graph(debug, me);
    expect(await check(fetchFn)('t', 'ana@example.com')).toMatchObject({ ok: false, failure });
  });

  test('without an app secret nothing passes and Facebook is not asked', async () => {
    const { fetchFn, urls } = graph({ body: GOOD_DEBUG });
    const verdict = await facebookTokenCheck({ appId: '1234', appSecret: '', fetch: fetchFn })(
      't',
      'ana@example.com',
    );
    expect(verdict).toMatchObject({ ok: false, failure: 'unavailable' });
    // The verdict alone would look the same after a failed request; the empty list shows that the
    // configuration is tested before any fetch.
    expect(urls).toHaveLength(0);
  });
});
