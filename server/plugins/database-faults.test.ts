// The answer to a request that meets the database down, full or damaged: 503 in the route form, one warning.
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { type TestServer, testServer } from '../testing/test-server.ts';
import { MESSAGES } from './errors.ts';

const NOW = Date.UTC(2026, 4, 2, 8, 0);

// Routes that fail as a query would when the database is down, full or damaged, or for a fault of ours.
const withCode = (message: string, code?: string) => Object.assign(new Error(message), code ? { code } : {});
/**
 * Each key becomes part of a route's path, and each value builds a new error per request.
 * 'lost-connection' carries no code, so it has to be recognised by its message; 'unique-key'
 * carries a database code and still expects 500, so a code alone must not count as the database
 * being down.
 */
const FAILURES: Record<string, () => Error> = {
  'lost-connection': () => new Error('Connection terminated unexpectedly'),
  'refused-connection': () => withCode('connect ECONNREFUSED 127.0.0.1:5432', 'ECONNREFUSED'),
  'server-shutting-down': () => withCode('terminating connection due to administrator command', '57P01'),
  'disk-full': () => withCode('database or disk is full', 'SQLITE_FULL'),
  'unique-key': () => withCode('duplicate key value violates unique constraint', '23505'),
  ours: () => new Error('a fault of ours'),
};

let s: TestServer;
beforeAll(async () => {
  s = await testServer({ now: NOW });
  // Registers every failure twice, as a JSON route and as an HTML one ending in _list. This has to
  // come before the first request, because Fastify takes no new routes once it has started.
  for (const [name, failure] of Object.entries(FAILURES)) {
    const fail = async () => {
      throw failure();
    };
    s.app.post(`/ajax_action/test_${name}.php`, { config: { answer: 'json', session: 'none' } }, fail);
    s.app.post(`/ajax_action/test_${name}_list.php`, { config: { answer: 'html', session: 'none' } }, fail);
  }
});
afterAll(() => s.close());

test.each([
  ['lost-connection', 503],
  ['refused-connection', 503],
  ['server-shutting-down', 503],
  ['disk-full', 503],
  ['unique-key', 500],
  ['ours', 500],
])('%s: %i in the route form', async (name, status) => {
  const message = status === 503 ? MESSAGES.unavailable : MESSAGES.serverError;
  const json = await s.post(`/ajax_action/test_${name}.php`, []);
  expect(json.statusCode).toBe(status);
  expect(json.json()).toEqual({ error: 'true', message });
  const html = await s.post(`/ajax_action/test_${name}_list.php`, []);
  expect(html.statusCode).toBe(status);
  expect(html.headers['content-type']).toMatch(/^text\/html/);
  expect(html.body).toBe(message);
  // Only the branch for database faults sets retry-after, so the 500 answers must lack it.
  expect(json.headers['retry-after']).toBe(status === 503 ? '5' : undefined);
});

test('a database that stays down is one warning, not a stack per request', async () => {
  // Needs a server of its own: the cases above have already used up the one warning a minute that
  // the shared server's throttle lets through.
  const fresh = await testServer({ now: NOW });
  const warn = vi.spyOn(fresh.app.log, 'warn');
  const error = vi.spyOn(fresh.app.log, 'error');
  fresh.app.post('/ajax_action/test_down.php', { config: { session: 'none' } }, async () => {
    throw FAILURES['lost-connection']!();
  });
  try {
    // The requests go one after another, well within the throttle's minute, so five 503 answers
    // leave a single warning.
    for (let i = 0; i < 5; i++)
      expect((await fresh.post('/ajax_action/test_down.php', [])).statusCode).toBe(503);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]![0])).toMatch(
      /^Requests answered 503 while the database is unavailable: Connection terminated/,
    );
    expect(error).not.toHaveBeenCalled();
  } finally {
    await fresh.close();
  }
});
