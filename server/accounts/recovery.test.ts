/*
 * Runs password recovery from end to end over HTTP: a request for a link, the mail read back from
 * the outbox, and a new password posted with the link's token. Each test gets a fresh server and
 * one player with a known password, kept in two shared variables that the request helpers read.
 * The clock is set to a fixed time, so expiry is tested by rewriting a stored row instead of
 * waiting. Results are judged by status codes and messages, and by whether old and new passwords
 * and the old session still work.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { ServerConfig } from '../config.ts';
import { hashToken } from '../kernel/tokens.ts';
import { outboxMessages } from '../plugins/mailer.ts';
import { type TestServer, testServer } from '../testing/test-server.ts';
import { hashPassword } from './passwords.ts';
import { MESSAGES, RESETS_PER_HOUR } from './recovery.ts';

/**
 * Date.UTC counts months from zero, so 5 is June.
 */
const NOW = Date.UTC(2026, 5, 9, 14, 0);
const RECOVER = '/ajax_action/ajax_recover_password.php';
const LOGIN = '/ajax_action/ajax_login.php';
const HEADER = '/ajax_action/ajax_userget.php';
/**
 * The slash at the end is needed: the expected link is this text followed directly by
 * `reset-password?token=`.
 */
const PUBLIC = 'https://game.example/';
const OLD = 'the old password';
const NEW = 'a brand new password';

let s: TestServer;
let player: { id: number; token: string; email: string };

/**
 * Replaces `s` and `player`, so a server already running must be closed first. A config passed in
 * takes the place of the whole default: a caller that leaves out publicUrl gets none.
 */
async function server(config: Partial<ServerConfig> = { publicUrl: PUBLIC }) {
  s = await testServer({ now: NOW, config });
  const p = await s.addPlayer();
  const { email } = await s.db
    .selectFrom('players')
    .select('email')
    .where('id', '=', p.id)
    .executeTakeFirstOrThrow();
  // Gives the player a password the tests know, so that OLD can be seen to stop working after a
  // reset.
  await s.db
    .updateTable('players')
    .set({ password_hash: await hashPassword(OLD) })
    .where('id', '=', p.id)
    .execute();
  player = { ...p, email };
}
beforeEach(() => server());
afterEach(() => s.close());

let serial = 0;
/**
 * The counter runs on through the whole file. A new client address for each request keeps the
 * per-address limits, such as RECOVERIES_PER_MINUTE, out of the results.
 */
const nextAddress = () => `10.2.0.${++serial}`;

