// The payment screen against a scripted game server: the checkout's page scripts presenting the
// amount through PayPalMobile, and every branch of the resume handling with its confirmation query,
// the alert before the next screen, and what it leaves alone.
import type { Page } from '@playwright/test';
import { header, TOKEN } from '../../support/competitions.ts';
import {
  collectAlerts,
  type Handler,
  html,
  json,
  openScreen,
  type ScreenSession,
  text,
} from '../../support/harness.ts';
import { expect, test } from '../../support/test.ts';

/**
 * Each test opens my with a query, plays the end of a checkout and then reads what came of it from
 * the session's request log, the collected alerts and the address. The three confirmation paths
 * share one handler, so the logged path tells which of them the screen chose. The order matters:
 * alerts are collected and the screen has to be resumable before resume is fired, and an outcome
 * that can be waited for, such as the next address, comes before a plain look at the log.
 */
const ANSWER = 'Thank you! Your payment has been received.';
/**
 * The result is JSON text, not an object, since the screen has to read it from `response`; its id
 * comes back as txn_id=PAY-7AB in the confirmation.
 */
const COMPLETED = JSON.stringify({ response: { id: 'PAY-7AB' }, client: { environment: 'sandbox' } });
/**
 * Stringifying a string keeps the quotes, so the screen finds `"payment cancelled"` with its
 * quotes, which is valid JSON.
 */
const CANCELLED = JSON.stringify('payment cancelled');

/** The game server of my and of the screens it leads to. */
function handlers(confirm: Handler = () => text(ANSWER)): Record<string, Handler> {
  return {
    'ajax_action/ajax_userget.php': header(),
    'ajax_action/ajax_refresh_time_diff.php': () => html('<table class="competition_list"></table>'),
    'deal_success.php': confirm,
    'pay_now.php': confirm,
    'success.php': confirm,
    // A request the test sends itself after the screen's own: what the screen sent comes before it.
    marker: () => text('ok'),
  };
}

/**
 * Whole paths, compared without their query. The header request, the list of the next screen and
 * the marker all fall outside this list.
 */
const CONFIRMATIONS = ['deal_success.php', 'pay_now.php', 'success.php'];
/**
 * Builds a new array from the log as it is at the moment of the call, in the log's order. A test
 * that waits for a confirmation therefore has to call it again inside a poll.
 */
const confirmations = (session: ScreenSession) =>
  session.requests.filter((r) => CONFIRMATIONS.includes(r.path));

/** my after its checkout: the result left in `response`, then the container's resume. */
async function resumeWith(page: Page, response: unknown) {
  // The result is stored and the event fired in one evaluate. dispatchEvent runs its listeners at
  // once, so `response` has to be set first or they would see the earlier value.
  await page.evaluate((r) => {
    (window as unknown as { response: unknown }).response = r;
    document.dispatchEvent(new Event('resume'));
  }, response);
}

/**
 * An event reaches just the listeners that exist when it is fired. Waiting for data-resumable
 * keeps a test from sending resume into a page that is not ready, where it would be lost.
 */
async function openMy(page: Page, query: string, confirm?: Handler) {
  const session = await openScreen(page, 'my', query, { handlers: handlers(confirm) });
  await expect(page.locator('html')).toHaveAttribute('data-resumable', 'true');
  return session;
}

