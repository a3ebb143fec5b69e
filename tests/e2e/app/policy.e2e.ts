// The pages' policy follows settings.js: requests reach the configured game server on another origin,
// and nothing else.
import { headerAnswer, routeScreens } from '../../support/harness.ts';
import { expect, test } from '../../support/test.ts';

/**
 * An origin other than the one the pages are served from, so requests to it pass only if the
 * policy names it.
 */
const GAME = 'http://game.test';

test('requests go to the game server named in settings.js and to no other origin', async ({
  page,
  consoleErrors,
}) => {
  // The blocked request is the point: the policy reports it.
  consoleErrors.expect(/elsewhere\.test\/steal/);
  const session = await routeScreens(page, { settings: { server_name: `${GAME}/` } });
  const seen: string[] = [];
  // The pages call this server across origins, so the answer needs the access-control header:
  // without it the browser would reject the fetch even where the policy lets it through.
  await page.route(`${GAME}/**`, (route) => {
    const url = new URL(route.request().url());
    seen.push(url.pathname);
    return route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify(url.pathname.endsWith('ajax_userget.php') ? headerAnswer('tok') : { ok: true }),
    });
  });
  await page.route('http://elsewhere.test/**', (route) => route.fulfill({ status: 200, body: 'leaked' }));

  await page.goto(session.url('dasboard', 'id=tok'));
  await expect(page.locator('#head_name')).not.toBeEmpty();
  expect(seen).toContain('/ajax_action/ajax_userget.php');

  // This function runs inside the page and cannot see the test's constants, so the addresses are
  // written out in full.
  const outcomes = await page.evaluate(async () => {
    // A fetch settles as "sent" on any answer, whatever its status, and as "blocked" only when it
    // is rejected.
    const attempt = (url: string) =>
      fetch(url).then(
        () => 'sent',
        () => 'blocked',
      );
    return [await attempt('http://game.test/ping'), await attempt('http://elsewhere.test/steal')];
  });
  expect(outcomes).toEqual(['sent', 'blocked']);
});

test("Google's sign-in and people origins are open to the invite screen alone", async ({
  page,
  consoleErrors,
}) => {
  // The blocked attempts are the point: the policy reports them.
  consoleErrors.expect(/people\.googleapis\.com|accounts\.google\.com|elsewhere\.test/);
  const session = await routeScreens(page, {
    handlers: { 'ajax_action/ajax_userget.php': () => ({ body: headerAnswer('tok') }) },
  });
  // Shared by all three outside origins. The open access-control header means that a rejected
  // fetch comes from the page's policy and not from the cross-origin rules.
  const answered = {
    headers: { 'access-control-allow-origin': '*' },
    contentType: 'text/javascript',
    body: '',
  };
  await page.route('https://accounts.google.com/**', (route) => route.fulfill(answered));
  await page.route('https://people.googleapis.com/**', (route) => route.fulfill(answered));
  await page.route('http://elsewhere.test/**', (route) => route.fulfill(answered));

  // A function, so that the same four attempts can be made afresh on each screen.
  const attempts = () =>
    page.evaluate(async () => {
      const request = (url: string) =>
        fetch(url).then(
          () => 'sent',
          () => 'blocked',
        );
      // Loading a script falls under script-src while fetch falls under connect-src, so both ways
      // out are tried. The outcome is read from the element's load and error events.
      const script = (src: string) =>
        new Promise<string>((resolve) => {
          const s = document.createElement('script');
          s.src = src;
          s.onload = () => resolve('loaded');
          s.onerror = () => resolve('blocked');
          document.head.append(s);
        });
      return {
        people: await request('https://people.googleapis.com/v1/people/me/connections'),
        elsewhere: await request('http://elsewhere.test/steal'),
        client: await script('https://accounts.google.com/gsi/client'),
        otherScript: await script('https://accounts.google.com/other.js'),
      };
    });

  await page.goto(session.url('invite', 'id=tok&cid=1'));
  await expect(page.locator('#head_name')).not.toBeEmpty();
  // Both scripts share an origin, yet only the client one loads: the policy allows that one path,
  // not the whole host.
  expect(await attempts()).toEqual({
    people: 'sent',
    elsewhere: 'blocked',
    client: 'loaded',
    otherScript: 'blocked',
  });

  // The routes still answer here. A new document brings its own policy, so the change in outcome
  // is due to the screen alone.
  await page.goto(session.url('dasboard', 'id=tok'));
  await expect(page.locator('#head_name')).not.toBeEmpty();
  expect(await attempts()).toEqual({
    people: 'blocked',
    elsewhere: 'blocked',
    client: 'blocked',
    otherScript: 'blocked',
  });
});
