// The screen frame on the dashboard, and the start, against a scripted game server.
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { SCREEN_SERVICES } from '../../../client/lib/policy.ts';
import { type FrozenClock, freezeClock } from '../../support/clock.ts';
import { listHandlers } from '../../support/competitions.ts';
import {
  APP,
  collectAlerts,
  headerAnswer,
  json,
  openScreen,
  routeScreens,
  text,
} from '../../support/harness.ts';
import { expect, test } from '../../support/test.ts';

const HEADER = 'ajax_action/ajax_userget.php';
const POLL = 'ajax_action/ajax_autocall_notification.php';
/**
 * The token has mixed case, an underscore and a hyphen, none of which form encoding changes, so
 * request bodies can be compared with it literally.
 */
const TOKEN = 'tOk3n_-AbC';

test('without the container a signed-in screen opens 404', async ({ page, consoleErrors }) => {
  consoleErrors.expect(/status of 404.* \S+\/cordova\.js$/);
  // No container is served here, so the request for cordova.js ends in the 404 that the console
  // expectation above allows.
  const session = await openScreen(page, 'dasboard', `id=${TOKEN}`, { cordova: 'none' });
  await expect(page).toHaveURL(`${APP}404.html`);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Error : Page not found');
  // The list is empty although the address had an id: the screen leaves before it sends its header
  // request.
  expect(session.requests).toEqual([]);
});

test('index opens login at once, without a query', async ({ page }) => {
  // The query is given so that it can be seen to be dropped; the expected address is compared
  // whole and has none.
  await openScreen(page, 'index', 'id=abc');
  await expect(page).toHaveURL(`${APP}login.html`);
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
});

test('the header request carries the user id; its fragment fills the header and the five links get their screens', async ({
  page,
}) => {
  const session = await openScreen(page, 'dasboard', `id=${TOKEN}`, {
    handlers: { [HEADER]: () => json(headerAnswer(TOKEN)) },
  });
  await expect(page.locator('#head_name')).toHaveText('Test Trading');
  // Method and raw body are compared together, so a second request, another method or an extra
  // field would each fail here.
  expect(session.requestsTo(HEADER).map((r) => [r.method, r.body])).toEqual([['POST', `user_id=${TOKEN}`]]);
  await expect(page.locator('#u_id')).toHaveValue(TOKEN);
  // The pairs are written out because the names follow no single rule: head_market leads to
  // bidding-market and head_deal_link to deal-management.
  const links = {
    head_market: 'bidding-market',
    head_competition: 'competition',
    head_facility: 'all-facility',
    head_personel: 'personel-recruitment',
    head_deal_link: 'deal-management',
  };
  for (const [id, screen] of Object.entries(links)) {
    await expect(page.locator(`#${id}`)).toHaveAttribute('href', `${screen}.html?id=${TOKEN}`);
  }
  // The fragment's own links are left as they come.
  await expect(page.locator('.hdr_settings')).toHaveAttribute('href', `settings.html?id=${TOKEN}`);
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
});

test('a percent-encoded user id stays encoded in the links and reaches the server as it stands', async ({
  page,
}) => {
  // The id holds an encoded slash and equals sign. A page that decoded it would send "ab/c=" and
  // build other links; the form value must still read ab%2Fc%3D.
  const id = 'ab%2Fc%3D';
  const session = await openScreen(page, 'dasboard', `id=${id}`, {
    handlers: { [HEADER]: () => json(headerAnswer(id)) },
  });
  await expect(page.locator('#head_market')).toHaveAttribute('href', `bidding-market.html?id=${id}`);
  expect(session.requestsTo(HEADER)[0]?.form).toEqual([['user_id', id]]);
});

