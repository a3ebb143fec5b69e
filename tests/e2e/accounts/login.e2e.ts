// The sign-in screen against a scripted game server and scripted sign-in plug-ins.
import type { Page } from '@playwright/test';
import { freezeClock } from '../../support/clock.ts';
import {
  APP,
  collectAlerts,
  headerAnswer,
  json,
  openScreen,
  type ServerReply,
  text,
} from '../../support/harness.ts';
import { expect, test } from '../../support/test.ts';

/**
 * These paths are used both as keys of the handlers map and as the argument of requestsTo, so a
 * scripted answer and the check on its request share one spelling.
 */
const LOGIN = 'ajax_action/ajax_login.php';
const FACEBOOK = 'ajax_action/ajax_facebook_login.php';
const GOOGLE = 'ajax_action/ajax_google_login.php';
const HEADER = 'ajax_action/ajax_userget.php';
/**
 * Sent back as user_id and then expected as the dashboard's id. Its letters, digits, "_" and "-"
 * need no escaping, so the same text can stand in the expected address.
 */
const TOKEN = 'sess_T0ken-xyz';

/**
 * "no-auth" is a login that calls the success callback without an authResponse. It makes a
 * difference for Facebook alone: the Google script checks for "fail" and succeeds on other values.
 */
type PluginMode = 'ok' | 'fail' | 'no-auth';

/** Scripted plug-ins; every call, and every alert, is logged in order in window.__calls. */
async function scriptPlugins(
  page: Page,
  modes: { facebook?: PluginMode; google?: PluginMode } = {},
): Promise<void> {
  // Init scripts run before the page's own scripts on each later load, so this has to be called
  // before openScreen. The function is serialized into the page and sees nothing of this module
  // but its argument m. Each new document also starts an empty log, so the calls must be read
  // before the screen navigates away.
  await page.addInitScript((m) => {
    const calls: unknown[][] = [];
    const w = window as unknown as Record<string, unknown>;
    w.__calls = calls;
    // The real alert is kept and still called, so a dialog does open and Playwright can report it
    // to the test as well.
    const alert = window.alert.bind(window);
    window.alert = (message?: unknown) => {
      calls.push(['alert', String(message)]);
      // The native alert blocks the page until its dialog is closed, which is why the log entry is
      // pushed first.
      alert(String(message));
    };
    w.facebookConnectPlugin = {
      login(permissions: string[], ok: (r: unknown) => void, fail: (e: unknown) => void) {
        calls.push(['facebook.login', permissions]);
        // The callbacks run inside login itself, so the log shows what the screen does in answer
        // directly after this call. Without a mode, neither test matches and the connected answer
        // is given.
        if (m.facebook === 'fail') fail('User cancelled.');
        else if (m.facebook === 'no-auth') ok({ status: 'unknown' });
        else ok({ status: 'connected', authResponse: { accessToken: 'fb-access-1', userID: '77' } });
      },
      api(path: string, permissions: string[], ok: (r: unknown) => void) {
        calls.push(['facebook.api', path, permissions]);
        ok({ id: '77', email: 'fb.player@example.com' });
      },
      // Calls back at once, so whatever the screen leaves until after the logout is logged behind
      // "facebook.logout".
      logout(ok: () => void) {
        calls.push(['facebook.logout']);
        ok();
      },
    };
    w.plugins = {
      googleplus: {
        login(options: unknown, ok: (r: unknown) => void, fail: (e: unknown) => void) {
          calls.push(['google.login', options]);
          if (m.google === 'fail') fail(12501);
          else ok({ email: 'g.player@example.com', accessToken: 'g-access-1', userId: '88' });
        },
      },
    };
  }, modes);
}

/**
 * Returns a copy of the log as it stands at that moment. To wait for more entries, call it again
 * inside expect.poll.
 */
const calls = (page: Page): Promise<unknown[][]> =>
  page.evaluate(() => (window as unknown as { __calls: unknown[][] }).__calls);

