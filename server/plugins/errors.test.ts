/*
 * Sends unknown, malformed and refused addresses to a development and a production server and
 * checks each answer's status, type and body, then the log line it left. The cases are a table run
 * once per mode, with the screen address added in development. Each address has SECRET in its
 * query string, so finding that word in the log means the query was written there. Each mode keeps
 * its own log array, which the server's stream fills and each test empties first.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Mode } from '../config.ts';
import { type TestServer, testServer } from '../testing/test-server.ts';

const NOW = Date.UTC(2026, 2, 14, 9, 30);
const JSON_TYPE = 'application/json; charset=utf-8';
const TEXT_TYPE = 'text/plain; charset=utf-8';
const HTML_TYPE = 'text/html; charset=utf-8';
/**
 * Written out here instead of taken from MESSAGES, so a change of wording there fails these tests
 * until it is repeated here.
 */
const NOT_FOUND = 'Not found.';
const BAD_ADDRESS = 'This address is not valid.';

// [case, method, address, status, content type, body (JSON or text), path in the log]
const CASES: Array<[string, 'GET' | 'POST', string, number, string, unknown, string]> = [
  [
    'an unknown game endpoint',
    'POST',
    '/ajax_action/nope.php?user_id=SECRET',
    404,
    JSON_TYPE,
    { error: 'true', message: NOT_FOUND },
    '/ajax_action/nope.php',
  ],
  [
    'a game endpoint asked with the wrong method',
    'GET',
    '/ajax_action/ajax_login.php?email=SECRET',
    404,
    JSON_TYPE,
    { error: 'true', message: NOT_FOUND },
    '/ajax_action/ajax_login.php',
  ],
  [
    'an unknown address at the root',
    'GET',
    '/check_nothing.php?id=SECRET',
    404,
    JSON_TYPE,
    { error: 'true', message: NOT_FOUND },
    '/check_nothing.php',
  ],
  [
    'a malformed game endpoint',
    'POST',
    '/ajax_action/%E0%A4%A.php?user_id=SECRET',
    400,
    JSON_TYPE,
    { error: 'true', message: BAD_ADDRESS },
    '/ajax_action/%E0%A4%A.php',
  ],
  [
    'a malformed address at the root',
    'GET',
    '/%zz?user_id=SECRET',
    400,
    JSON_TYPE,
    { error: 'true', message: BAD_ADDRESS },
    '/%zz',
  ],
  ['an unknown picture', 'GET', '/img/nope.png?id=SECRET', 404, TEXT_TYPE, NOT_FOUND, '/img/nope.png'],
  ['a malformed picture', 'GET', '/img/%zz.png?id=SECRET', 400, TEXT_TYPE, BAD_ADDRESS, '/img/%zz.png'],
  [
    'a picture refused by the file server',
    'GET',
    '/img/%00.png?id=SECRET',
    403,
    TEXT_TYPE,
    'Forbidden',
    '/img/%00.png',
  ],
  ['an unknown upload', 'GET', '/uploads/nope.png?id=SECRET', 404, TEXT_TYPE, NOT_FOUND, '/uploads/nope.png'],
];

/** The served client exists in development alone; its answers are pages. */
const DEVELOPMENT_CASES: typeof CASES = [
  [
    'a malformed screen address',
    'GET',
    '/app/%zz.html?id=SECRET',
    400,
    HTML_TYPE,
    BAD_ADDRESS,
    '/app/%zz.html',
  ],
];

describe.each(['development', 'production'] as Mode[])('a %s server', (mode) => {
  const log: string[] = [];
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer({
      now: NOW,
      config: { mode, logLevel: 'debug', publicUrl: 'https://game.example/' },
      appOptions: { logStream: { write: (line) => void log.push(line) } },
    });
  });
  afterAll(() => s.close());

  // The /app/ family is registered by the desktop client, which refuses to start outside
  // development; elsewhere '/app/%zz.html' would fall back to the JSON form.
  test.each(mode === 'development' ? [...CASES, ...DEVELOPMENT_CASES] : CASES)(
    'answers %s in its family’s form',
    async (_case, method, url, status, type, body, path) => {
      // Drops the start-up lines and those of the previous case, so the checks below see this
      // request's lines alone.
      log.length = 0;
      const res = await s.app.inject({ method, url });
      expect({ status: res.statusCode, type: res.headers['content-type'] }).toEqual({ status, type });
      if (type === JSON_TYPE) expect(res.json()).toEqual(body);
      else expect(res.body).toBe(body);
      // One request line with the path alone: the query string, which carries tokens, is never logged.
      const lines = log.join('\n');
      expect(lines).not.toContain('SECRET');
      // Development writes a readable line such as "GET /img/nope.png 404", production a JSON one
      // holding "path":"/img/nope.png". A malformed path such as /%zz is expected exactly as it
      // was sent, not decoded.
      expect(lines).toContain(mode === 'development' ? `${method} ${path} ${status}` : `"path":"${path}"`);
    },
  );
});
