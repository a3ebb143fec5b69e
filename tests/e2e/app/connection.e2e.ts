// What the player is told when the game server refuses his session or does not answer, and the way
// on from there.
import { freezeClock } from '../../support/clock.ts';
import { deferred, listHandlers, TOKEN } from '../../support/competitions.ts';
import { json, openScreen, routeScreens, type ServerReply } from '../../support/harness.ts';
import { expect, test } from '../../support/test.ts';

/**
 * Both paths serve twice: as keys of the handler maps and as the argument of requestsTo. LIST also
 * builds the route pattern that aborts the first list request further down.
 */
const LIST = 'ajax_action/ajax_refresh_time_diff.php';
const HEADER = 'ajax_action/ajax_userget.php';
const notice = (page: import('@playwright/test').Page) => page.locator('.net_notice');

test('a refused session says "Please sign in again." and leads to login', async ({ page, consoleErrors }) => {
  consoleErrors.expect(/status of 401/);
  // Header and list are both refused, yet the check below wants exactly two visible texts, so two
  // refusals must end in one notice and not in one each.
  const refused = () => json({ error: 'true', message: 'Please sign in again.' }, 401);
  await openScreen(page, 'competition', `id=${TOKEN}`, {
    handlers: listHandlers(LIST, [], { [HEADER]: refused, [LIST]: refused }),
  });
  await expect(notice(page)).toBeVisible();
  await expect(notice(page).locator(':visible')).toHaveText(['Please sign in again.', 'Sign in']);
  await page.getByRole('link', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/login\.html$/);
});

test('a header that never answers: after the timeout the notice says so, and the next answer takes it away', async ({
  page,
}) => {
  const clock = await freezeClock(page);
  // This promise is never settled, so only the page's own timeout can end the wait for the header.
  const never = deferred<ServerReply>();
  const list = deferred<void>();
  const answers = listHandlers(LIST, [{ close: clock.closeIn(3600) }]);
  const session = await openScreen(page, 'competition', `id=${TOKEN}`, {
    handlers: {
      ...answers,
      [HEADER]: () => never.promise,
      'ajax_action/ajax_autocall_notification.php': () => never.promise,
      // The list is held until the test releases it. Answered earlier, it would count as a sign of
      // life and the notice could not be seen first.
      [LIST]: async (req) => {
        await list.promise;
        return answers[LIST]!(req);
      },
    },
  });
  // 19,000 ms and then 1,000 ms more bracket the timeout: still no notice at 19 s, a notice by 20
  // s.
  await clock.runFor(19_000);
  await expect(notice(page)).toBeHidden();
  await clock.runFor(1_000);
  await expect(notice(page)).toBeVisible();
  await expect(notice(page).locator(':visible')).toHaveText([
    'No connection to the game server. Waiting for it to come back.',
  ]);
  // the screen goes on as after any header that failed: the list comes
  list.resolve();
  await expect(page.locator('.competition_row')).toHaveCount(1);
  // the list's answer shows the server is back
  await expect(notice(page)).toBeHidden();
  // One request in all: the timed-out header is not asked for again.
  expect(session.requestsTo(HEADER)).toHaveLength(1);
});

test('login whose server never answers keeps "Connecting..." and tells the player after the timeout', async ({
  page,
}) => {
  const clock = await freezeClock(page);
  const never = deferred<ServerReply>();
  await openScreen(page, 'login', '', { handlers: { 'ajax_action/ajax_login.php': () => never.promise } });
  await page.getByPlaceholder('Email').fill('a@b.co');
  await page.getByPlaceholder('Password').fill('secret');
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.locator('#login')).toHaveText('Connecting...');
  // The notice comes beside the button's text and does not replace it; the check after it would
  // fail if the timeout reset the button.
  await clock.runFor(20_000);
  await expect(notice(page)).toBeVisible();
  await expect(page.locator('#login')).toHaveText('Connecting...');
});

test('a screen whose start found no network opens again when the network is back', async ({
  page,
  consoleErrors,
}) => {
  consoleErrors.expect(/ERR_FAILED|ERR_INTERNET_DISCONNECTED|net::/);
  // The routes are set up without opening the page, because the abort below must be in place
  // before the first request. Playwright tries the route added last first, and after its one use
  // the request falls through to these handlers.
  const session = await routeScreens(page, {
    handlers: listHandlers(LIST, [{ close: '2099-01-01 00:00:00' }]),
  });
  // the first list request finds no network; later ones are answered
  await page.route(`**/${LIST}`, (route) => route.abort('internetdisconnected'), { times: 1 });
  await page.goto(session.url('competition', `id=${TOKEN}`));
  await expect(notice(page)).toBeVisible();
  // The browser was never really offline, so the event is sent by hand.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(page.locator('.competition_row')).toHaveCount(1);
  await expect(notice(page)).toBeHidden();
  // The aborted request never reached the scripted server, so the one counted here is the repeat
  // after the event.
  expect(session.requestsTo(LIST)).toHaveLength(1);
});

for (const screen of ['register', 'recover-password']) {
  test(`${screen} leads back to login`, async ({ page }) => {
    await openScreen(page, screen);
    await page.locator('#back_login').click();
    await expect(page).toHaveURL(/\/login\.html$/);
  });
}