test.describe('a header answer that is not JSON', () => {
  // The two replies fail in different ways: the first cannot be parsed as JSON at all, the second
  // parses but is an array and not the expected object.
  for (const [name, reply] of [
    ['an HTML page', () => text('<html><body>Server error</body></html>', 500)],
    ['a JSON array', () => json([1, 2])],
  ] as const) {
    test(`${name} leaves the header empty and nothing is set`, async ({ page, consoleErrors }) => {
      consoleErrors.expect(/status of 500.*ajax_userget\.php$/);
      const clock = await freezeClock(page);
      // The parameter x=new is there to open the welcome dialog, which later proves that the frame
      // carried on after the bad header.
      const session = await openScreen(page, 'dasboard', `id=${TOKEN}&x=new`, {
        handlers: { [HEADER]: reply, [POLL]: () => json({ total_notification: 4 }) },
      });
      // Waits for the request to arrive; without this the empty header below could pass before
      // anything had been asked for.
      await expect.poll(() => session.requestsTo(HEADER).length).toBe(1);
      await expect(page.locator('#head_header')).toBeEmpty();
      await expect(page.locator('a[id^="head_"]')).toHaveCount(0);
      // The frame went on: the welcome dialog is there and the poll runs.
      await expect(page.getByRole('dialog', { name: 'Welcome' })).toBeVisible();
      // 10,000 ms is the moment of the first poll, so exactly one is expected.
      await clock.runFor(10000);
      await expect.poll(() => session.requestsTo(POLL).length).toBe(1);
    });
  }
});

test.describe('the welcome dialog', () => {
  // What counts is a value of exactly "new", under any parameter name: status=new and anything=new
  // open the dialog, while "New" and "news" do not.
  for (const [query, opens] of [
    [`id=${TOKEN}&status=new`, true],
    [`id=${TOKEN}&anything=new`, true],
    [`id=${TOKEN}&status=New`, false],
    [`id=${TOKEN}&status=news`, false],
    [`id=${TOKEN}`, false],
  ] as const) {
    test(`${query} ${opens ? 'opens' : 'does not open'} it`, async ({ page }) => {
      const session = await openScreen(page, 'dasboard', query, {
        handlers: { [HEADER]: () => json(headerAnswer(TOKEN)) },
      });
      await expect.poll(() => session.requestsTo(HEADER).length).toBe(1);
      // A dialog that has not opened yet also counts as hidden, so the filled header is awaited
      // before the closed cases are judged.
      await expect(page.locator('#head_name')).toHaveText('Test Trading');
      const dialog = page.getByRole('dialog', { name: 'Welcome' });
      if (!opens) {
        await expect(dialog).toBeHidden();
        return;
      }
      await expect(dialog).toBeVisible();
      await expect(dialog).toContainText(
        'Your login credentials has been sent to your register email address!',
      );
      await dialog.getByRole('button', { name: '×', exact: true }).click();
      await expect(dialog).toBeHidden();
    });
  }
});

test('the notification count: first poll at 10000 ms, then every 10000 ms, each with the id, 0 written as "0" and hidden', async ({
  page,
}) => {
  const clock = await freezeClock(page);
  // The server's answers in order, one taken per poll. They mix numbers with a string, since both
  // forms must be shown as text.
  const counts = [0, 7, '12'];
  const session = await openScreen(page, 'dasboard', `id=${TOKEN}&cid=3`, {
    handlers: {
      [HEADER]: () => json(headerAnswer(TOKEN)),
      // The ?? matters: it keeps the 0 of the first poll, where || would turn it into 99. The 99
      // is served once the three counts are used up.
      [POLL]: () => json({ error: 'false', total_notification: counts.shift() ?? 99 }),
    },
  });
  const badge = page.locator('#total_new_notification');
  // This 2 comes with the header fragment, before any poll. Waiting for it makes sure the badge
  // exists before the clock moves.
  await expect(badge).toHaveText('2');
  // 9,999 ms and then 1 ms more pin the first poll to 10,000 ms exactly: none before, one at that
  // moment.
  await clock.runFor(9999);
  expect(session.requestsTo(POLL)).toHaveLength(0);
  await clock.runFor(1);
  // The timer fires on the frozen clock, but the request travels in real time, so its arrival has
  // to be waited for.
  await expect.poll(() => session.requestsTo(POLL).length).toBe(1);
  // The text is written even though the badge is hidden at zero; the two checks together tell a
  // hidden 0 from a badge left at 2.
  await expect(badge).toHaveText('0');
  await expect(badge).toBeHidden();
  await clock.runFor(10000);
  await expect(badge).toHaveText('7');
  await expect(badge).toBeVisible();
  await clock.runFor(10000);
  await expect(badge).toHaveText('12');
  expect(session.requestsTo(POLL).map((r) => r.body)).toEqual(Array(3).fill(`user_id=${TOKEN}`));
  // Each poll reads the id afresh from the address.
  await page.evaluate(() => history.replaceState(null, '', 'dasboard.html?id=other%2B1&cid=3'));
  await clock.runFor(10000);
  await expect.poll(() => session.requestsTo(POLL).length).toBe(4);
  // Index 3 is the fourth poll, the first after the address changed. The value keeps its %2B, so
  // the id is not decoded on this way either.
  expect(session.requestsTo(POLL)[3]?.form).toEqual([['user_id', 'other%2B1']]);
});

