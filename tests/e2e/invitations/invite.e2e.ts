// The invite screen against a scripted game server and a scripted Google people client (the layer's
// boundary, window.merkovaGooglePeople); one test drives Google's web client path itself, with
// Google's origins answered by the test.
import type { Page } from '@playwright/test';
import { freezeClock } from '../../support/clock.ts';
import {
  collectAlerts,
  headerAnswer,
  html,
  json,
  openScreen,
  type ServerReply,
  text,
  watchFetches,
} from '../../support/harness.ts';
import { expect, test } from '../../support/test.ts';

const HEADER = 'ajax_action/ajax_userget.php';
const INVITE = 'ajax_action/ajax_invite_email.php';
const TWITTER = 'new_twitter.php';
/**
 * Letters, digits, "_" and "-" pass through form encoding unchanged, so the tests can write the
 * token as it is into addresses and into expected bodies.
 */
const TOKEN = 'sess_Inv1te-tok';

/**
 * Every field is optional and of unknown type, so a test can hand the screen incomplete people or
 * values of the wrong kind, such as a picture address that is no picture's.
 */
interface ScriptedPerson {
  displayName?: unknown;
  image?: { url?: unknown };
  email?: unknown;
}

/**
 * A scripted Google people client: signed in from the start or not, with the given people. Its
 * button signs in; window.__google.setSignedIn(false) signs out; every call is logged.
 */
async function scriptGoogle(page: Page, options: { signedIn: boolean; people: ScriptedPerson[] }) {
  // Init scripts run in the page before its own scripts, so the client is in place when the screen
  // looks for it. The function is sent over as source and cannot see this file's variables, which
  // is why the options travel as an argument.
  await page.addInitScript((o) => {
    const calls: unknown[][] = [];
    const watchers: Array<(s: boolean) => void> = [];
    let signedIn = o.signedIn;
    // The one place where the signed-in state changes: the button and the test's handle both come
    // through here, so the watchers are told in either case.
    const setSignedIn = (value: boolean) => {
      signedIn = value;
      for (const w of watchers) w(signedIn);
    };
    (window as unknown as Record<string, unknown>).__google = { calls, setSignedIn };
    (window as unknown as Record<string, unknown>).merkovaGooglePeople = {
      renderButton(place: HTMLElement, opts: unknown) {
        // The place is logged by its id because the log is later read through page.evaluate, which
        // cannot bring a DOM element back to the test.
        calls.push(['renderButton', place.id, opts]);
        const b = document.createElement('button');
        b.type = 'button';
        b.textContent = 'Google sign-in';
        b.addEventListener('click', () => setSignedIn(true));
        place.append(b);
      },
      init(opts: unknown) {
        calls.push(['init', opts]);
      },
      watchSignedIn(handler: (s: boolean) => void) {
        calls.push(['watchSignedIn']);
        watchers.push(handler);
        // A new watcher hears the current state without any click, which is how a screen opened by
        // a signed-in user gets its list. The microtask delays the call until watchSignedIn has
        // returned.
        queueMicrotask(() => handler(signedIn));
      },
      listPeople(request: unknown) {
        calls.push(['listPeople', request]);
        // The same people come back for each call, whatever the request holds; the request itself
        // is kept in the log.
        return Promise.resolve({ items: o.people });
      },
    };
  }, options);
}

/**
 * The order matters: Lena stands before Ines, and one test ticks them the other way round to see
 * which order is sent.
 */
const PEOPLE: ScriptedPerson[] = [
  {
    displayName: 'Lena Fischer',
    image: { url: 'http://merkova.test/img/default-user.png' },
    email: 'lena@friends.example',
  },
  {
    displayName: 'Omar Haddad',
    image: { url: 'http://merkova.test/img/default-user.png' },
    email: 'omar@friends.example',
  },
  {
    displayName: 'Ines Moreau',
    image: { url: 'http://merkova.test/img/default-user.png' },
    email: 'ines@friends.example',
  },
];

/**
 * The text is fixed and says "2 friends" even where a test ticks one; the tests just compare the
 * alert with it.
 */
const SENT = { error: 'false', message: 'Your invitation to Sprint Cup was sent to 2 friends.' };

/**
 * Opens the invite screen with the header and the invitation answered. The clock and the Google
 * client must come before openScreen, since an init script has no effect on a page already loaded.
 * The test's handlers are spread last, so one given for INVITE replaces the default success.
 */