/**
 * "~" matches all later siblings, so an input followed by several messages would give several
 * elements, and a strict assertion would fail. first() takes the earliest in document order, the
 * one nearest after the field.
 */
const fieldError = (page: Page, name: string) =>
  page
    .locator(`#login_frm [name="${name}"] ~ .field_error, #login_frm [name="${name}"] + .field_error`)
    .first();

test('the screen: fields, placeholders, links, social buttons', async ({ page }) => {
  await openScreen(page, 'login');
  await expect(page).toHaveTitle('Login');
  await expect(page.locator('#login_frm h1')).toHaveText('Login');
  await expect(page.locator('#login_frm input[name="email"]')).toHaveAttribute('placeholder', 'Email');
  await expect(page.locator('#login_frm input[name="password"]')).toHaveAttribute('placeholder', 'Password');
  await expect(page.locator('#f_password')).toHaveAttribute('href', 'recover-password.html');
  await expect(page.locator('#register')).toHaveAttribute('href', 'register.html');
  await expect(page.locator('#f_password')).toHaveText('Forgot Password?');
  await expect(page.locator('#register')).toHaveText('New User? Create an Account');
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign in with Facebook' })).toBeVisible();
  // A string given to toHaveClass must equal the whole class attribute, so this also proves that
  // "fail" is not set.
  await expect(page.locator('#err')).toHaveClass('err_msg');
  await expect(page.locator('#err')).toBeHidden();
});

test('without the container the screen opens 404', async ({ page, consoleErrors }) => {
  // The missing container script makes the browser log a 404 while the screen loads, so the
  // pattern has to be registered before openScreen.
  consoleErrors.expect(/status of 404.* \S+\/cordova\.js$/);
  await openScreen(page, 'login', '', { cordova: 'none' });
  await expect(page).toHaveURL(`${APP}404.html`);
});

test('an empty form shows both messages and sends nothing', async ({ page }) => {
  const session = await openScreen(page, 'login');
  // Without exact, a role name matches by substring and ignores case. Here the name must be
  // "Login" and nothing more.
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(fieldError(page, 'email')).toHaveText('Please enter email.');
  await expect(fieldError(page, 'password')).toHaveText('Please enter password.');
  // Checked after both messages have appeared, so the form's rules have already run and the empty
  // list is not just an early look.
  expect(session.requests).toEqual([]);
});

test.describe('e-mail rules', () => {
  // Each pair is an address and its message, with an empty message for an address that passes. The
  // endings mark the limits tried: six letters ("museum") and one letter ("c") are refused, three
  // ("com") are accepted.
  for (const [value, message] of [
    ['player', 'Please enter valid email.'], // e-mail form
    ['player@example.museum', 'Please enter valid email.'], // custom pattern
    ['player@example.c', 'Please enter valid email.'],
    ['player@example.com', ''],
  ] as const) {
    test(`${value} → ${message || 'passes'}`, async ({ page }) => {
      const session = await openScreen(page, 'login');
      await page.getByPlaceholder('Email').fill(value);
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await expect(fieldError(page, 'password')).toHaveText('Please enter password.');
      if (message) await expect(fieldError(page, 'email')).toHaveText(message);
      else await expect(fieldError(page, 'email')).toBeHidden();
      expect(session.requests).toEqual([]);
    });
  }
});

