/*
 * Posts password sign-ins to a seeded test server and checks when a try reaches the password check
 * and when it is told to wait. Every test builds its own server, making either the account policy
 * or the address policy strict and leaving the other lenient, so a 429 points to the count under
 * test. Time stands still unless a test moves the clock, which makes waits and windows exact to
 * the millisecond. The last test calls the housekeeping function directly and counts the rows left
 * in the tables.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { SignInLimits } from '../config.ts';
import { type TestServer, testServer } from '../testing/test-server.ts';
import { MESSAGES } from './sign-in.ts';
import { forgetOldSignIns } from './sign-in-limits.ts';

const NOW = Date.UTC(2026, 2, 14, 9, 30);
const LOGIN = '/ajax_action/ajax_login.php';
const PASSWORD = 'demo-password-of-these-tests';
const OWNER = 'chen@merkova.test';
const SECOND = 1000;
const HOUR = 3_600_000;

/**
 * A thousand free failures are far more than a test here makes, so a key under this policy never
 * causes a wait.
 */
const LENIENT = { freeFailures: 1000, firstDelayMs: SECOND, maxDelayMs: SECOND, windowMs: HOUR };
/**
 * Counts 0 to 2 are free; a count of 3 waits 1 s, 4 waits 2 s, 5 waits 4 s, and 6 or more the full
 * 8 s.
 */
const STRICT = { freeFailures: 3, firstDelayMs: SECOND, maxDelayMs: 8 * SECOND, windowMs: HOUR };

let s: TestServer | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

/** A demo server whose clock stands at `clock.now` until a test moves it; no per-minute request limit. */
async function server(limits: Partial<SignInLimits>) {
  // An object, not a plain number: the server's clock reads `now` at each call, so a test that
  // changes it moves the time of the running server.
  const clock = { now: NOW };
  s = await testServer({
    seed: true,
    now: NOW,
    config: {
      demoPassword: PASSWORD,
      signInLimits: { account: LENIENT, address: LENIENT, knownAddressMs: 30 * 24 * HOUR, ...limits },
    },
    appOptions: { clock: () => clock.now, signInPerMinute: 10_000 },
  });
  const signIn = (email: string, password: string, address: string) =>
    s!.post(
      LOGIN,
      [
        ['email', email],
        ['password', password],
      ],
      address,
    );
  return { clock, signIn };
}

let stranger = 0;
/** An address that never signed in before. */
const strangerAddress = () => `10.9.${Math.floor(++stranger / 250)}.${stranger % 250}`;