async function openInvite(
  page: Page,
  query: string,
  google: { signedIn: boolean; people: ScriptedPerson[] },
  handlers: Record<string, () => ServerReply> = {},
) {
  await freezeClock(page);
  await scriptGoogle(page, google);
  return openScreen(page, 'invite', query, {
    handlers: { [HEADER]: () => json(headerAnswer(TOKEN)), [INVITE]: () => json(SENT), ...handlers },
  });
}

const list = (page: Page) => page.locator('#invite_responce');
const dialog = (page: Page) => page.getByRole('dialog', { name: 'Invite' });
/**
 * Without "exact", Playwright matches names by substring, and "Invite" would also fit buttons such
 * as "Invite Twitter friends".
 */
const openDialog = (page: Page) => page.getByRole('button', { name: 'Invite', exact: true }).click();

test('the screen: its texts, the dialog with its three sources, the ids in the hidden fields', async ({
  page,
}) => {
  await openInvite(page, `id=${TOKEN}&cid=42`, { signedIn: false, people: [] });
  await expect(page).toHaveTitle('Competition');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Invite');
  await expect(page.getByRole('heading', { name: 'Friends' })).toBeVisible();
  await expect(list(page)).toBeEmpty();
  for (const label of ['Select All', 'Invite', 'Send Invitation'])
    await expect(
      page.locator('.invite_footer').getByRole('button', { name: label, exact: true }),
    ).toBeVisible();
  await expect(page.locator('#userid')).toHaveValue(TOKEN);
  await expect(page.locator('#compid')).toHaveValue('42');

  await openDialog(page);
  await expect(dialog(page).getByRole('button', { name: 'Invite facebook friends' })).toBeVisible();
  await expect(dialog(page).getByRole('button', { name: 'Invite Twitter friends' })).toBeVisible();
  await expect(dialog(page).getByText('Invite Google+ friends')).toBeVisible();
  // Google's button drawn in the entry's place; sign-in started with the people scopes and no profile.
  await expect(
    dialog(page).locator('#google_signin').getByRole('button', { name: 'Google sign-in' }),
  ).toBeVisible();
  const calls = await page.evaluate(
    () => (window as unknown as { __google: { calls: unknown[][] } }).__google.calls,
  );
  // The order is part of the check, and so is what is absent: the watcher was told "signed out",
  // so no listPeople call may appear.
  expect(calls.map((c) => c[0])).toEqual(['renderButton', 'init', 'watchSignedIn']);
  // Each log entry is the call's name followed by its arguments, so calls[1][1] is the options
  // object given to init.
  const scopes = (calls[1]![1] as { scopes: string[]; clientId: string }).scopes;
  expect(scopes).toContain('email');
  expect(scopes).not.toContain('profile');
  expect((calls[1]![1] as { clientId: string }).clientId).toBe('test-google-web');
});

test('signing in to Google hides its entry, lists the people as text and pictures and closes the dialog', async ({
  page,
}) => {
  // The first person has a tag in the name and a script address as picture. The second is an
  // ordinary one, which shows that a proper picture is still displayed.
  const people = [
    { displayName: '<b>Bold</b> Name', image: { url: 'javascript:alert(1)' }, email: 'bold@friends.example' },
    ...PEOPLE.slice(0, 1),
  ];
  await openInvite(page, `id=${TOKEN}&cid=42`, { signedIn: false, people });
  await openDialog(page);
  await dialog(page).getByRole('button', { name: 'Google sign-in' }).click();

  await expect(dialog(page)).toBeHidden();
  await expect(list(page).locator('.friend')).toHaveCount(2);
  const first = list(page).locator('.friend').first();
  // The heading must show the tag's characters as text, and the next check makes sure that no b
  // element came out of them.
  await expect(first.getByRole('heading')).toHaveText('<b>Bold</b> Name');
  await expect(first.locator('b')).toHaveCount(0);
  // A picture address that is not a picture's is not shown at all.
  await expect(first.locator('img')).toHaveCount(0);
  // The address serves as both the accessible name and the value of the checkbox; the value is
  // what goes out as friend_data[].
  await expect(first.getByRole('checkbox', { name: 'bold@friends.example' })).toHaveValue(
    'bold@friends.example',
  );
  const second = list(page).locator('.friend').nth(1);
  await expect(second.locator('img')).toHaveAttribute('src', 'http://merkova.test/img/default-user.png');
  await expect(second.getByRole('checkbox', { name: 'lena@friends.example' })).toBeVisible();

  // Signing in closed the dialog, and an entry inside a closed dialog is hidden anyway. Opening it
  // again makes the next check speak about the entry itself.
  await openDialog(page);
  await expect(page.locator('#invite_google')).toBeHidden();
  // Signed out again: the entry is back.
  await page.evaluate(() =>
    (window as unknown as { __google: { setSignedIn(v: boolean): void } }).__google.setSignedIn(false),
  );
  await expect(page.locator('#invite_google')).toBeVisible();
});