test('sign-in posts email then password, shows "Connecting..." and opens the dashboard with the id', async ({
  page,
}) => {
  // Does nothing until the handler below has run and put the promise's resolver here. Releasing
  // before the request has arrived would leave the answer pending for good.
  let release: (r: ServerReply) => void = () => {};
  const session = await openScreen(page, 'login', '', {
    handlers: {
      // Holds the answer back, so that the "Connecting..." state lasts long enough to be checked.
      [LOGIN]: () => new Promise<ServerReply>((r) => (release = r)),
      // This answer is for the dashboard that opens after the sign-in, since the sign-in screen
      // itself asks for no header.
      [HEADER]: () => json(headerAnswer(TOKEN)),
    },
  });
  // The values hold characters with a meaning in form encoding: "+", "@", a space and "&".
  await page.getByPlaceholder('Email').fill('a.b+c@example.com');
  await page.getByPlaceholder('Password').fill('p@ss w&rd');
  const button = page.locator('#login');
  await button.click();
  await expect(button).toHaveText('Connecting...');
  await expect.poll(() => session.requestsTo(LOGIN).length).toBe(1);
  // The form is a list of pairs, so the comparison covers the order of the fields as well as their
  // values.
  expect(session.requestsTo(LOGIN)[0]!.form).toEqual([
    ['email', 'a.b+c@example.com'],
    ['password', 'p@ss w&rd'],
  ]);
  // The raw body shows the encoding itself: "+" becomes %2B, "@" %40, a space "+" and "&" %26.
  // Unescaped, the "&" would cut the password after "p@ss w", and the "+" in the address would be
  // read as a space.
  expect(session.requestsTo(LOGIN)[0]!.body).toBe('email=a.b%2Bc%40example.com&password=p%40ss+w%26rd');
  release(json({ error: 'false', user_id: TOKEN, message: 'Welcome' }));
  await expect(page).toHaveURL(`${APP}dasboard.html?id=${TOKEN}`);
});

test('refusals: the banner in the failure look, cleared by each display’s own 15000 ms timer', async ({
  page,
  consoleErrors,
}) => {
  // The browser logs a failed status even though the screen reads the JSON body as an ordinary
  // refusal.
  consoleErrors.expect(/status of 401.*ajax_login\.php$/);
  // The clock is taken over before the screen opens, so the timers that the screen sets move with
  // runFor and not with real time.
  const clock = await freezeClock(page);
  // Each request takes the next message off this list, so it holds one for each of the two clicks
  // below.
  const messages = ['Wrong password.', 'Still <b>wrong</b>.'];
  const session = await openScreen(page, 'login', '', {
    handlers: { [LOGIN]: () => json({ error: 'true', message: messages.shift() }, 401) },
  });
  const err = page.locator('#err');
  const button = page.locator('#login');
  await page.getByPlaceholder('Email').fill('player@example.com');
  await page.getByPlaceholder('Password').fill('nope');

  await button.click();
  await expect(err).toHaveText('Wrong password.');
  await expect(err).toHaveClass('fail');
  await expect(button).toHaveText('Login');
  const look = await err.evaluate((e) => [getComputedStyle(e).color, getComputedStyle(e).backgroundColor]);
  expect(look[0]).toBe('rgb(255, 255, 255)');
  // A transparent background is computed as rgba(...) and fails this pattern, so the three numbers
  // read below belong to an opaque colour.
  expect(look[1]).toMatch(/^rgb\((\d+), (\d+), (\d+)\)$/);
  const [r, g, b] = look[1]!.match(/\d+/g)!.map(Number);
  expect(r! > 150 && g! < 80 && b! < 80).toBe(true); // red

  // The first message appears at 0 and its timer is due at 15000; the second appears at 10000 with
  // a timer of its own. 10000 + 4999 = 14999 still shows the banner, and one more millisecond
  // clears it, so the second message is gone after 5000 ms.
  await clock.runFor(10000);
  await button.click();
  await expect(err.locator('b')).toHaveText('wrong'); // the message may hold markup
  expect(session.requestsTo(LOGIN)).toHaveLength(2);

  await clock.runFor(4999);
  await expect(err).toHaveClass('fail');
  await clock.runFor(1); // the first display's timer: 15000 ms after it
  await expect(err).toHaveClass('err_msg');
  await expect(err).toBeEmpty();
  await expect(err).toBeHidden();
  // A refusal and the clearing of the banner leave the typed address in place for another try.
  await expect(page.getByPlaceholder('Email')).toHaveValue('player@example.com');
});