const recover = (email: string, headers: Record<string, string> = {}) =>
  s.app.inject({
    method: 'POST',
    url: RECOVER,
    remoteAddress: nextAddress(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams({ email }).toString(),
  });

/** The links of the mails in the outbox, newest first. */
const mailedLinks = async () =>
  (await outboxMessages(s)).map((m) => /^https?:\/\/\S+reset-password\?token=\S+$/m.exec(m)?.[0] ?? m);

const tokenOf = (link: string) => new URL(link).searchParams.get('token')!;

/**
 * With only a token it sends NEW twice; a third argument is needed just to make the two fields
 * differ.
 */
const setPassword = (token: string, password = NEW, again = password) =>
  s.post('/reset-password', [
    ['token', token],
    ['password', password],
    ['password_again', again],
  ]);

/**
 * Answers the text of the `error` field, not a boolean: 'false' means signed in, 'true' means
 * refused.
 */
const signIn = async (password: string) =>
  (
    await s.post(
      LOGIN,
      [
        ['email', player.email],
        ['password', password],
      ],
      nextAddress(),
    )
  ).json().error;

test('a link is mailed from the public address, works once, sets the password and ends every session', async () => {
  // Whatever Host the request names (the development server answers an IP address), links come
  // from PUBLIC_URL alone.
  const res = await recover(player.email.toUpperCase(), { host: '203.0.113.9' });
  expect(res.json()).toEqual({ error: 'false', message: MESSAGES.sent });

  const [mail] = await outboxMessages(s);
  // The request named the address in capitals, yet the mail goes to it as the players table holds
  // it. Header lines end in \r\n, hence the \r before the $.
  expect(mail).toMatch(new RegExp(`^To: ${player.email}\\r$`, 'm'));
  expect(mail).not.toContain(OLD);
  const [link] = await mailedLinks();
  expect(link!.startsWith(`${PUBLIC}reset-password?token=`)).toBe(true);
  const token = tokenOf(link!);
  // Only the token's hash is stored.
  const rows = await s.db.selectFrom('password_resets').selectAll().execute();
  // Exactly one row is expected, while objectContaining leaves its other columns open; the next
  // check searches the whole row, so the token may not stand in any of those either.
  expect(rows).toEqual([expect.objectContaining({ token_hash: hashToken(token), used_at: null })]);
  expect(JSON.stringify(rows)).not.toContain(token);

  const page = await s.app.inject({ method: 'GET', url: `/reset-password?token=${token}` });
  expect(page.statusCode).toBe(200);
  expect(page.headers['content-security-policy']).toContain("default-src 'none'");
  expect(page.headers['referrer-policy']).toBe('no-referrer');
  expect(page.body).toContain(`name="token" value="${token}"`);

  // The page was opened just before with the same token, so this also shows that opening it used
  // nothing up.
  const done = await setPassword(token);
  expect(done.statusCode).toBe(200);
  expect(done.body).toContain(MESSAGES.changed);
  expect(await signIn(OLD)).toBe('true');
  expect(await signIn(NEW)).toBe('false');
  // The session from before the reset is over.
  expect((await s.post(HEADER, [['user_id', player.token]])).statusCode).toBe(401);

  // A different password, so that the last sign-in with NEW proves this try changed nothing. The
  // answer is 401 and not 422 because resetPassword checks the link before the password.
  const twice = await setPassword(token, 'yet another password');
  expect(twice.statusCode).toBe(401);
  expect(twice.body).toContain(MESSAGES.badLink);
  expect(await signIn(NEW)).toBe('false');
});

test("a new password forgets the account's failed sign-ins, not the client addresses' nor another account's", async () => {
  const home = '10.3.0.1';
  const login = (email: string, password: string, from = nextAddress()) =>
    s.post(
      LOGIN,
      [
        ['email', email],
        ['password', password],
      ],
      from,
    );
  // Signed in from home once; then guesses from strangers and typos at home slow him from both.
  expect((await login(player.email, OLD, home)).statusCode).toBe(200);
  // The default of `from` is evaluated on each call, so these five guesses come from five
  // addresses and only the account gathers them all.
  for (let i = 0; i < 5; i++) await login(player.email, `guess-${i}`);
  for (let i = 0; i < 5; i++) await login(player.email, `typo-${i}`, home);
  // Even the right password is turned away while the account is slowed.
  expect((await login(player.email, OLD)).statusCode).toBe(429);
  expect((await login(player.email, OLD, home)).statusCode).toBe(429);
  const other = await s.addPlayer();
  const otherEmail = (
    await s.db.selectFrom('players').select('email').where('id', '=', other.id).executeTakeFirstOrThrow()
  ).email;
  for (let i = 0; i < 5; i++) await login(otherEmail, `guess-${i}`);
  expect((await login(otherEmail, 'guess')).statusCode).toBe(429);
  // The rows the reset must leave alone: those of client addresses and those of the other account.
  // Sorting by key makes the two readings comparable.
  const othersRows = () =>
    s.db
      .selectFrom('sign_in_failures')
      .selectAll()
      .where((eb) => eb.or([eb('key', 'like', 'address:%'), eb('key', 'like', `%${otherEmail}`)]))
      .orderBy('key')
      .execute();
  const before = await othersRows();

  await recover(player.email);
  expect((await setPassword(tokenOf((await mailedLinks())[0]!))).statusCode).toBe(200);
  // Compared before the sign-ins below, since sign-ins can change this table themselves.
  expect(await othersRows()).toEqual(before);
  expect((await login(player.email, NEW)).statusCode).toBe(200);
  expect((await login(player.email, NEW, home)).statusCode).toBe(200);
  expect((await login(otherEmail, 'guess')).statusCode).toBe(429);
});

test('an unknown address gets the same answer and no mail', async () => {
  const res = await recover('nobody@example.test');
  expect(res.json()).toEqual({ error: 'false', message: MESSAGES.sent });
  expect(await outboxMessages(s)).toEqual([]);
});

test('a link does not work after its hour, and setting a password ends the other links', async () => {
  await recover(player.email);
  await recover(player.email);
  // The outbox lists the newest mail first, hence this order.
  const [newer, older] = (await mailedLinks()).map(tokenOf);
  expect(newer).not.toBe(older);

  // An expiry equal to the server's present time already counts as past.
  await s.db
    .updateTable('password_resets')
    .set({ expires_at: NOW })
    .where('token_hash', '=', hashToken(older!))
    .execute();
  const expired = await s.app.inject({ method: 'GET', url: `/reset-password?token=${older}` });
  expect(expired.statusCode).toBe(404);
  expect((await setPassword(older!)).statusCode).toBe(401);

  // The third ask is still mailed: two earlier rows are fewer than RESETS_PER_HOUR, and the
  // expired one counts too, since the count goes by created_at.
  await recover(player.email);
  const third = (await mailedLinks()).map(tokenOf).find((t) => t !== newer && t !== older);
  expect((await setPassword(newer!)).statusCode).toBe(200);
  // This link was neither used nor expired; it fails because the reset with `newer` marked all the
  // player's open links as used.
  expect((await setPassword(third!)).statusCode).toBe(401);
});

describe('a refused password keeps the link usable', () => {
  test.each([
    ['too short', 'short', 'short', /at least 8 characters/],
    ['not repeated the same', NEW, `${NEW}!`, new RegExp(MESSAGES.notSame)],
    ['one of the most common', 'Password', 'Password', /one of the most common ones/],
  ])('%s', async (_case, password, again, message) => {
    await recover(player.email);
    const token = tokenOf((await mailedLinks())[0]!);
    const res = await setPassword(token, password, again);
    expect(res.statusCode).toBe(422);
    expect(res.body).toMatch(message);
    expect(res.body).toContain(`value="${token}"`);
    // The password rules are checked before the token is taken up, so the same link still sets a
    // good password.
    expect((await setPassword(token)).statusCode).toBe(200);
  });
});

test(`at most ${RESETS_PER_HOUR} links an hour go to one account; more asks get the same answer`, async () => {
  // One ask more than the limit: with 3, the asks find 0, 1, 2 and then 3 earlier rows, and the
  // fourth is answered without a mail.
  for (let i = 0; i <= RESETS_PER_HOUR; i++)
    expect((await recover(player.email)).json()).toEqual({ error: 'false', message: MESSAGES.sent });
  expect(await outboxMessages(s)).toHaveLength(RESETS_PER_HOUR);
});

test('a production server without a public address sends no links', async () => {
  // server() overwrites `s`, and afterEach closes only the new one, so the first must be closed
  // here.
  await s.close();
  await server({ mode: 'production', publicUrl: undefined });
  const res = await recover(player.email);
  expect(res.statusCode).toBe(503);
  expect(res.json()).toEqual({ error: 'true', message: MESSAGES.unavailable });
  expect(await outboxMessages(s)).toEqual([]);
});

test('a malformed or unknown token opens no form', async () => {
  // The token is optional in the query's schema, so a missing one also reaches the handler and
  // gets its 404 page, not a validation error.
  for (const query of ['', '?token=', `?token=${'A'.repeat(43)}`, '?token=..%2F..%2Fetc'])
    expect((await s.app.inject({ method: 'GET', url: `/reset-password${query}` })).statusCode).toBe(404);
});