test('signed in to Google already, two ticked friends go as two friend_data[] fields in list order', async ({
  page,
}) => {
  const alerts = collectAlerts(page);
  const session = await openInvite(page, `id=${TOKEN}&cid=42`, { signedIn: true, people: PEOPLE });
  // No click was made: the watcher's first call already says "signed in", and that alone fills the
  // list.
  await expect(list(page).locator('.friend')).toHaveCount(3);
  // Ines is ticked first although she is last in the list. The request below must have Lena first,
  // so the fields follow the list and not the order of the ticks.
  await list(page).getByRole('checkbox', { name: 'ines@friends.example' }).check();
  await list(page).getByRole('checkbox', { name: 'lena@friends.example' }).check();
  await page.getByRole('button', { name: 'Send Invitation' }).click();

  await expect.poll(() => alerts).toEqual([SENT.message]);
  expect(session.requestsTo(INVITE).map((r) => r.form)).toEqual([
    [
      ['friend_data[]', 'lena@friends.example'],
      ['friend_data[]', 'ines@friends.example'],
      ['user_id', TOKEN],
      ['competition_id', '42'],
    ],
  ]);
  // The list and its ticks stay.
  await expect(list(page).locator('input:checked')).toHaveCount(2);
});

test('without a second parameter the competition id goes empty', async ({ page }) => {
  const alerts = collectAlerts(page);
  const session = await openInvite(page, `id=${TOKEN}`, { signedIn: true, people: PEOPLE });
  // check() waits for the checkbox to appear, so the list needs no wait of its own here.
  await list(page).getByRole('checkbox', { name: 'omar@friends.example' }).check();
  await page.getByRole('button', { name: 'Send Invitation' }).click();
  await expect.poll(() => alerts).toEqual([SENT.message]);
  // The raw body is compared to show the encoding, where "[]" becomes %5B%5D and "@" becomes %40,
  // and to show that competition_id is still sent, with an empty value, when the address has none.
  expect(session.requestsTo(INVITE)[0]!.body).toBe(
    `friend_data%5B%5D=omar%40friends.example&user_id=${TOKEN}&competition_id=`,
  );
});

test('nothing ticked alerts and sends nothing', async ({ page }) => {
  const alerts = collectAlerts(page);
  const fetched = await watchFetches(page);
  await openInvite(page, `id=${TOKEN}&cid=42`, { signedIn: true, people: PEOPLE });
  // With three friends on the screen, the alert can only be about the missing ticks and not about
  // an empty list.
  await expect(list(page).locator('.friend')).toHaveCount(3);
  await page.getByRole('button', { name: 'Send Invitation' }).click();
  await expect.poll(() => alerts).toEqual(['Please select friend for invite.']);
  // Other requests, such as the one for the header, may have been made; just the invitation must
  // be absent.
  expect(await fetched()).not.toContain(INVITE);
});

test('a failed or non-JSON answer to the invitation shows nothing', async ({ page, consoleErrors }) => {
  // Just the first answer has a failing status, which the browser logs as a console error. The
  // HTML answer after it arrives as an ordinary success and is wrong only in its content.
  consoleErrors.expect(/status of 500 .*ajax_invite_email/);
  const alerts = collectAlerts(page);
  // One reply for each press, in this order: a failed status, a body that is not JSON, then a
  // proper success. The handler moves on by one with each request, so a fourth invitation would
  // find no reply.
  const replies = [text('Internal error', 500), html('<p>oops</p>'), json(SENT)];
  let n = 0;
  const session = await openInvite(
    page,
    `id=${TOKEN}&cid=42`,
    { signedIn: true, people: PEOPLE },
    { [INVITE]: () => replies[n++]! },
  );
  await list(page).getByRole('checkbox', { name: 'omar@friends.example' }).check();
  const send = page.locator('#send_invitation');
  // The count is cumulative: one request after the first press, two after the second. The tick
  // made above stays in force for all three presses.
  for (const count of [1, 2]) {
    await send.click();
    await expect.poll(() => session.requestsTo(INVITE).length).toBe(count);
    // The busy label comes back once the answer has been handled (an alert would have come first).
    await expect(send).toHaveText('Send Invitation');
  }
  expect(alerts).toEqual([]);
  // The third press gets the good answer. Its alert shows that the button still works after two
  // failures and that the silence before was not due to alerts going unnoticed.
  await send.click();
  await expect.poll(() => alerts).toEqual([SENT.message]);
});