test('the page scripts present the screen-wide amount in US dollars with the purchase, and leave the result', async ({
  page,
}) => {
  // An init script runs before the page's own scripts, so it has to be added before openMy
  // navigates for the checkout to find this PayPalMobile.
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    w.rendered = [];
    w.PayPalMobile = {
      // Each step calls its success callback straight away, which carries the page from init
      // through prepareToRender to the payment without a real container.
      init: (_ids: unknown, ok: () => void) => ok(),
      prepareToRender: (_env: string, _config: unknown, ok: () => void) => ok(),
      renderSinglePaymentUI: (payment: object, ok: (r: unknown) => void) => {
        // The spread keeps the payment's own fields as a plain object, which evaluate can hand
        // back to the test, and later changes to the payment do not reach it.
        (w.rendered as unknown[]).push({ ...payment });
        ok({ response: { id: 'PAY-FROM-CHECKOUT', state: 'approved' } });
      },
    };
  });
  const session = await openMy(page, `id=${TOKEN}&amount=55&module=competition&competition_id=12`);
  // The fixed fields must match exactly, while custom is matched by its shape: the module and
  // competition_id of the query, here competition:12, followed by two parts checked for length and
  // character set.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { rendered: unknown[] }).rendered))
    .toEqual([
      expect.objectContaining({
        amount: '55',
        currency: 'USD',
        intent: 'sale',
        custom: expect.stringMatching(/^merkova:competition:12:[0-9a-f]{64}:[A-Za-z0-9_-]{22}$/),
      }),
    ]);
  // toBe is strict here: the amount is still the text '55' from the query, not the number 55.
  expect(await page.evaluate(() => (window as unknown as { amount: unknown }).amount)).toBe('55');
  // resumeWith would overwrite `response`. Firing the bare event proves that the page's scripts
  // stored the checkout's own result, whose id then shows up as txn_id.
  await page.evaluate(() => document.dispatchEvent(new Event('resume')));
  await expect
    .poll(() => confirmations(session).map((r) => r.query))
    .toEqual([`competition_id=12&id=${TOKEN}&amount=55&txn_id=PAY-FROM-CHECKOUT`]);
});

/**
 * Each row pairs a module with the parameter naming its purchase, the path that confirms it and
 * the screen that follows.
 */
const MODULES: Array<[module: string, key: string, path: string, next: string]> = [
  ['deal', 'deal_num=4', 'deal_success.php', 'deal-management'],
  ['competition', 'competition_id=12', 'pay_now.php', 'competition'],
  ['facility', 'fid=3', 'success.php', 'all-facility'],
];
for (const [module, key, path, next] of MODULES) {
  test(`a completed ${module} checkout confirms with ${path} in order, alerts the answer, then opens ${next} with id alone`, async ({
    page,
    consoleErrors,
  }) => {
    // Screens other areas bring later answer 404 until then.
    consoleErrors.expect(/status of 404.*\/app\/(deal-management|all-facility)\.html/);
    // Playwright dismisses a dialog nobody listens for, so the collector is attached before the
    // resume that leads to the alert.
    const alerts = collectAlerts(page);
    const session = await openMy(page, `id=${TOKEN}&amount=7.5&module=${module}&${key}`);
    await resumeWith(page, COMPLETED);
    // Once the next screen's address is reached, the confirmation and its alert are behind it, so
    // the checks below can look once without polling.
    await expect(page).toHaveURL(session.url(next, `id=${TOKEN}`));
    // For 'deal_num=4' this gives '4', and the expected query starts with deal_num=4. The purchase
    // comes before id there, although the address has id first.
    const [value] = key.split('=').slice(1);
    expect(confirmations(session).map((r) => [r.method, r.path, r.query])).toEqual([
      ['GET', path, `${key.split('=')[0]}=${value}&id=${TOKEN}&amount=7.5&txn_id=PAY-7AB`],
    ]);
    expect(alerts).toEqual([ANSWER]);
  });
}

test('the alert stands before the next screen opens', async ({ page }) => {
  const session = await openMy(page, `id=${TOKEN}&amount=55&module=competition&competition_id=12`);
  // The wait starts before the resume and is awaited after it, so the dialog cannot be missed.
  // While this listener holds it, the alert stays open until accept.
  const shown = page.waitForEvent('dialog');
  await resumeWith(page, COMPLETED);
  const dialog = await shown;
  expect(dialog.message()).toBe(ANSWER);
  // The address is read from Playwright's side, which works while the alert blocks the page's
  // scripts.
  expect(page.url()).toBe(session.url('my', `id=${TOKEN}&amount=55&module=competition&competition_id=12`));
  await dialog.accept();
  await expect(page).toHaveURL(session.url('competition', `id=${TOKEN}`));
});

