import { afterAll, beforeAll, expect, test } from 'vitest';
import { type TestServer, testServer } from '../testing/test-server.ts';

const NOW = Date.UTC(2026, 2, 14, 9, 30);
const APP = 'app://localhost';

let s: TestServer;
beforeAll(async () => {
  // APP stands second in the list, so an answer that named the first origin instead of the asking
  // one would fail.
  s = await testServer({ now: NOW, config: { appOrigins: ['https://localhost', APP] } });
});
afterAll(() => s.close());

/**
 * Keeping the whole access-control- family lets the strict comparison also catch a header that
 * should be absent, such as an allowed origin sent to another site.
 */
const corsHeaders = (headers: Record<string, unknown>) =>
  Object.fromEntries(
    Object.entries(headers).filter(([k]) => k === 'vary' || k.startsWith('access-control-')),
  );

// The app's pages are of another origin than the server: its origins may read the answers, no other.
test.each([
  ['the app', APP, { vary: 'Origin', 'access-control-allow-origin': APP }],
  ['another site', 'https://evil.example', { vary: 'Origin' }],
  ['no origin (the phone, a tool)', undefined, { vary: 'Origin' }],
])('an answer to a request from %s', async (_case, origin, expected) => {
  for (const url of ['/ajax_action/ajax_get_competition_winner.php', '/ajax_action/nope.php']) {
    const res = await s.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(origin ? { origin } : {}) },
      payload: 'competition_id=1',
    });
    expect(corsHeaders(res.headers)).toStrictEqual(expected);
  }
});

// Another site also gets 204: its refusal is the missing access-control-allow-origin, without
// which the browser blocks the real request.
test.each([
  [
    'the app',
    APP,
    204,
    {
      vary: 'Origin, Access-Control-Request-Headers',
      'access-control-allow-origin': APP,
      'access-control-allow-methods': 'GET, POST',
      'access-control-allow-headers': 'content-type',
    },
  ],
  [
    'another site',
    'https://evil.example',
    204,
    {
      vary: 'Origin, Access-Control-Request-Headers',
      'access-control-allow-methods': 'GET, POST',
      'access-control-allow-headers': 'content-type',
    },
  ],
])('a preflight from %s', async (_case, origin, status, expected) => {
  const res = await s.app.inject({
    method: 'OPTIONS',
    url: '/ajax_action/ajax_userget.php',
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type',
    },
  });
  expect(res.statusCode).toBe(status);
  expect(res.body).toBe('');
  expect(corsHeaders(res.headers)).toStrictEqual(expected);
});

test('a preflight without the method it asks for is refused', async () => {
  // The origin is an allowed one, so the 400 comes from the missing access-control-request-method
  // alone.
  const res = await s.app.inject({
    method: 'OPTIONS',
    url: '/ajax_action/ajax_userget.php',
    headers: { origin: APP },
  });
  expect(res.statusCode).toBe(400);
});