test('the poll and the start-up function are on window; a poll called at once sends the id of the address', async ({
  page,
}) => {
  // The clock is never moved in this test, so no timed poll can fire and the single request
  // counted at the end must be the one called by hand.
  await freezeClock(page);
  const session = await openScreen(page, 'dasboard', `id=${TOKEN}`, {
    handlers: {
      [HEADER]: () => json(headerAnswer(TOKEN)),
      [POLL]: () => json({ total_notification: 0 }),
    },
  });
  await expect(page.locator('#total_new_notification')).toHaveText('2');
  // Functions cannot be passed out of the page, so their types are read inside it and returned as
  // strings.
  expect(
    await page.evaluate(() =>
      ['auto_call_notification', 'onLoad'].map(
        (n) => typeof (window as unknown as Record<string, unknown>)[n],
      ),
    ),
  ).toEqual(['function', 'function']);
  await page.evaluate(() =>
    (window as unknown as { auto_call_notification(): Promise<void> }).auto_call_notification(),
  );
  await expect(page.locator('#total_new_notification')).toHaveText('0');
  expect(session.requestsTo(POLL).map((r) => r.body)).toEqual([`user_id=${TOKEN}`]);
});

test('a failed poll changes nothing and the next one still comes', async ({ page, consoleErrors }) => {
  consoleErrors.expect(/status of 500.*ajax_autocall_notification\.php$/);
  const clock = await freezeClock(page);
  // The poll handler reads this flag at each request, so switching it between two polls changes
  // the next answer without new routes.
  let fail = true;
  const session = await openScreen(page, 'dasboard', `id=${TOKEN}`, {
    handlers: {
      [HEADER]: () => json(headerAnswer(TOKEN)),
      [POLL]: () => (fail ? text('oops', 500) : json({ total_notification: 5 })),
    },
  });
  await clock.runFor(10000);
  await expect.poll(() => session.requestsTo(POLL).length).toBe(1);
  // The 2 is still the header's count: the failed answer neither clears the badge nor writes into
  // it.
  await expect(page.locator('#total_new_notification')).toHaveText('2');
  fail = false;
  // The second interval shows that the timer outlives a failure; the 5 can come only from this
  // later poll.
  await clock.runFor(10000);
  await expect(page.locator('#total_new_notification')).toHaveText('5');
});

test('without a query the screen stops after the guard: no header request, and its polls send nothing', async ({
  page,
}) => {
  const clock = await freezeClock(page);
  const session = await openScreen(page, 'dasboard', '', {
    handlers: {
      [HEADER]: () => json(headerAnswer(TOKEN)),
      [POLL]: () => json({ total_notification: 1 }),
      // Gives the fetch further down an answer, so that the page can wait for it to complete.
      probe: () => text(''),
    },
  });
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  // Three poll times pass, at 10, 20 and 30 seconds, and none may send a request without an id.
  await clock.runFor(30000);
  // A request sent after the polls arrives after theirs: only it may be there.
  await page.evaluate(() => fetch('/probe').then((r) => r.text()));
  expect(session.requests.map((r) => r.path)).toEqual(['probe']);
  await expect(page.locator('#u_id')).toHaveValue('');
});