test('a cancelled checkout opens dasboard and sends nothing, whatever the module', async ({ page }) => {
  // Four parameters with a module no branch knows: the cancelled result alone decides the next
  // screen.
  const session = await openMy(page, `id=${TOKEN}&amount=55&module=anything&x=1`);
  await resumeWith(page, CANCELLED);
  await expect(page).toHaveURL(session.url('dasboard', `id=${TOKEN}`));
  expect(confirmations(session)).toEqual([]);
});

// Each leaves the player on my: the screen answers the resume with nothing, so the last thing sent
// shows it (a confirmation would come before the marker request).
const NOTHING: Array<[name: string, query: string, response: unknown]> = [
  ['an unknown module', `id=${TOKEN}&amount=55&module=store&sid=2`, COMPLETED],
  ['a result that is no JSON', `id=${TOKEN}&amount=55&module=competition&competition_id=12`, '{response:'],
  ['no result', `id=${TOKEN}&amount=55&module=competition&competition_id=12`, undefined],
  [
    'a completed result without response',
    `id=${TOKEN}&amount=55&module=competition&competition_id=12`,
    '{"id":"PAY-1"}',
  ],
  ['a cancelled checkout with two parameters', `id=${TOKEN}&amount=55`, CANCELLED],
  ['a completed checkout with three parameters', `id=${TOKEN}&amount=55&module=competition`, COMPLETED],
];
for (const [name, query, response] of NOTHING) {
  test(`${name} changes nothing on resume`, async ({ page }) => {
    const session = await openMy(page, query);
    await resumeWith(page, response);
    // The test needs just the request in the log, so a fetch that rejects must not fail it.
    await page.evaluate(() => fetch('http://merkova.test/marker').catch(() => undefined));
    await expect.poll(() => session.requests.map((r) => r.path)).toContain('marker');
    expect(confirmations(session)).toEqual([]);
    expect(page.url()).toBe(session.url('my', query));
  });
}

test('resumes while the confirmation is out send it once', async ({ page }) => {
  // The promise's executor runs at once and replaces this empty function, so release is the real
  // resolver by the time it is called.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const session = await openMy(
    page,
    `id=${TOKEN}&amount=55&module=competition&competition_id=12`,
    async () => {
      await held;
      return text(ANSWER);
    },
  );
  collectAlerts(page);
  await resumeWith(page, COMPLETED);
  // The first confirmation must be in the log, and still held, before the further resumes;
  // otherwise they would not fall into the time it is out.
  await expect.poll(() => confirmations(session).length).toBe(1);
  await resumeWith(page, COMPLETED);
  await resumeWith(page, COMPLETED);
  // Released after both extra resumes. The answer then moves the page on, and the final count
  // covers all three resumes.
  release();
  await expect(page).toHaveURL(session.url('competition', `id=${TOKEN}`));
  expect(confirmations(session)).toHaveLength(1);
});

test('a confirmation that fails shows nothing and stays on my', async ({ page, consoleErrors }) => {
  // The browser reports the 503 as a console error, so this test declares it as expected.
  consoleErrors.expect(/status of 503.*pay_now\.php/);
  const session = await openMy(page, `id=${TOKEN}&amount=55&module=competition&competition_id=12`, () =>
    json({ error: 'true' }, 503),
  );
  const alerts = collectAlerts(page);
  await resumeWith(page, COMPLETED);
  await expect.poll(() => confirmations(session).length).toBe(1);
  await page.evaluate(() => fetch('http://merkova.test/marker').catch(() => undefined));
  await expect.poll(() => session.requests.map((r) => r.path)).toContain('marker');
  expect(alerts).toEqual([]);
  expect(page.url()).toBe(session.url('my', `id=${TOKEN}&amount=55&module=competition&competition_id=12`));
});