test.describe('an answer that is not usable leaves "Connecting..." and the button usable', () => {
  // Neither answer carries the error value "true" or "false" that the screen acts on: one is not
  // JSON at all, the other holds a word it does not know.
  for (const [name, handler] of [
    ['an HTML page', () => text('<html>busy</html>', 502)],
    ['an unknown error value', () => json({ error: 'maybe', message: 'x' })],
  ] as const) {
    test(name, async ({ page, consoleErrors }) => {
      // The HTML case alone answers with status 502; the pattern is registered for both cases
      // alike.
      consoleErrors.expect(/status of 502.*ajax_login\.php$/);
      const session = await openScreen(page, 'login', '', { handlers: { [LOGIN]: handler } });
      await page.getByPlaceholder('Email').fill('player@example.com');
      await page.getByPlaceholder('Password').fill('pw');
      await page.locator('#login').click();
      await expect.poll(() => session.requestsTo(LOGIN).length).toBe(1);
      await expect(page.locator('#login')).toHaveText('Connecting...');
      // The second click reaches the server although the text still says "Connecting...", which
      // shows that the waiting state does not disable the button.
      await page.locator('#login').click();
      await expect.poll(() => session.requestsTo(LOGIN).length).toBe(2);
      await expect(page.locator('#err')).toBeHidden();
      await expect(page).toHaveURL(`${APP}login.html`);
    });
  }
});

test.describe('Facebook sign-in', () => {
  test('asks for "email", reads me/?fields=id,email and sends the address with the access token', async ({
    page,
  }) => {
    // Comes before openScreen because an init script has no effect on a document that is already
    // loaded.
    await scriptPlugins(page);
    const session = await openScreen(page, 'login', '', {
      handlers: {
        [FACEBOOK]: () => json({ error: 'false', user_id: TOKEN }),
        [HEADER]: () => json(headerAnswer(TOKEN)),
      },
    });
    await page.getByRole('button', { name: 'Sign in with Facebook' }).click();
    await expect(page).toHaveURL(`${APP}dasboard.html?id=${TOKEN}`);
    // The address comes from the plug-in's api answer and the token from its login answer. This
    // list is kept in the test, not in the page, so it can still be read after the move to the
    // dashboard, where window.__calls starts anew.
    expect(session.requestsTo(FACEBOOK).map((r) => r.form)).toEqual([
      [
        ['email', 'fb.player@example.com'],
        ['access_token', 'fb-access-1'],
      ],
    ]);
  });

  test('a refusal shows in the banner after the plug-in is logged out', async ({ page }) => {
    await scriptPlugins(page);
    await openScreen(page, 'login', '', {
      handlers: { [FACEBOOK]: () => json({ error: 'true', message: 'Token refused.' }) },
    });
    // The text is set by hand because the button already reads "Login" before a social sign-in.
    // Without this step, the later check for "Login" would pass even if the refusal did not reset
    // it.
    await page.locator('#login').evaluate((b) => {
      b.textContent = 'Connecting...';
    });
    await page.getByRole('button', { name: 'Sign in with Facebook' }).click();
    await expect(page.locator('#err')).toHaveText('Token refused.');
    await expect(page.locator('#err')).toHaveClass('fail');
    await expect(page.locator('#login')).toHaveText('Login');
    // Compares just the names, in order; the arguments of the first two calls are checked below.
    expect((await calls(page)).map((c) => c[0])).toEqual([
      'facebook.login',
      'facebook.api',
      'facebook.logout',
    ]);
    expect((await calls(page))[0]).toEqual(['facebook.login', ['email']]);
    expect((await calls(page))[1]).toEqual(['facebook.api', 'me/?fields=id,email', ['email']]);
  });

  test('an error that is neither "true" nor "false" shows the alert "end" and stays', async ({ page }) => {
    await scriptPlugins(page);
    const alerts = collectAlerts(page);
    await openScreen(page, 'login', '', { handlers: { [FACEBOOK]: () => json({ error: '1' }) } });
    await page.getByRole('button', { name: 'Sign in with Facebook' }).click();
    // The array fills as dialogs open, hence the poll. Comparing the whole array also rules out a
    // different alert before this one.
    await expect.poll(() => alerts).toEqual(['end']);
    // "alert" stands last because the screen reports the answer after the plug-in's logout has
    // called back.
    expect((await calls(page)).map((c) => c[0])).toEqual([
      'facebook.login',
      'facebook.api',
      'facebook.logout',
      'alert',
    ]);
    await expect(page).toHaveURL(`${APP}login.html`);
  });

  // The two ways to end without a token: the error callback is called, or the success callback
  // gets a status without an authResponse.
  for (const mode of ['fail', 'no-auth'] as const) {
    test(`a plug-in login that ends with "${mode}" shows nothing and sends nothing`, async ({ page }) => {
      await scriptPlugins(page, { facebook: mode });
      const alerts = collectAlerts(page);
      const session = await openScreen(page, 'login');
      await page.getByRole('button', { name: 'Sign in with Facebook' }).click();
      // Waits until the plug-in has been reached, as the checks below would also pass before the
      // click had any effect. A count of 1 means that neither the api call nor the logout followed
      // the login.
      await expect.poll(async () => (await calls(page)).length).toBe(1);
      expect(session.requests).toEqual([]);
      expect(alerts).toEqual([]);
      await expect(page.locator('#err')).toBeHidden();
    });
  }
});

