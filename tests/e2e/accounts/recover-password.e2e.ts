// Password recovery against a scripted game server: the address rules, the registered-address check,
// the request and the banner.
import type { Page } from '@playwright/test';
import { freezeClock } from '../../support/clock.ts';
import { APP, type Handler, json, openScreen, type ServerReply } from '../../support/harness.ts';
import { expect, test } from '../../support/test.ts';

/**
 * This path has two uses: as a key in the handlers map it picks the scripted reply, and in
 * `requestsTo` it selects the recorded requests, so both sides must share the one string.
 */
const RECOVER = 'ajax_action/ajax_recover_password.php';
const VALID_EMAIL = 'valid_email.php';

/** The registered-address check: true only for the registered addresses. */
const registered =
  (addresses: string[]): Handler =>
  (req) =>
    json(addresses.includes(req.form[0]?.[1] ?? ''));

const open = (page: Page, handlers: Record<string, Handler> = {}) =>
  openScreen(page, 'recover-password', '', {
    handlers: { [VALID_EMAIL]: registered(['ana@example.com']), ...handlers },
  });

/**
 * The `+` combinator matches an error element only when it directly follows the email input, so
 * markup placed between the two would break this locator.
 */
const message = (page: Page) => page.locator('#recover_password_frm [name="email"] + .field_error');
const submit = (page: Page) => page.locator('#recover_password');

test('the screen: heading, the e-mail field and "Submit", the one way back to login', async ({ page }) => {
  await open(page);
  await expect(page).toHaveTitle('Recover Password');
  await expect(page.locator('#recover_password_frm h1')).toHaveText('Recover Password');
  await expect(page.getByPlaceholder('Email')).toHaveAttribute('name', 'email');
  await expect(submit(page)).toHaveText('Submit');
  // the skip link and the sign-in notice's link aside
  await expect(page.locator('main a')).toHaveCount(1);
  await expect(page.getByRole('link', { name: 'Back to Login' })).toHaveAttribute('href', 'login.html');
});

test('without the container the screen opens 404', async ({ page, consoleErrors }) => {
  // Loading cordova.js fails while the screen opens, so the expected console error is declared
  // before `openScreen` is called.
  consoleErrors.expect(/status of 404.* \S+\/cordova\.js$/);
  await openScreen(page, 'recover-password', '', { cordova: 'none' });
  await expect(page).toHaveURL(`${APP}404.html`);
});

test.describe('rules', () => {
  // The third column says whether the value gets as far as the remote check. The first three rows
  // fail a rule on the page itself and must cause no request at all; only the well-formed but
  // unregistered address is sent to the server.
  for (const [value, text, checked] of [
    ['', 'Please enter email.', false],
    ['ana', 'Please enter valid email.', false],
    ['ana@example.museum', 'Please enter valid email.', false], // the custom pattern
    ['nobody@example.com', 'Please enter registered email.', true],
  ] as const) {
    test(`"${value}" → ${text}, nothing sent`, async ({ page }) => {
      const session = await open(page);
      await page.getByPlaceholder('Email').fill(value);
      await submit(page).click();
      // This assertion waits for the message. The two below compare plain arrays without retrying,
      // so they must come after it, when the rules have already given their verdict.
      await expect(message(page)).toHaveText(text);
      expect(session.requestsTo(VALID_EMAIL).map((r) => r.query)).toEqual(
        checked ? [`email=${encodeURIComponent(value)}`] : [],
      );
      expect(session.requestsTo(RECOVER)).toEqual([]);
    });
  }
});

test('a success: "Sending...", the message in the success look cleared 15000 ms later, the field emptied', async ({
  page,
}) => {
  // Frozen before the screen opens, so that the timer clearing the banner advances under the
  // test's control and not with real time.
  await freezeClock(page);
  // A no-op until the handler runs and swaps in the resolver of its pending promise. Calling it
  // before the request arrives would do nothing and leave the reply pending.
  let release: (r: ServerReply) => void = () => {};
  const session = await open(page, { [RECOVER]: () => new Promise<ServerReply>((r) => (release = r)) });
  await page.getByPlaceholder('Email').fill('ana@example.com');
  await submit(page).click();
  await expect(submit(page)).toHaveText('Sending...');
  // Besides checking the encoded body ("@" becomes "%40"), this wait proves that the handler has
  // run and that `release` now holds the real resolver.
  await expect
    .poll(() => session.requestsTo(RECOVER).map((r) => r.body))
    .toEqual(['email=ana%40example.com']);
  release(json({ error: 'false', message: 'We have sent you a link.' }));
  const err = page.locator('#err');
  await expect(err).toHaveClass('success');
  await expect(err).toHaveText('We have sent you a link.');
  await expect(page.getByPlaceholder('Email')).toHaveValue('');
  await expect(submit(page)).toHaveText('Submit');
  // 14999 ms and then 1 ms more pin the delay from both sides: the banner must still be there just
  // before 15000 ms and gone exactly at it. A single jump of 15000 would also accept a shorter
  // delay.
  await page.clock.runFor(14999);
  await expect(err).toHaveClass('success');
  await page.clock.runFor(1);
  // Given a string, `toHaveClass` compares the whole class attribute, so this also shows that
  // "success" was removed and not merely joined by "err_msg".
  await expect(err).toHaveClass('err_msg');
  await expect(err).toBeEmpty();
});

test('a refusal: the message in the failure look, the field keeps its value', async ({
  page,
  consoleErrors,
}) => {
  consoleErrors.expect(/status of 429.*ajax_recover_password\.php$/);
  // The reply has an error status and a JSON body together; the screen is expected to read the
  // body and show its message despite the 429.
  await open(page, { [RECOVER]: () => json({ error: 'true', message: 'Please wait a minute.' }, 429) });
  await page.getByPlaceholder('Email').fill('ana@example.com');
  await submit(page).click();
  await expect(page.locator('#err')).toHaveClass('fail');
  await expect(page.locator('#err')).toHaveText('Please wait a minute.');
  await expect(page.getByPlaceholder('Email')).toHaveValue('ana@example.com');
  await expect(submit(page)).toHaveText('Submit');
});

test('no answer: nothing shown, "Sending..." stays, and the button can be pressed again', async ({
  page,
  consoleErrors,
}) => {
  consoleErrors.expect(/status of 502.*ajax_recover_password\.php$/);
  // An HTML body in place of JSON gives the screen no message to show, which sets this case apart
  // from a refusal.
  const session = await open(page, { [RECOVER]: () => ({ status: 502, body: '<html>down</html>' }) });
  await page.getByPlaceholder('Email').fill('ana@example.com');
  await submit(page).click();
  // The first request must be counted before the second press, so that the later count of 2 can be
  // put down to that press.
  await expect.poll(() => session.requestsTo(RECOVER).length).toBe(1);
  await expect(submit(page)).toHaveText('Sending...');
  // Playwright waits for a button to be enabled before clicking, so this step would time out if
  // the screen disabled it while "Sending..." is shown.
  await submit(page).click();
  await expect.poll(() => session.requestsTo(RECOVER).length).toBe(2);
  await expect(page.locator('#err')).toBeHidden();
  await expect(page.getByPlaceholder('Email')).toHaveValue('ana@example.com');
});