describe('failed password sign-ins slow further tries', () => {
  test('of simultaneous guesses at one account only the free tries reach the password check', async () => {
    const { signIn } = await server({ account: { ...STRICT, freeFailures: 5 } });
    // The right password comes last, as an attacker's 60th guess would.
    const guesses = Array.from({ length: 60 }, (_, i) =>
      signIn(OWNER, i === 59 ? PASSWORD : `guess-${i}`, strangerAddress()),
    );
    const statuses = (await Promise.all(guesses)).map((r) => r.statusCode);
    // The first reservation writes one try in flight and four more find counts 1 to 4, below the 5
    // free ones. The sixth finds 5 and must wait a second that never passes on the still clock,
    // whether the earlier tries are in flight or already failed.
    const checked = statuses.filter((status) => status !== 429);
    expect(checked).toEqual([401, 401, 401, 401, 401]);

    // The five failures are on record and nothing is left in flight: the next try waits the first delay.
    const next = await signIn(OWNER, PASSWORD, strangerAddress());
    expect(next.statusCode).toBe(429);
    expect(next.json()).toEqual({ error: 'true', message: MESSAGES.wait(1) });
  });

  test('each failure past the free ones doubles the wait, up to the ceiling, until the window passes', async () => {
    // Refused tries leave the row untouched, so 999 ms and then 1 ms add up to the first full
    // second. With 1 ms left the refusal still says 1, because a reported wait is never shorter
    // than the first delay.
    const { clock, signIn } = await server({ account: STRICT });
    // [ms to move the clock, password right?, status, seconds to wait in the refusal]
    const steps: Array<[number, boolean, number, number?]> = [
      [0, false, 401],
      [0, false, 401],
      [0, false, 401],
      [0, true, 429, 1],
      [999, false, 429, 1],
      [1, false, 401],
      [0, false, 429, 2],
      [2000, false, 401],
      [3999, true, 429, 1],
      [1, false, 401],
      [8000, false, 401],
      [0, false, 429, 8],
      [8000, false, 401],
      [0, false, 429, 8],
      // An hour without a try forgets the failures: the free tries are back.
      [HOUR, false, 401],
      [0, false, 401],
      [0, true, 200],
    ];
    for (const [i, [move, right, status, wait]] of steps.entries()) {
      clock.now += move;
      // The same address in other letters is the same account.
      const email = i % 2 === 0 ? OWNER : OWNER.toUpperCase();
      const res = await signIn(email, right ? PASSWORD : `guess-${i}`, strangerAddress());
      expect({ step: i, status: res.statusCode }).toEqual({ step: i, status });
      if (wait !== undefined) {
        expect(res.json()).toEqual({ error: 'true', message: MESSAGES.wait(wait) });
        expect(res.headers['retry-after']).toBe(String(wait));
      }
    }
  });

  test('strangers cannot keep the owner out from an address he signed in from before', async () => {
    const { signIn } = await server({ account: STRICT });
    const home = '192.0.2.10';
    expect((await signIn(OWNER, PASSWORD, home)).statusCode).toBe(200);

    // Three of these guesses fail at the check and the other seven are refused, which leaves the
    // account's own key at its first delay.
    for (let i = 0; i < 10; i++) await signIn(OWNER, `guess-${i}`, strangerAddress());
    expect((await signIn(OWNER, PASSWORD, strangerAddress())).statusCode).toBe(429);
    // Home is judged under the key that joins address and account, which the strangers' guesses
    // never touched.
    expect((await signIn(OWNER, PASSWORD, home)).statusCode).toBe(200);

    // From home his own failures count, strangers' do not.
    for (let i = 0; i < 3; i++) expect((await signIn(OWNER, 'typo', home)).statusCode).toBe(401);
    expect((await signIn(OWNER, PASSWORD, home)).statusCode).toBe(429);
    // A known address of one account is a stranger to another.
    for (let i = 0; i < 3; i++) await signIn('ben@merkova.test', `guess-${i}`, strangerAddress());
    expect((await signIn('ben@merkova.test', PASSWORD, home)).statusCode).toBe(429);
  });

  test('one address guessing across accounts is slowed too, and its own good sign-in does not reset that', async () => {
    const { clock, signIn } = await server({ address: STRICT });
    const guesser = '198.51.100.7';
    for (const name of ['ana', 'ben', 'chen'])
      expect((await signIn(`${name}@merkova.test`, 'guess', guesser)).statusCode).toBe(401);
    const slowed = await signIn('dara@merkova.test', 'guess', guesser);
    expect(slowed.json()).toEqual({ error: 'true', message: MESSAGES.wait(1) });
    // Its own account's right password waits as well; other addresses are not slowed.
    expect((await signIn('eli@merkova.test', PASSWORD, guesser)).statusCode).toBe(429);
    expect((await signIn('dara@merkova.test', PASSWORD, strangerAddress())).statusCode).toBe(200);

    // Three failures under the address cost exactly this one second, so the next try from it is
    // let through.
    clock.now += SECOND;
    expect((await signIn('eli@merkova.test', PASSWORD, guesser)).statusCode).toBe(200);
    // The good sign-in only gave back its try in flight: the address still holds three failures,
    // and its last try is now, so the one-second wait starts afresh.
    const after = await signIn('dara@merkova.test', 'guess', guesser);
    expect(after.statusCode).toBe(429);
  });

  test('an e-mail without an account is counted like one, with the same answers', async () => {
    const { signIn } = await server({ account: STRICT });
    const answers = [];
    for (let i = 0; i < 4; i++) answers.push(await signIn('nobody@merkova.test', 'guess', strangerAddress()));
    expect(answers.map((r) => r.statusCode)).toEqual([401, 401, 401, 429]);
    expect(answers[3]!.json()).toEqual({ error: 'true', message: MESSAGES.wait(1) });
  });

  test('guesses at the address spelt with spaces or in capitals count on the same account', async () => {
    const { signIn } = await server({ account: STRICT });
    // Each spelling must add to one count: were one kept apart, the count would stop at 2 and the
    // right password below would get in.
    for (const spelling of [` ${OWNER}`, `${OWNER.toUpperCase()} `, `  ${OWNER}  `])
      expect((await signIn(spelling, 'guess', strangerAddress())).statusCode).toBe(401);
    expect((await signIn(OWNER, PASSWORD, strangerAddress())).statusCode).toBe(429);
  });

  test('the housekeeping job drops failures past their window and addresses no longer known', async () => {
    const { signIn } = await server({ account: STRICT, knownAddressMs: 2 * HOUR });
    await signIn(OWNER, 'guess', '192.0.2.1');
    await signIn(OWNER, PASSWORD, '192.0.2.2');
    // Two failure rows are expected at first, one per client address: the good sign-in deleted the
    // account's row, but its own address keeps a row with zero failures.
    const rows = async () => ({
      failures: (await s!.db.selectFrom('sign_in_failures').select('key').execute()).length,
      addresses: (await s!.db.selectFrom('sign_in_addresses').select('address').execute()).length,
    });
    const limits = s!.config.signInLimits;
    // One millisecond before the hour nothing goes; at exactly an hour the rows do, since the
    // cutoff includes its own instant.
    await forgetOldSignIns(s!.db, limits, NOW + HOUR - 1);
    expect(await rows()).toEqual({ failures: 2, addresses: 1 });
    await forgetOldSignIns(s!.db, limits, NOW + HOUR);
    expect(await rows()).toEqual({ failures: 0, addresses: 1 });
    await forgetOldSignIns(s!.db, limits, NOW + 2 * HOUR);
    expect(await rows()).toEqual({ failures: 0, addresses: 0 });
  });
});
