// Who an account belongs to: whoever registers may claim any address, but only a confirmed address
// (a provider's sign-in for it, or a mailed link that reached it) makes the account its holder's,
// and an account with a confirmed address is never handed to the holder of another one.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { outboxMessages } from '../plugins/mailer.ts';
import { type TestServer, testServer } from '../testing/test-server.ts';
import { issueDevToken } from './verifiers/development.ts';

const NOW = Date.UTC(2026, 6, 14, 9, 30);
const REGISTER = '/ajax_action/ajax_register.php';
const RECOVER = '/ajax_action/ajax_recover_password.php';
const LOGIN = '/ajax_action/ajax_login.php';
const GOOGLE = '/ajax_action/ajax_google_login.php';
const HEADER = '/ajax_action/ajax_userget.php';

const VICTIM = 'victim@mail.example';
const MALLORY = 'mallory@gmail.example';
const MALLORY_PASSWORD = 'mallory chose this one';
const VICTIM_PASSWORD = 'the victim chose this';

let s: TestServer;
beforeEach(async () => {
  s = await testServer({ now: NOW, config: { publicUrl: 'https://game.example/' } });
});
afterEach(() => s.close());

// Each request from its own client address, so no per-address limit of one step reaches another.
let serial = 0;
const post = (path: string, fields: Record<string, string>) =>
  s.post(path, Object.entries(fields), `10.7.${Math.floor(++serial / 250)}.${serial % 250}`);

const register = (fields: Record<string, string>) =>
  post(REGISTER, {
    username: 'Some Player',
    email: '',
    facebook_id: '',
    google_plus: '',
    business_name: 'Some Business',
    business_location: 'Lisbon',
    country_selector_code: 'PT',
    ...fields,
  });

const signIn = (email: string, password: string) => post(LOGIN, { email, password });

const googleSignIn = async (email: string) =>
  post(GOOGLE, { email, access_token: await issueDevToken(s.db, 'google', email, NOW) });

/** The player a session belongs to, or undefined when it no longer signs anybody in. */
const sessionOwner = async (token: string): Promise<string | undefined> =>
  (await post(HEADER, { user_id: token })).json().user_details?.id;

/** Mails to an address, newest first. */
const mailsTo = async (address: string) =>
  (await outboxMessages(s, 100)).filter((m) => new RegExp(`^To: ${address}\\r?$`, 'm').test(m));

const linkIn = (mail: string | undefined) =>
  mail ? /reset-password\?token=([A-Za-z0-9_-]{43})/.exec(mail)?.[1] : undefined;

const recover = async (address: string) => {
  const before = (await mailsTo(address)).length;
  expect((await post(RECOVER, { email: address })).json().error).toBe('false');
  const mails = await mailsTo(address);
  return mails.length > before ? linkIn(mails[0]) : undefined;
};

const setPassword = (token: string, password: string) =>
  post('/reset-password', { token, password, password_again: password });

/**
 * Mallory registers with the victim's e-mail address and his own Google address; the victim, told
 * her address is taken, recovers it, chooses a password and plays.
 */
async function victimRecoversAccountMalloryRegistered() {
  const reg = await register({ email: VICTIM, google_plus: MALLORY, password: MALLORY_PASSWORD });
  expect(reg.json().error).toBe('false');
  const victimRegisters = await register({ email: VICTIM, password: VICTIM_PASSWORD });
  expect(victimRegisters.json().message).toMatch(/already belongs to an account/);

  const link = await recover(VICTIM);
  expect(link).toBeDefined();
  expect((await setPassword(link!, VICTIM_PASSWORD)).statusCode).toBe(200);
  const session = (await signIn(VICTIM, VICTIM_PASSWORD)).json().user_id as string;
  const account = await sessionOwner(session);
  expect(account).toBeDefined();
  return { session, account: account! };
}