test.describe('Google sign-in', () => {
  test('the kept result goes through the hidden control to the server', async ({ page }) => {
    await scriptPlugins(page);
    const session = await openScreen(page, 'login', '', {
      handlers: {
        [GOOGLE]: () => json({ error: 'false', user_id: TOKEN }),
        [HEADER]: () => json(headerAnswer(TOKEN)),
      },
    });
    // The plug-in's result passes through this control on its way to the server, but the player
    // has no use for it and must not see it.
    await expect(page.locator('#login_btn')).toBeHidden();
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    await expect(page).toHaveURL(`${APP}dasboard.html?id=${TOKEN}`);
    expect(session.requestsTo(GOOGLE).map((r) => r.form)).toEqual([
      [
        ['email', 'g.player@example.com'],
        ['access_token', 'g-access-1'],
      ],
    ]);
  });

  test('answers are judged as for Facebook, the Facebook logout included', async ({ page }) => {
    await scriptPlugins(page);
    const alerts = collectAlerts(page);
    // One answer for each click, in order. The null error in the second is neither "true" nor
    // "false", so it leads to the "end" alert.
    const answers = [json({ error: 'true', message: 'Not this time.' }), json({ error: null })];
    await openScreen(page, 'login', '', { handlers: { [GOOGLE]: () => answers.shift()! } });
    const google = page.getByRole('button', { name: 'Sign in with Google' });
    await google.click();
    // The first answer has to be shown before the second click; otherwise the calls of the two
    // sign-ins could mix in the log.
    await expect(page.locator('#err')).toHaveText('Not this time.');
    await google.click();
    await expect.poll(() => alerts).toEqual(['end']);
    // The Facebook logout follows each Google answer, although no Facebook login took place.
    expect((await calls(page)).map((c) => c[0])).toEqual([
      'google.login',
      'facebook.logout',
      'google.login',
      'facebook.logout',
      'alert',
    ]);
    expect((await calls(page))[0]).toEqual(['google.login', {}]);
  });

  test('a failed plug-in login shows nothing and sends nothing', async ({ page }) => {
    await scriptPlugins(page, { google: 'fail' });
    const alerts = collectAlerts(page);
    const session = await openScreen(page, 'login');
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    await expect.poll(async () => (await calls(page)).length).toBe(1);
    expect(session.requests).toEqual([]);
    expect(alerts).toEqual([]);
  });
});