test('the Twitter list: alerts, replaces the list, keeps the dialog open; Select All ticks its checkboxes and sends them', async ({
  page,
}) => {
  const alerts = collectAlerts(page);
  // The first checkbox carries an onclick that must not reach the list. Neither checkbox has a
  // name, so the field name friend_data[] in the request has to come from the screen.
  const markup =
    '<ul class="twitter"><li><label><input type="checkbox" value="t1@friends.example" onclick="steal()"> T One</label></li>' +
    '<li><label><input type="checkbox" value="t2@friends.example"> T Two</label></li></ul>';
  const session = await openInvite(
    page,
    `id=${TOKEN}&cid=42`,
    { signedIn: true, people: PEOPLE },
    { [TWITTER]: () => html(markup) },
  );
  // Wait for the Google friends first: they must be there to be replaced, and arriving later they
  // could overwrite the Twitter list.
  await expect(list(page).locator('.friend')).toHaveCount(3);
  await openDialog(page);
  await dialog(page).getByRole('button', { name: 'Invite Twitter friends' }).click();

  await expect(list(page).locator('input[type="checkbox"]')).toHaveCount(2);
  // Two alerts in order: the fixed word, then the server's answer as received, onclick included.
  // Just the copy placed in the list loses that attribute.
  expect(alerts).toEqual(['twit', markup]);
  await expect(list(page).locator('.friend')).toHaveCount(0);
  await expect(list(page).locator('[onclick]')).toHaveCount(0);
  await expect(dialog(page)).toBeVisible();
  expect(session.requestsTo(TWITTER).map((r) => [r.method, r.body])).toEqual([['POST', '']]);

  // Unlike a Google sign-in that brings people, the Twitter list leaves the dialog open, so the
  // test closes it before turning to the buttons in the footer.
  await dialog(page).locator('[data-close]').click();
  await page.getByRole('button', { name: 'Select All' }).click();
  await page.getByRole('button', { name: 'Send Invitation' }).click();
  await expect.poll(() => session.requestsTo(INVITE).length).toBe(1);
  // The other fields are filtered out; what remains shows that Select All ticked both Twitter
  // checkboxes and that none of the replaced Google friends was sent along.
  expect(
    session
      .requestsTo(INVITE)[0]!
      .form.filter(([n]) => n === 'friend_data[]')
      .map(([, v]) => v),
  ).toEqual(['t1@friends.example', 't2@friends.example']);
});

test('a failed Twitter request leaves the friend list as it was', async ({ page, consoleErrors }) => {
  consoleErrors.expect(/status of 503 .*new_twitter/);
  const alerts = collectAlerts(page);
  const session = await openInvite(
    page,
    `id=${TOKEN}&cid=42`,
    { signedIn: true, people: PEOPLE },
    { [TWITTER]: () => text('down', 503) },
  );
  await expect(list(page).locator('.friend')).toHaveCount(3);
  await openDialog(page);
  await dialog(page).getByRole('button', { name: 'Invite Twitter friends' }).click();
  await expect.poll(() => session.requestsTo(TWITTER).length).toBe(1);
  // The screen takes taps again once the request is over.
  await expect(page.locator('#main')).not.toHaveAttribute('aria-busy', 'true');
  // The fixed word appears even though the request fails; the second alert, which would show the
  // answer, does not.
  expect(alerts).toEqual(['twit']);
  await expect(list(page).locator('.friend')).toHaveCount(3);
});

