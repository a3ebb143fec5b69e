/*
 * Checks how the request helpers build what they send and how an answer, a failure or silence
 * comes back to the caller. No network is used: a stubbed `fetch` logs the address and options in
 * `calls`, then gives whatever `reply` returns. The log is emptied before each test, but `reply`
 * keeps what the last test put there, so a test that depends on the answer sets its own first.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  get,
  isFalse,
  isTrue,
  NO_NETWORK,
  post,
  postMultipart,
  REQUEST_TIMEOUT_MS,
  TIMED_OUT,
  watchAnswers,
} from './server.ts';

describe('loose "true" and "false"', () => {
  // `==` turns a boolean into a number and the text "true" into NaN, so those never match, while a
  // one-element array becomes its element's text and does.
  test.each([
    ['true', true, false],
    ['false', false, true],
    [true, false, false], // the boolean true is not the text "true"
    [false, false, false],
    [['true'], true, false],
    ['TRUE', false, false],
    [undefined, false, false],
    [null, false, false],
  ])('%j: isTrue %s, isFalse %s', (v, t, f) => {
    expect(isTrue(v)).toBe(t);
    expect(isFalse(v)).toBe(f);
  });
});

describe('requests', () => {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  // A function, not a stored Response: a body can be read once, so each request needs a new one.
  let reply: () => Promise<Response> = async () => new Response('{}');

  beforeEach(() => {
    calls.length = 0;
    globalThis.merkovaSettings = { server_name: 'http://game.test/' };
    // No page here to mark loaded.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    // The request is logged before `reply` runs, so one that fails is still in `calls`.
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      calls.push({ url, init });
      return reply();
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  test('a post is form-encoded under the base address, fields in order, names repeated', async () => {
    await post('ajax_action/ajax_login.php', [
      ['email', 'a+b@x.com'],
      ['password', 'p w&d'],
      ['part[]', '1'],
      ['part[]', '2'],
    ]);
    expect(calls[0]!.url).toBe('http://game.test/ajax_action/ajax_login.php');
    expect(calls[0]!.init.method).toBe('POST');
    expect(calls[0]!.init.body).toBe('email=a%2Bb%40x.com&password=p+w%26d&part%5B%5D=1&part%5B%5D=2');
  });

  test('a string body goes as it stands', async () => {
    await post('pay_now.php', 'id=tok%2F&amount=5');
    // Encoding this string again would turn `%2F` into `%252F`, and the server would read a
    // different id.
    expect(calls[0]!.init.body).toBe('id=tok%2F&amount=5');
  });

  test('a multipart post sends its parts as a form, a file under its own name, the boundary left to fetch', async () => {
    await postMultipart('ajax_action/ajax_move_upload_file.php', [
      ['file', new File(['bytes'], 'me & you=1.png', { type: 'image/png' })],
    ]);
    expect(calls[0]!.url).toBe('http://game.test/ajax_action/ajax_move_upload_file.php');
    expect(calls[0]!.init.method).toBe('POST');
    // A Content-Type written by hand would lack the boundary that fetch generates for the
    // FormData, and the parts could not be told apart.
    expect(calls[0]!.init.headers).toBeUndefined();
    const body = calls[0]!.init.body as FormData;
    expect([...body.keys()]).toEqual(['file']);
    expect((body.get('file') as File).name).toBe('me & you=1.png');
  });

  test('a get puts the fields in the query, after one the path already holds', async () => {
    await get('check_sell_bid.php?id=tok', [['item_offer_price', '5']]);
    await get('valid_email.php', [['email', 'a@b.co']]);
    expect(calls.map((c) => c.url)).toEqual([
      'http://game.test/check_sell_bid.php?id=tok&item_offer_price=5',
      'http://game.test/valid_email.php?email=a%40b.co',
    ]);
  });

  test('answers: JSON objects whatever the status, text kept, transport failure undefined', async () => {
    reply = async () => new Response('{"error":"true","message":"no"}', { status: 400 });
    const refused = await post('x', []);
    expect(refused?.status).toBe(400);
    expect(refused?.json()).toEqual({ error: 'true', message: 'no' });

    reply = async () => new Response('<b>fragment</b>');
    const fragment = await post('x', []);
    expect(fragment?.text).toBe('<b>fragment</b>');
    expect(fragment?.json()).toBeUndefined();

    reply = async () => new Response('true');
    const check = await get('x');
    expect(check?.json()).toBeUndefined(); // not an object
    expect(check?.value()).toBe(true);

    // Throwing inside an async function gives a rejected promise, which is how fetch reports a
    // transport failure; `send` turns it into undefined.
    reply = async () => {
      throw new TypeError('Failed to fetch');
    };
    expect(await post('x', [])).toBeUndefined();
  });

  test('every request is watched: its status, no network, or no answer in time (then no answer either)', async () => {
    const seen: Array<[number, string]> = [];
    // A watcher cannot be taken off again, so this one goes on hearing requests after the test; it
    // writes to its own `seen` alone.
    watchAnswers((status, url) => seen.push([status, url]));
    reply = async () => new Response('{}', { status: 401 });
    await post('a.php', []);
    reply = async () => {
      throw new TypeError('Failed to fetch');
    };
    expect(await post('b.php', [])).toBeUndefined();
    // The clock must be faked before the next post, because `send` starts its timer as it is
    // called.
    vi.useFakeTimers();
    try {
      // an answer that never comes: the request gives up when its time is up
      vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
        // Settles on abort alone, as a hanging fetch would. The error's kind does not matter:
        // `send` reads the signal to tell TIMED_OUT from NO_NETWORK.
        return new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        );
      });
      const pending = post('c.php', []);
      // At 19,999 ms nothing new has been reported; the one further millisecond below reaches
      // 20,000 and fires the abort.
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      expect(seen.map(([status]) => status)).toEqual([401, NO_NETWORK]);
      await vi.advanceTimersByTimeAsync(1);
      expect(await pending).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
    expect(seen).toEqual([
      [401, 'http://game.test/a.php'],
      [NO_NETWORK, 'http://game.test/b.php'],
      [TIMED_OUT, 'http://game.test/c.php'],
    ]);
  });
});
