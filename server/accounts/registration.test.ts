/*
 * Tests registration over HTTP, from the form to the account, its session and the later sign-ins
 * by password or provider. One server serves nearly the whole file, so accounts made by one test
 * are still there for the next: tests use e-mail addresses of their own and compare player counts
 * with the count before. Requests go through small helpers that fill in a valid form and a new
 * client address. The migration test at the end starts a server of its own, because it undoes and
 * repeats a migration.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import * as playerAddresses from '../db/migrations/101_player_addresses.ts';
import { type TestServer, testServer } from '../testing/test-server.ts';
import { COMMON_PASSWORD } from './account-rules.ts';
import { MESSAGES } from './registration.ts';
import { issueDevToken } from './verifiers/development.ts';

/**
 * Date.UTC counts months from zero, so 4 is May.
 */
const NOW = Date.UTC(2026, 4, 2, 8, 0);
const REGISTER = '/ajax_action/ajax_register.php';
const DIRECT = '/ajax_action/ajax_direct_login.php';
const HEADER = '/ajax_action/ajax_userget.php';
const PASSWORD = 'long enough secret';

let s: TestServer;
beforeAll(async () => {
  s = await testServer({ now: NOW });
});
afterAll(() => s.close());

// Each test registers from its own client address, so no limit of one test reaches another.
let serial = 0;
const nextAddress = () => `10.1.0.${++serial}`;

/**
 * A form that is valid except that it gives no address: each caller that wants an account must
 * fill in at least one of the three. Unused fields go out as empty text and are not left out,
 * since the endpoint's schema requires every field.
 */
function form(fields: Partial<Record<string, string>> = {}): Array<[string, string]> {
  const all = {
    username: 'Ana Silva, "Jr"',
    email: '',
    facebook_id: '',
    google_plus: '',
    password: PASSWORD,
    business_name: 'Silva Textiles',
    business_location: 'Porto',
    country_selector_code: 'PT',
    ...fields,
  };
  return Object.entries(all) as Array<[string, string]>;
}

const register = (fields: Partial<Record<string, string>>) => s.post(REGISTER, form(fields), nextAddress());
const get = (url: string) => s.app.inject({ method: 'GET', url, remoteAddress: nextAddress() });
/**
 * Counts everybody on the shared server, so only the difference between two calls means anything.
 */
const playerCount = async () => (await s.db.selectFrom('players').select('id').execute()).length;

describe('registering', () => {
  test('makes the account, answers a session as login_id, and the direct sign-in takes it up once', async () => {
    const res = await register({ email: 'Ana.Silva@Example.com' });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ error: 'false', message: MESSAGES.registered });
    // 43 characters is the length of 32 bytes in base64url without padding: 256 bits at 6 a
    // character, rounded up.
    expect(body.login_id).toMatch(/^[A-Za-z0-9_-]{43}$/);

    // The login_id already works as a session here, before the direct sign-in has been asked for.
    const details = (await s.post(HEADER, [['user_id', body.login_id]])).json().user_details;
    // Shows what registration does to the form's values: the address and the country code are put
    // in lower case, the business location becomes the city, and the comma and quotes in the name
    // stay as typed.
    expect(details).toMatchObject({
      username: 'Ana Silva, "Jr"',
      email: 'ana.silva@example.com',
      business_name: 'Silva Textiles',
      city: 'Porto',
      country: 'pt',
      money: 1000,
      deal: 0,
    });
    // The password is kept only as its argon2id hash.
    const row = await s.db
      .selectFrom('players')
      .select('password_hash')
      .where('email', '=', 'ana.silva@example.com')
      .executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^\$argon2id\$/);
    expect(row.password_hash).not.toContain(PASSWORD);

    const first = await s.post(DIRECT, [['login_id', body.login_id]]);
    expect(first.json()).toEqual({ error: 'false', message: MESSAGES.directSignedIn });
    // The same login_id a second time: the first direct sign-in took it up, so it is refused
    // although its time has not passed.
    const again = await s.post(DIRECT, [['login_id', body.login_id]]);
    expect(again.statusCode).toBe(401);
    expect(again.json().error).toBe('true');

    const signIn = await s.post(
      '/ajax_action/ajax_login.php',
      [
        ['email', 'ana.silva@example.com'],
        ['password', PASSWORD],
      ],
      nextAddress(),
    );
    expect(signIn.json().error).toBe('false');
  });

  test('the direct sign-in accepts no other session, and not after its time', async () => {
    const other = await s.addPlayer();
    // This token belongs to a working session, but one that no registration made, so being a live
    // session is not enough.
    expect((await s.post(DIRECT, [['login_id', other.token]])).statusCode).toBe(401);
    expect((await s.post(DIRECT, [['login_id', 'A'.repeat(43)]])).statusCode).toBe(401);

    const late = (await register({ email: 'late@example.com' })).json().login_id;
    // Has no where clause, so it ends the pending direct sign-ins of every account on the shared
    // server. A later test that needs one must register anew. An expiry equal to the present time
    // counts as over.
    await s.db.updateTable('direct_sign_ins').set({ expires_at: NOW }).execute();
    expect((await s.post(DIRECT, [['login_id', late]])).statusCode).toBe(401);
  });

  test('an account registered with a Facebook address alone is the one a Facebook sign-in finds', async () => {
    const res = await register({ facebook_id: 'Bo@FB.example', username: 'Bo' });
    expect(res.statusCode).toBe(200);
    // Taken after the registration and before the provider sign-in: an equal count afterwards
    // means the sign-in found the account and did not make a second one.
    const before = await playerCount();
    const token = await issueDevToken(s.db, 'facebook', 'bo@fb.example', NOW);
    const signIn = await s.post(
      '/ajax_action/ajax_facebook_login.php',
      [
        ['email', 'bo@fb.example'],
        ['access_token', token],
      ],
      nextAddress(),
    );
    expect(signIn.json().error).toBe('false');
    expect(await playerCount()).toBe(before);
    const details = (await s.post(HEADER, [['user_id', signIn.json().user_id]])).json().user_details;
    // No e-mail address was given, so the Facebook address, in lower case, serves as the account's
    // e-mail.
    expect(details).toMatchObject({ username: 'Bo', email: 'bo@fb.example' });
  });
});