test('a Google account with no visible people empties the list and leaves the dialog open', async ({
  page,
}) => {
  // The result is not kept: the Twitter step raises alerts here too, but this test makes no claim
  // about them.
  collectAlerts(page);
  await openInvite(
    page,
    `id=${TOKEN}&cid=42`,
    { signedIn: false, people: [] },
    {
      // A Twitter entry is put in the list first. With no Google people the list would otherwise
      // be empty from the start, and emptying it could not be seen.
      [TWITTER]: () => html('<input type="checkbox" value="t1@friends.example" aria-label="T One">'),
    },
  );
  await openDialog(page);
  await dialog(page).getByRole('button', { name: 'Invite Twitter friends' }).click();
  await expect(list(page).locator('input')).toHaveCount(1);

  await dialog(page).getByRole('button', { name: 'Google sign-in' }).click();
  // An empty answer still replaces what was there. The dialog closes just when people arrive,
  // while the Google entry is hidden by the sign-in itself, with or without people.
  await expect(list(page)).toBeEmpty();
  await expect(dialog(page)).toBeVisible();
  await expect(page.locator('#invite_google')).toBeHidden();
});

test("Google's web client: its sign-in gives a token that only the people service sees; the people fill the list", async ({
  page,
}) => {
  // scriptGoogle is not called here, so window.merkovaGooglePeople is not planted and the screen
  // has to go through Google's own script. The routes below are set before openScreen, in time for
  // its first request.
  await freezeClock(page);
  const peopleRequests: Array<{ url: string; authorization: string | undefined }> = [];
  // Google's client script, answered by the test: a token client whose sign-in succeeds at once.
  await page.route('https://accounts.google.com/gsi/client', (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: `window.google = { accounts: { oauth2: { initTokenClient(config) {
        window.__tokenConfig = { client_id: config.client_id, scope: config.scope };
        return { requestAccessToken() { queueMicrotask(() => config.callback({ access_token: 'g-token-1', expires_in: 3600 })); } };
      } } } };`,
    }),
  );
  // Answers the people service with two connections and records what was asked and with which
  // authorization. The second person has no e-mail address and so cannot be invited.
  await page.route('https://people.googleapis.com/**', (route) => {
    peopleRequests.push({
      url: route.request().url(),
      authorization: route.request().headers().authorization,
    });
    // The page and the people service have different origins, so without the allow-origin header
    // the browser would withhold the answer from the screen.
    return route.fulfill({
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify({
        connections: [
          {
            names: [{ displayName: 'Lena Fischer' }],
            photos: [{ url: 'https://lh3.googleusercontent.com/a/lena' }],
            emailAddresses: [{ value: 'lena@friends.example' }],
          },
          { names: [{ displayName: 'No Address' }] },
        ],
      }),
    });
  });
  // Collects the picture addresses the browser asks for. The reply has no content because the test
  // needs only the request, not an image.
  const pictures: string[] = [];
  await page.route('https://lh3.googleusercontent.com/**', async (route) => {
    pictures.push(route.request().url());
    return route.fulfill({ status: 204 });
  });
  await openScreen(page, 'invite', `id=${TOKEN}&cid=42`, {
    handlers: { [HEADER]: () => json(headerAnswer(TOKEN)) },
  });

  await openDialog(page);
  await dialog(page).getByRole('button', { name: 'Sign in with Google' }).click();
  // One friend out of two connections: the person without an address is left out of the list.
  await expect(list(page).locator('.friend')).toHaveCount(1);
  await expect(list(page).getByRole('heading')).toHaveText('Lena Fischer');
  await expect(list(page).getByRole('checkbox', { name: 'lena@friends.example' })).toBeVisible();
  // The browser fetches the picture by itself after the image is placed, so the request may come
  // later than the heading and is polled for.
  await expect.poll(() => pictures).toEqual(['https://lh3.googleusercontent.com/a/lena']);
  expect(peopleRequests).toHaveLength(1);
  expect(peopleRequests[0]!.url).toMatch(/^https:\/\/people\.googleapis\.com\/v1\/people\/me\/connections\?/);
  // The token is the one the scripted sign-in handed to the callback, which ties the request to
  // that sign-in.
  expect(peopleRequests[0]!.authorization).toBe('Bearer g-token-1');
  // The scripted token client copied just these two settings from its config. The scopes arrive as
  // one string separated by a space, with no profile scope, as in the first test of the screen.
  expect(await page.evaluate(() => (window as unknown as { __tokenConfig: unknown }).__tokenConfig)).toEqual({
    client_id: 'test-google-web',
    scope: 'https://www.googleapis.com/auth/contacts.readonly email',
  });
});