test("the screen's functions are on window and run the same ways as its controls", async ({ page }) => {
  await scriptPlugins(page);
  const clock = await freezeClock(page);
  const session = await openScreen(page, 'login', '', {
    handlers: {
      [FACEBOOK]: () => json({ error: 'true', message: 'Facebook says no.' }),
      [GOOGLE]: () => json({ error: 'true', message: 'Google says no.' }),
      probe: () => text(''),
    },
  });
  // The list is passed to the page as an argument because the evaluated function cannot see the
  // test's variables. It returns the names that are not functions, so a failure says which ones
  // are missing.
  const names = ['hide_err', 'login_fb', 'call_back_fb', 'call_back', 'login', 'onLoad'];
  expect(
    await page.evaluate(
      (list) => list.filter((n) => typeof (window as unknown as Record<string, unknown>)[n] !== 'function'),
      names,
    ),
  ).toEqual([]);

  // The Google module's login: the plug-in, then call_back through the hidden control.
  await page.evaluate(() => (window as unknown as { login(): void }).login());
  // Waiting for this banner ends the first sign-in before the next call starts, which fixes the
  // order of the requests compared below.
  await expect(page.locator('#err')).toHaveText('Google says no.');
  // call_back_fb sends the address and token it is given.
  await page.evaluate(() =>
    (window as unknown as { call_back_fb(e: string, t: string): void }).call_back_fb(
      'x@example.com',
      'tok-9',
    ),
  );
  await expect(page.locator('#err')).toHaveText('Facebook says no.');
  expect(session.requests.map((r) => [r.path, r.form])).toEqual([
    [
      GOOGLE,
      [
        ['email', 'g.player@example.com'],
        ['access_token', 'g-access-1'],
      ],
    ],
    [
      FACEBOOK,
      [
        ['email', 'x@example.com'],
        ['access_token', 'tok-9'],
      ],
    ],
  ]);
  // hide_err on its own starts one more clearing, 15000 ms from its call.
  await clock.runFor(15000);
  // The 15000 ms just run have used up the timers of both refusals, so nothing but the hide_err
  // call below can clear this text.
  await page.locator('#err').evaluate((e) => {
    e.setAttribute('class', 'success');
    e.textContent = 'Shown later';
  });
  await page.evaluate(() => (window as unknown as { hide_err(): void }).hide_err());
  // 14999 ms leave the text alone and one more clears it, which pins the delay to exactly 15000
  // ms.
  await clock.runFor(14999);
  await expect(page.locator('#err')).toHaveText('Shown later');
  await clock.runFor(1);
  await expect(page.locator('#err')).toBeEmpty();
  // No header and no poll on this screen: a request sent after the polls would come after theirs.
  await page.evaluate(() => fetch('/probe').then((r) => r.text()));
  expect(session.requests.map((r) => r.path)).toEqual([GOOGLE, FACEBOOK, 'probe']);
});

test('an uncaught script error shows "message; address; line"', async ({ page, consoleErrors }) => {
  consoleErrors.expect(/^uncaught: .*boom/);
  const alerts = collectAlerts(page);
  await openScreen(page, 'login');
  // The page policy refuses inline script: the error comes from a script file of the app's origin.
  await page.route(`${APP}broken.js`, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: '\n\nnull.boom();\n' }),
  );
  await page.evaluate(() => {
    const s = document.createElement('script');
    // The relative address resolves against the login page, which lies directly under APP, and so
    // hits the route set up above.
    s.src = 'broken.js';
    document.head.append(s);
  });
  await expect.poll(() => alerts.length).toBe(1);
  // The alert is one string joined with "; ". Splitting it gives the three parts as long as the
  // message has no "; " of its own.
  const [message, address, line] = alerts[0]!.split('; ');
  expect(message).toContain('TypeError');
  expect(address).toBe(`${APP}broken.js`);
  // The script body starts with two line breaks, which puts null.boom() on its third line.
  expect(line).toBe('3');
});