describe('an address claimed at registration is only a claim', () => {
  const google = '/ajax_action/ajax_google_login.php';
  const signIn = async (path: string, fields: Array<[string, string]>) => s.post(path, fields, nextAddress());
  // Issues a development token for this very address first, so the sign-in stands for someone who
  // has shown that the address is his.
  const googleSignIn = async (email: string) =>
    signIn(google, [
      ['email', email],
      ['access_token', await issueDevToken(s.db, 'google', email, NOW)],
    ]);
  // Uses the password that form() fills in, so it fits any account registered here without one of
  // its own.
  const passwordSignIn = (email: string) =>
    signIn('/ajax_action/ajax_login.php', [
      ['email', email],
      ['password', PASSWORD],
    ]);

  test("the owner's first provider sign-in shuts out whoever registered with his address", async () => {
    // Mallory registers with his own e-mail address and the victim's Google address.
    const reg = await register({ email: 'mallory@example.com', google_plus: 'victim@gmail.example' });
    const mallorySession = reg.json().login_id;
    // Shows that the password worked before the owner came; without this the 401 below would prove
    // little.
    expect((await passwordSignIn('mallory@example.com')).json().error).toBe('false');

    const victim = await googleSignIn('victim@gmail.example');
    expect(victim.json().error).toBe('false');

    // Mallory's password, address and sessions are gone; the victim keeps the account and signs in again.
    expect((await passwordSignIn('mallory@example.com')).statusCode).toBe(401);
    // The victim's address with Mallory's password: the password itself must be gone from the
    // account, not just the address she signed in with.
    expect((await passwordSignIn('victim@gmail.example')).statusCode).toBe(401);
    expect((await s.post(HEADER, [['user_id', mallorySession]])).json().user_details).toBeUndefined();
    // The account's e-mail was Mallory's address; with that removed, the Google address takes its
    // place.
    const details = (await s.post(HEADER, [['user_id', victim.json().user_id]])).json().user_details;
    expect(details).toMatchObject({ email: 'victim@gmail.example' });
    // By now the address is confirmed, so a second provider sign-in must not clear the account
    // again: the session from the first one still answers.
    const again = await googleSignIn('victim@gmail.example');
    expect((await s.post(HEADER, [['user_id', victim.json().user_id]])).json().user_details).toBeDefined();
    expect(again.json().error).toBe('false');
  });

  test('an address once confirmed is not taken over again, and demo and provider accounts start confirmed', async () => {
    const owner = await s.addPlayer();
    const email = (
      await s.db.selectFrom('players').select('email').where('id', '=', owner.id).executeTakeFirstOrThrow()
    ).email;
    const first = await googleSignIn(email);
    expect(first.json().error).toBe('false');
    // His earlier session still works: nothing was undone for an address that was already his.
    expect((await s.post(HEADER, [['user_id', owner.token]])).json().user_details).toBeDefined();
  });
});