test('header markup cannot run code; its back control goes back', async ({ page, consoleErrors }) => {
  // The hostile picture is there to be refused its handler; that it has no file is beside the point.
  consoleErrors.expect(/status of 404.*\/nowhere\.png$/);
  const answer = headerAnswer(TOKEN);
  // Adds three ways for markup to run code: an event attribute, a script element and a javascript:
  // link. Each would set the title to "ran", so the one title check below covers them all.
  answer.result = `${answer.result}<img id="evil" src="nowhere.png" onerror="document.title='ran'"><script>document.title='ran'</script><a id="js" href="javascript:document.title='ran'">x</a>`;
  // The routes are set up first and the pages opened by hand, because the Back check needs login
  // as a real earlier entry in the history.
  const session = await routeScreens(page, { handlers: { [HEADER]: () => json(answer) } });
  await page.goto(session.url('login'));
  await page.goto(session.url('dasboard', `id=${TOKEN}`));
  await expect(page.locator('#head_name')).toHaveText('Test Trading');
  // The picture itself stays in the header, which shows that elements are kept and only what could
  // run is taken out.
  await expect(page.locator('#evil')).toHaveCount(1);
  await expect(page.locator('#head_header script')).toHaveCount(0);
  await expect(page.locator('#js')).not.toHaveAttribute('href');
  // Clicked on purpose: with its href gone the link must do nothing, and the title is read only
  // after that.
  await page.locator('#js').click();
  expect(await page.title()).toBe('Dashboard');
  // Back goes to the screen opened before, not to a "#" entry of this one.
  await page.getByRole('link', { name: 'Back' }).click();
  await expect(page).toHaveURL(session.url('login'));
});

test.describe('server markup with inline handlers leaves the page policy unbroken', () => {
  const TABLE = 'ajax_action/ajax_competition_joiner_get.php';
  // Each case names a screen, its answers and a selector from the server's markup. Handlers are
  // functions because a closing time can be worked out only once the clock is frozen; the cases
  // without one ignore the argument.
  const cases = [
    {
      screen: 'dasboard',
      handlers: () => ({ [HEADER]: () => json(headerAnswer(TOKEN)) }),
      shown: '#head_name',
    },
    {
      screen: 'competition',
      handlers: (clock: FrozenClock) =>
        listHandlers('ajax_action/ajax_refresh_time_diff.php', [{ close: clock.closeIn(600) }]),
      shown: '.apply_btn',
    },
    {
      screen: 'competition_table',
      handlers: () => ({
        [HEADER]: () => json(headerAnswer(TOKEN)),
        [TABLE]: () =>
          json({
            error: 'false',
            c_data: { name: 'Cup', business_name: 'Acme' },
            data: '<tr onclick="history.back()"><td>1</td><td>Acme</td><td>3</td><td>1</td><td>$2</td></tr>',
          }),
      }),
      shown: '#competition_joiners td',
    },
  ];
  for (const { screen, handlers, shown } of cases) {
    test(`${screen}: no policy violation, the handlers gone from the markup`, async ({
      page,
      consoleErrors,
    }) => {
      const clock = await freezeClock(page);
      await openScreen(page, screen, `id=${TOKEN}&cid=5`, { handlers: handlers(clock) });
      // Waits until the server's markup is in the page. Checked earlier, the absence of handlers
      // and violations would prove nothing. The selector may match several cells, hence first().
      await expect(page.locator(shown).first()).toBeVisible();
      await expect(page.locator('#head_header .hdr_back')).toBeVisible();
      // Violations are reported in a task of their own: let the tasks queued so far run first (a
      // message, since the page's timers stand still).
      await page.evaluate(
        () =>
          new Promise((resolve) => {
            const channel = new MessageChannel();
            channel.port1.onmessage = resolve;
            channel.port2.postMessage(null);
          }),
      );
      expect(consoleErrors.errors).toEqual([]);
      // Looks for the attribute itself and for data-inline-onclick, so neither form may be left
      // behind in the finished page.
      expect(await page.locator('[onclick], [data-inline-onclick]').count()).toBe(0);
    });
  }
});

