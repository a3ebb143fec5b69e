/*
 * Checks which results getJson reports as a failure and which it hands back for the caller to
 * judge. Functions passed in place of fetch supply the answers, so no network is used.
 */
import { describe, expect, test } from 'vitest';
import { type Fetch, getJson } from './http-json.ts';

/**
 * Builds a new Response on each call, because a response body can be read only once.
 */
const answering =
  (body: string, status = 200): Fetch =>
  async () =>
    new Response(body, { status });

describe('getJson', () => {
  // The 502 comes with a valid JSON object, which shows that the status is judged before the body.
  // For a thrown error the reason holds its name, not its message.
  test.each<[string, Fetch, string]>([
    [
      'a service not reached',
      async () => {
        throw new TypeError('fetch failed');
      },
      'provider not reached: TypeError',
    ],
    ['a server error, whatever its body', answering('{"data":{}}', 502), 'provider answered 502'],
    ['an answer that is no JSON', answering('<html>busy</html>'), 'provider answer is not JSON'],
    ['a JSON answer that is no object', answering('"ok"'), 'provider answer is not an object'],
    ['a JSON null', answering('null'), 'provider answer is not an object'],
  ])('%s is a failure with its reason', async (_name, fetchFn, reason) => {
    expect(await getJson(fetchFn, 'https://service.test/check', 1000)).toEqual({ ok: false, reason });
  });

  test('a refusal (4xx) is handed back with its status and body, as is a good answer', async () => {
    expect(await getJson(answering('{"error":"invalid_token"}', 400), 'https://service.test/', 1000)).toEqual(
      {
        ok: true,
        status: 400,
        body: { error: 'invalid_token' },
      },
    );
    expect(await getJson(answering('{"email":"a@b.c"}'), 'https://service.test/', 1000)).toEqual({
      ok: true,
      status: 200,
      body: { email: 'a@b.c' },
    });
  });

  test('the request asks for JSON and ends at the timeout', async () => {
    let seen: RequestInit | undefined;
    // Never settles by itself: it rejects only when the signal aborts, with the signal's own
    // reason, as fetch does. AbortSignal.timeout gives an error named TimeoutError, hence the
    // expected text. Without a signal the call would hang.
    const hanging: Fetch = (_url, init) =>
      new Promise((_resolve, reject) => {
        seen = init;
        init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
      });
    expect(await getJson(hanging, 'https://service.test/', 20)).toEqual({
      ok: false,
      reason: 'provider not reached: TimeoutError',
    });
    expect(new Headers(seen?.headers).get('accept')).toBe('application/json');
  });
});