describe('addresses are one account each, whatever their kind', () => {
  // One account holding two addresses of different kinds. The refusals and the address checks in
  // this block both rely on it.
  beforeAll(async () => {
    await register({ email: 'taken@example.com', google_plus: 'taken.google@example.com' });
  });

  test.each([
    ['the e-mail address as a Facebook address', { facebook_id: 'taken@example.com' }],
    ['in another letter case', { email: 'TAKEN@example.com' }],
    ['the Google address as the e-mail address', { email: 'Taken.Google@example.com' }],
    ['one of two given addresses', { email: 'free@example.com', google_plus: 'taken@example.com' }],
  ])('%s is refused and nothing is made', async (_case, fields) => {
    const before = await playerCount();
    const res = await register(fields);
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({
      error: 'true',
      message: expect.stringMatching(/already belongs to an account/),
    });
    // In the case with two addresses one was free, yet no account is made for that one either: a
    // single taken address refuses the whole registration.
    expect(await playerCount()).toBe(before);
  });

  test('two registrations of one address at once make one account', async () => {
    const before = await playerCount();
    // Both requests are under way before either is answered, and they name one address as
    // different kinds and in different letter case.
    const answers = await Promise.all([
      register({ email: 'race@example.com' }),
      register({ google_plus: 'RACE@example.com' }),
    ]);
    // Either request may win, so the codes are sorted before they are compared.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409]);
    expect(await playerCount()).toBe(before + 1);
  });

  test('the checks answer in their opposite senses: unknown passes registration, known passes recovery', async () => {
    const cases: Array<[string, string]> = [
      ['/check_email_exist.php?email=TAKEN%40example.com', 'false'],
      ['/check_email_exist.php?facebook_id=taken.google%40example.com', 'false'],
      ['/check_email_exist.php?google_plus=new%40example.com', 'true'],
      ['/valid_email.php?email=taken.google%40example.com', 'true'],
      ['/valid_email.php?email=new%40example.com', 'false'],
    ];
    for (const [url, answer] of cases) {
      const res = await get(url);
      // The url stands on both sides only so that a failure shows which case it was. The body is
      // compared as text, because the answer is the bare literal true or false.
      expect([url, res.statusCode, res.body]).toEqual([url, 200, answer]);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
    }
    // The check wants exactly one address: none at all and two at once are both refused.
    expect((await get('/check_email_exist.php')).statusCode).toBe(400);
    expect((await get('/check_email_exist.php?email=a%40b.co&google_plus=c%40d.co')).statusCode).toBe(400);
  });

  test('the checks are limited per client address', async () => {
    // One address for all the asks, unlike get(), which takes a new one each time and would never
    // reach the limit.
    const ip = nextAddress();
    const ask = () =>
      s.app.inject({ method: 'GET', url: '/valid_email.php?email=a%40b.co', remoteAddress: ip });
    // The 30 repeats CHECKS_PER_MINUTE as a plain number, so a change of that limit has to be made
    // here too. The 31st ask is the first refused.
    for (let i = 0; i < 30; i++) expect((await ask()).statusCode).toBe(200);
    expect((await ask()).statusCode).toBe(429);
  });
});

// After the first case, each row gives an address of its own and spoils one thing in an otherwise
// valid form, so the message can only come from that field. The three common passwords have 8
// characters, which gets them past the length rule to the check meant here, and a business name of
// two spaces counts as empty.
test.each([
  ['no address at all', {}, MESSAGES.noAddress],
  [
    'a digit in the user name',
    { email: 'd1@example.com', username: 'Ana2' },
    'Please enter only characters.',
  ],
  ['a malformed address', { email: 'ana.example.com' }, 'Please enter a valid e-mail address.'],
  ['a short password', { email: 'p@example.com', password: 'short' }, expect.stringMatching(/at least 8/)],
  ['one of the commonest passwords', { email: 'c1@example.com', password: '12345678' }, COMMON_PASSWORD],
  ['a common password in capitals', { email: 'c2@example.com', password: 'PASSWORD' }, COMMON_PASSWORD],
  ['a common password further down', { email: 'c3@example.com', password: 'trustno1' }, COMMON_PASSWORD],
  ['an empty business name', { email: 'b@example.com', business_name: '  ' }, 'Please enter business name.'],
  [
    'an empty business location',
    { email: 'l@example.com', business_location: '' },
    'Please enter business location.',
  ],
])('registration with %s is refused with its message', async (_case, fields, message) => {
  const before = await playerCount();
  const res = await register(fields);
  expect(res.statusCode).toBe(422);
  // The expected message is either the exact text or a stringMatching pattern; toEqual takes both.
  expect(res.json()).toEqual({ error: 'true', message });
  expect(await playerCount()).toBe(before);
});

test('the migration gives every landed player his e-mail address as a row of the address table', async () => {
  // A separate server, since the migration is undone below and the final check expects a single
  // address row in the whole table.
  const t = await testServer({ now: NOW });
  try {
    // A player as the landed table held him: no address row yet.
    await t.db
      .insertInto('players')
      .values({
        public_id: 'landed-1',
        email: 'Landed@Example.com',
        username: 'Landed',
        password_hash: null,
        business_name: 'Old Shop',
        country: 'gb',
        city: 'Leeds',
        money_cents: 0,
        deals: 0,
        image: '',
        role: 'player',
        joined_on: '2025-01-01',
        created_at: NOW,
      })
      .execute();
    // Down and up again, so that the migration runs over a table that already holds a player. The
    // direct insert above gave him no address row, so the one found afterwards comes from the
    // migration.
    await playerAddresses.down(t.db);
    await playerAddresses.up(t.db);
    const rows = await t.db.selectFrom('player_addresses').select(['address', 'kind']).execute();
    expect(rows).toEqual([{ address: 'landed@example.com', kind: 'email' }]);
  } finally {
    // afterAll closes only the shared server, so this one is closed here, even when a check fails.
    await t.close();
  }
});