describe('an account recovered by the holder of its address stays hers', () => {
  test.each([
    [
      'recovers his own address',
      async () => {
        const link = await recover(MALLORY);
        if (link) await setPassword(link, 'mallory takes it back');
      },
    ],
    [
      'signs in with Google as his own address',
      async () => {
        const res = await googleSignIn(MALLORY);
        // Whatever he gets, it is not her account.
        if (res.json().user_id) return res.json().user_id as string;
      },
    ],
  ])('when Mallory later %s', async (_case, act) => {
    const victim = await victimRecoversAccountMalloryRegistered();
    const mallorySession = await act();

    expect(await sessionOwner(victim.session)).toBe(victim.account);
    expect((await signIn(VICTIM, VICTIM_PASSWORD)).json().error).toBe('false');
    if (mallorySession) expect(await sessionOwner(mallorySession)).not.toBe(victim.account);
    // Neither his address nor his old password opens her account any more.
    const mallory = await signIn(MALLORY, MALLORY_PASSWORD);
    if (mallory.json().user_id) expect(await sessionOwner(mallory.json().user_id)).not.toBe(victim.account);
    expect((await signIn(VICTIM, MALLORY_PASSWORD)).statusCode).toBe(401);
  });

  test('a link Mallory asked for before she recovered the account no longer works', async () => {
    await register({ email: VICTIM, google_plus: MALLORY, password: MALLORY_PASSWORD });
    const malloryLink = await recover(MALLORY);
    expect(malloryLink).toBeDefined();
    const link = await recover(VICTIM);
    await setPassword(link!, VICTIM_PASSWORD);
    const session = (await signIn(VICTIM, VICTIM_PASSWORD)).json().user_id as string;

    const res = await setPassword(malloryLink!, 'mallory takes it back');
    expect(res.statusCode).not.toBe(200);
    expect(await sessionOwner(session)).toBeDefined();
    expect((await signIn(VICTIM, VICTIM_PASSWORD)).json().error).toBe('false');
  });

  test('she is told by mail that the password changed and which claimed address left her account', async () => {
    await victimRecoversAccountMalloryRegistered();
    const [notice] = await mailsTo(VICTIM);
    expect(notice).toMatch(/password/i);
    expect(notice).toContain(MALLORY);
    expect(linkIn(notice)).toBeUndefined();
  });
});

describe("a provider's sign-in to an address an account claimed", () => {
  test('keeps the password and sessions of a player who registered with his own address', async () => {
    const own = 'honest.player@gmail.example';
    const password = 'honest and long enough';
    const reg = await register({ email: own, password });
    const registered = reg.json().login_id as string;
    const account = await sessionOwner(registered);

    const google = await googleSignIn(own);
    expect(await sessionOwner(google.json().user_id)).toBe(account);
    expect(await sessionOwner(registered)).toBe(account);
    const again = await signIn(own, password);
    expect(again.json().error).toBe('false');
    expect(await sessionOwner(again.json().user_id)).toBe(account);
  });

  test('of an account whose other address is confirmed gives the holder an account of his own', async () => {
    // Her address is confirmed and his claim is still on the account (as left by earlier versions).
    const reg = await register({ email: VICTIM, google_plus: MALLORY, password: VICTIM_PASSWORD });
    const session = reg.json().login_id as string;
    const account = await sessionOwner(session);
    await s.db
      .updateTable('player_addresses')
      .set({ confirmed_at: NOW })
      .where('address', '=', VICTIM)
      .execute();
    // A link for his claim would hand him her account: none is sent, and the answer is the same.
    expect(await recover(MALLORY)).toBeUndefined();

    // Nor does his claim open it with a password he may know.
    expect((await signIn(MALLORY, VICTIM_PASSWORD)).statusCode).toBe(401);

    const mallory = await googleSignIn(MALLORY);
    expect(mallory.json().error).toBe('false');
    expect(await sessionOwner(mallory.json().user_id)).not.toBe(account);
    expect(await sessionOwner(session)).toBe(account);
    expect((await signIn(VICTIM, VICTIM_PASSWORD)).json().error).toBe('false');
    // Nor does a link for his address reach her account.
    const link = await recover(MALLORY);
    if (link) await setPassword(link, 'mallory takes it back');
    expect((await signIn(VICTIM, VICTIM_PASSWORD)).json().error).toBe('false');
    expect((await mailsTo(VICTIM)).join('\n')).toContain(MALLORY);
  });
});

/** Her way of proving her address, ready to be sent: it answers her session, if she gets one. */
type HerProof = () => Promise<() => Promise<string | undefined>>;

