// The pages' policy follows settings.js: requests reach the configured game server on another origin,
// and nothing else.
import { headerAnswer, routeScreens } from '../../support/harness.ts';
import { expect, test } from '../../support/test.ts';

const GAME = 'http://game.test';

test('requests go to the game server named in settings.js and to no other origin', async ({
  page,
  consoleErrors,
}) => {
  // The blocked request is the point: the policy reports it.
  consoleErrors.expect(/elsewhere\.test\/steal/);
  const session = await routeScreens(page, { settings: { server_name: `${GAME}/` } });
  const seen: string[] = [];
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

  const outcomes = await page.evaluate(async () => {
    const attempt = (url: string) =>
      fetch(url).then(
        () => 'sent',
        () => 'blocked',
      );
    return [await attempt('http://game.test/ping'), await attempt('http://elsewhere.test/steal')];
  });
  expect(outcomes).toEqual(['sent', 'blocked']);
});