test.describe('through the desktop container', () => {
  // The chooser's list for the three tests below. They do not call scriptPlugins, because here the
  // desktop container supplies the plug-ins.
  const players = () => json(['demo.one@example.com', 'demo.two@example.com']);

  test('Google: the chooser lists the demo players and the chosen one signs in with a server token', async ({
    page,
  }) => {
    const session = await openScreen(page, 'login', '', {
      cordova: 'desktop',
      handlers: {
        'dev/demo-players': players,
        'dev/social-token': (req) =>
          json({ access_token: `dev-${req.form[0]?.[1]}`, email: req.form[1]?.[1] }),
        [GOOGLE]: () => json({ error: 'false', user_id: TOKEN }),
        [HEADER]: () => json(headerAnswer(TOKEN)),
      },
    });
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    const chooser = page.getByRole('dialog', { name: /Google sign-in/ });
    // An array checks the number and the order of the buttons too: the two players as the server
    // listed them, then "cancel".
    await expect(chooser.getByRole('button')).toHaveText([
      'demo.one@example.com',
      'demo.two@example.com',
      'cancel',
    ]);
    await chooser.getByRole('button', { name: 'demo.two@example.com' }).click();
    await expect(page).toHaveURL(`${APP}dasboard.html?id=${TOKEN}`);
    expect(session.requestsTo('dev/social-token').map((r) => r.form)).toEqual([
      [
        ['provider', 'google'],
        ['email', 'demo.two@example.com'],
      ],
    ]);
    // The token handler joins "dev-" to the first field it receives, here the provider "google".
    // Finding "dev-google" in this request proves that the token came from the server's answer and
    // was passed on.
    expect(session.requestsTo(GOOGLE).map((r) => r.form)).toEqual([
      [
        ['email', 'demo.two@example.com'],
        ['access_token', 'dev-google'],
      ],
    ]);
  });

  test('Facebook: "cancel" makes the plug-in fail, so nothing is sent', async ({ page }) => {
    const session = await openScreen(page, 'login', '', {
      cordova: 'desktop',
      handlers: { 'dev/demo-players': players },
    });
    await page.getByRole('button', { name: 'Sign in with Facebook' }).click();
    const chooser = page.getByRole('dialog', { name: /Facebook sign-in/ });
    await chooser.getByRole('button', { name: 'cancel' }).click();
    // A count of 0 means that the dialog has left the document, not merely that it is hidden.
    await expect(chooser).toHaveCount(0);
    // The list of players had to be fetched to show the chooser; after the cancel, neither a token
    // nor a sign-in was requested.
    expect(session.requests.map((r) => r.path)).toEqual(['dev/demo-players']);
  });

  test('Facebook: a chosen player goes through login, the Graph request and the server', async ({ page }) => {
    const alerts = collectAlerts(page);
    const session = await openScreen(page, 'login', '', {
      cordova: 'desktop',
      handlers: {
        'dev/demo-players': players,
        'dev/social-token': () => json({ access_token: 'dev-fb-token', email: 'demo.one@example.com' }),
        // An error value that is neither "true" nor "false" keeps the screen where it is and ends
        // in the "end" alert, which the test can wait for.
        [FACEBOOK]: () => json({ error: 'other' }),
      },
    });
    await page.getByRole('button', { name: 'Sign in with Facebook' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'demo.one@example.com' }).click();
    await expect.poll(() => alerts).toEqual(['end']); // through the dialogs plug-in stand-in
    expect(session.requestsTo(FACEBOOK)[0]?.form).toEqual([
      ['email', 'demo.one@example.com'],
      ['access_token', 'dev-fb-token'],
    ]);
  });
});
