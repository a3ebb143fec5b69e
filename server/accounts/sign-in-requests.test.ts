// The per-address count of sign-in requests is one for every server process on the database.
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { buildApp } from '../app.ts';
import { manualTimer } from '../testing/manual-timer.ts';
import { type TestServer, testServer } from '../testing/test-server.ts';
import { SIGN_IN_PER_MINUTE, signInRequestWindow } from './routes.ts';
import { forgetSignInRequests } from './sign-in-requests.ts';

/**
 * Ten seconds past the minute, so START + 59 s already lies in the next clock minute. The refusal
 * expected there shows that a window runs from an address's first request and not from the turn of
 * the minute.
 */
const START = Date.UTC(2026, 8, 21, 16, 45, 10);
/**
 * spread() picks process and route by the same remainder of i, so process 0 gets the password
 * route, process 1 the Google one and process 2 the Facebook one. The totals below therefore hold
 * only if the count is shared across both processes and routes.
 */
const ROUTES = [
  '/ajax_action/ajax_login.php',
  '/ajax_action/ajax_google_login.php',
  '/ajax_action/ajax_facebook_login.php',
];

/**
 * The clock closures of all three apps read this variable, so one assignment moves time for every
 * process at once.
 */
let now = START;
let s: TestServer;
let processes: FastifyInstance[];
beforeEach(async () => {
  now = START;
  s = await testServer({ now: START, appOptions: { clock: () => now } });
  // Two more processes on the same database, each with its own memory.
  const others = [await buildApp(s.config, { clock: () => now, timer: manualTimer().timer })];
  others.push(await buildApp(s.config, { clock: () => now, timer: manualTimer().timer }));
  processes = [s.app, ...others];
});
afterEach(async () => {
  // The first entry is s.app, which is left to s.close().
  for (const app of processes.slice(1)) await app.close();
  await s.close();
});

/**
 * Never reset, so each request names a new e-mail and no account gathers a second failure that
 * could slow it. The form carries both a password and an access token, so one payload serves all
 * three routes.
 */
let account = 0;
const signIn = (app: FastifyInstance, route: string, from: string) =>
  app.inject({
    method: 'POST',
    url: route,
    remoteAddress: from,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `email=someone${++account}%40example.test&password=guess&access_token=guess`,
  });

/** One request per process in turn, over the three routes, `n` in all. */
const spread = (n: number, from: string) =>
  Array.from({ length: n }, (_, i) => signIn(processes[i % 3]!, ROUTES[i % ROUTES.length]!, from));

test.each([
  ['one after another', true],
  ['all at once', false],
])('three processes let one address through as often as one process would: %s', async (_case, serial) => {
  const from = '198.51.100.7';
  let answers: Array<{ statusCode: number; headers: Record<string, unknown>; json(): unknown }>;
  if (serial) {
    answers = [];
    for (const request of spread(SIGN_IN_PER_MINUTE + 5, from)) answers.push(await request);
  } else {
    answers = await Promise.all(spread(SIGN_IN_PER_MINUTE + 5, from));
  }
  const refused = answers.filter((a) => a.statusCode === 429);
  // Anything but 429 counts as let through, however the route then answers the made-up
  // credentials.
  expect(answers.length - refused.length).toBe(SIGN_IN_PER_MINUTE);
  expect(refused).toHaveLength(5);
  expect(refused[0]!.json()).toEqual({ error: 'true', message: expect.stringContaining('Too many') });
  // The clock stands still during the requests, so the whole window is left: 60000 ms becomes 60
  // seconds.
  expect(Number(refused[0]!.headers['retry-after'])).toBe(60);
  // Another address has a count of its own.
  expect((await signIn(processes[2]!, ROUTES[0]!, '198.51.100.8')).statusCode).toBe(401);
});

test('the count starts again when its minute has passed, and the job forgets ended counts', async () => {
  const from = '198.51.100.9';
  await Promise.all(spread(SIGN_IN_PER_MINUTE, from));
  now = START + 59_000;
  const late = await signIn(processes[1]!, ROUTES[0]!, from);
  expect(late.statusCode).toBe(429);
  // The window ends at START + 60000, which leaves 1000 ms, sent as 1 second. Refused requests
  // raise the count but do not move the window's start.
  expect(late.headers['retry-after']).toBe('1');
  now = START + 60_000;
  // A window is over at exactly 60000 ms, because the comparison includes equality. This request
  // sets the count back to 1 and starts a new window at START + 60000.
  expect((await signIn(processes[1]!, ROUTES[0]!, from)).statusCode).toBe(401);

  // The row now starts at START + 60000. Here the cutoff is START + 59999, one millisecond too
  // early to drop it; the next call's cutoff equals the start, and the row goes.
  await forgetSignInRequests(s.db, signInRequestWindow({}), START + 119_999);
  expect(await s.db.selectFrom('sign_in_requests').select('address').execute()).toHaveLength(1);
  await forgetSignInRequests(s.db, signInRequestWindow({}), START + 120_000);
  expect(await s.db.selectFrom('sign_in_requests').select('address').execute()).toHaveLength(0);
});