test('the desktop container: ready after load, resume on request and on the focus after a checkout', async ({
  page,
}) => {
  await openScreen(page, 'dasboard', '', { cordova: 'desktop' });
  await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
  // As on the phone, a listener added after the ready event is still called.
  expect(
    await page.evaluate(
      () => new Promise((r) => document.addEventListener('deviceready', () => r('late ready'))),
    ),
  ).toBe('late ready');
  // The count goes 0 after the first focus, 1 after fireResume, 2 after expectResume and a focus,
  // and stays 2 at the next focus, because one expected resume is used up by one focus. Hence [0,
  // 2].
  const resumes = await page.evaluate(() => {
    let count = 0;
    document.addEventListener('resume', () => count++);
    const cordova = (window as unknown as { cordova: { fireResume(): void; expectResume(): void } }).cordova;
    window.dispatchEvent(new Event('focus')); // no checkout out: nothing
    const before = count;
    cordova.fireResume();
    cordova.expectResume();
    window.dispatchEvent(new Event('focus'));
    window.dispatchEvent(new Event('focus')); // once per checkout
    return [before, count];
  });
  expect(resumes).toEqual([0, 2]);
  // The collector has to be listening before the alert is raised, since the dialog opens while the
  // evaluate call is still running.
  const alerts = collectAlerts(page);
  const called = await page.evaluate(
    () =>
      new Promise<boolean>((resolve) =>
        (
          navigator as unknown as { notification: { alert(m: string, cb: () => void): void } }
        ).notification.alert('Saved', () => resolve(true)),
      ),
  );
  // Checks two things at once: the callback ran, and the message reached the browser's own alert
  // unchanged.
  expect([called, alerts]).toEqual([true, ['Saved']]);
});

test('every built page carries the policy and no-referrer, and loads the container and settings before its script', () => {
  // This test opens no browser page; it reads the built files, so www has to be built before it
  // runs.
  const www = resolve(import.meta.dirname, '../../../www');
  const pages = readdirSync(www).filter((f) => f.endsWith('.html'));
  // Guards the loop below, which would pass without checking anything if the folder held no pages.
  expect(pages).toEqual(
    expect.arrayContaining(['index.html', 'login.html', 'dasboard.html', '404.html', 'loading.html']),
  );
  for (const page of pages) {
    const head = readFileSync(resolve(www, page), 'utf8').split('</head>')[0] ?? '';
    // A page without the policy tag yields an empty string here, so its directives are undefined
    // and the comparisons below fail for it.
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(head)?.[1] ?? '';
    // Splits the policy into a map from directive name to its list of values: "object-src 'none'"
    // becomes the key object-src with ["'none'"].
    const directives = new Map(
      policy.split(';').map((d) => {
        const [name = '', ...values] = d.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );
    // Only a screen that uses an outside service may load that service's scripts, and only them.
    const outside = SCREEN_SERVICES[page.replace(/\.html$/, '')]?.script ?? [];
    // The page name is put on both sides of the comparison only so that a failure shows which page
    // it was. The sources must match exactly, order included.
    expect([page, directives.get('script-src')]).toEqual([page, ["'self'", ...outside]]);
    expect([
      page,
      directives.get('object-src'),
      directives.get('base-uri'),
      directives.get('form-action'),
    ]).toEqual([page, ["'none'"], ["'none'"], ["'self'"]]);
    expect([page, /<meta name="referrer" content="no-referrer">/.test(head)]).toEqual([page, true]);
    const scripts = [...head.matchAll(/<script\b[^>]*src="([^"]+)"/g)].map((m) => m[1]);
    // Matches come in document order, so the first three are the first to load. Order matters
    // here, and a further script placed between them would fail the check.
    expect([page, scripts.slice(0, 3)]).toEqual([page, ['cordova.js', 'settings.js', 'policy.js']]);
    // Anything after them is the page's own bundled script.
    expect([page, scripts.slice(3).every((src) => src?.startsWith('./assets/'))]).toEqual([page, true]);
  }
});