test.each<[string, HerProof]>([
  ['her Google sign-in', async () => async () => (await googleSignIn(VICTIM)).json().user_id],
  [
    'her recovery link',
    async () => {
      const link = await recover(VICTIM);
      return async () => {
        const res = await setPassword(link!, VICTIM_PASSWORD);
        if (res.statusCode === 200) return (await signIn(VICTIM, VICTIM_PASSWORD)).json().user_id;
      };
    },
  ],
])(
  'two holders proving their claims on one account at once, %s and his Google sign-in, never share it',
  async (_case, prepare) => {
    await register({ email: VICTIM, google_plus: MALLORY, password: MALLORY_PASSWORD });
    const herProof = await prepare();
    const [victimToken, mallory] = await Promise.all([herProof(), googleSignIn(MALLORY)]);

    const malloryAccount = await sessionOwner(mallory.json().user_id);
    expect(malloryAccount).toBeDefined();
    // Whoever proved first owns the account; a session she got is still hers afterwards.
    if (victimToken) {
      const hers = await sessionOwner(victimToken);
      expect(hers).toBeDefined();
      expect(hers).not.toBe(malloryAccount);
    }
    // Every address left is confirmed, and none shares an account with another.
    const addresses = await s.db
      .selectFrom('player_addresses')
      .select(['address', 'player_id', 'confirmed_at'])
      .execute();
    expect(addresses.every((a) => a.confirmed_at !== null)).toBe(true);
    expect(new Set(addresses.map((a) => a.player_id)).size).toBe(addresses.length);
  },
);

describe('the confirmation link registration mails', () => {
  const confirmLinkIn = (mail: string | undefined) =>
    mail ? /confirm-address\?token=([A-Za-z0-9_-]{43})/.exec(mail)?.[1] : undefined;
  const confirm = (token: string) => post('/confirm-address', { token });
  const confirmedAt = async (address: string) =>
    (
      await s.db
        .selectFrom('player_addresses')
        .select('confirmed_at')
        .where('address', '=', address)
        .executeTakeFirst()
    )?.confirmed_at;

  test("confirms the account's address once, keeps password and session, and drops the other claims", async () => {
    const own = 'careful@mail.example';
    const password = 'careful and long enough';
    const reg = await register({ email: own, google_plus: MALLORY, password });
    const session = reg.json().login_id as string;
    const token = confirmLinkIn((await mailsTo(own))[0]);
    expect(token).toBeDefined();
    expect(await mailsTo(MALLORY)).toHaveLength(0);

    // Looking at the page confirms nothing: mail scanners open links too.
    const page = await s.app.inject({ method: 'GET', url: `/confirm-address?token=${token}` });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Confirm this address');
    expect(await confirmedAt(own)).toBeNull();

    const done = await confirm(token!);
    expect(done.statusCode).toBe(200);
    expect(await confirmedAt(own)).toBe(NOW);
    expect(await confirmedAt(MALLORY)).toBeUndefined();
    expect(await sessionOwner(session)).toBeDefined();
    expect((await signIn(own, password)).json().error).toBe('false');
    expect((await mailsTo(own))[0]).toContain(MALLORY);
    expect((await confirm(token!)).statusCode).toBe(401);
    // The claim that went no longer reaches the account.
    expect(await sessionOwner((await googleSignIn(MALLORY)).json().user_id)).not.toBe(
      await sessionOwner(session),
    );
  });

  test.each([
    [
      'after its week',
      async () => {
        await s.db.updateTable('address_confirmations').set({ expires_at: NOW }).execute();
      },
    ],
    // Mallory registered with her address and his; his Google sign-in made the account his first.
    ['once its address has left the account', () => googleSignIn(MALLORY)],
  ])('does nothing %s', async (_case, before) => {
    await register({ email: VICTIM, google_plus: MALLORY, password: MALLORY_PASSWORD });
    const token = confirmLinkIn((await mailsTo(VICTIM))[0])!;
    await before();
    const res = await confirm(token);
    expect(res.statusCode).toBe(401);
    expect(res.body).toMatch(/expired|no longer part/);
    expect(await confirmedAt(VICTIM)).not.toBe(NOW);
  });
});
