// Selecting a package against a scripted game server: the server's boxes, the choice and its highlight,
// the body sent for it, the answer's branches, and the search box.
import { expect, type Page, test } from '@playwright/test';
import { header, TOKEN } from '../../support/competitions.ts';
import { collectAlerts, type Handler, html, json, openScreen } from '../../support/harness.ts';
import { PACKAGES, packageFragment } from '../../support/payments.ts';

/**
 * The tests open the screen on a list of boxes, choose one, press "Next ›" and read the POST body,
 * the alerts or the new address. openPackages serves the usual three boxes and lets a test swap
 * the update handler, which is how the answer's branches are played. Tests that need another list
 * or other settings call openScreen themselves. Bodies are compared as raw text, so the order and
 * encoding of their fields count too.
 */
const PACKAGES_PATH = 'ajax_action/ajax_get_packages.php';
const UPDATE = 'ajax_action/ajax_update_packages.php';

/**
 * Query and update have separate defaults, and the outer empty object lets a test pass the page
 * alone. The function returns once the boxes are drawn.
 */
async function openPackages(
  page: Page,
  { query = `id=${TOKEN}&cid=77`, update = (() => json({ error: 'false', message: 'ok' })) as Handler } = {},
) {
  // Attached before the screen opens, so an alert raised while it loads is collected as well.
  const alerts = collectAlerts(page);
  const session = await openScreen(page, 'select-package', query, {
    handlers: {
      'ajax_action/ajax_userget.php': header(),
      [PACKAGES_PATH]: () => json({ error: 'false', message: packageFragment(PACKAGES) }),
      [UPDATE]: update,
      'competition-cost.html': () => html(''),
    },
  });
  // The boxes arrive with a server answer after the page itself. Without this wait, a count of
  // zero chosen boxes could pass before there are any boxes.
  await expect(page.locator('.freeproduct_content')).toHaveCount(3);
  return { alerts, session };
}

/**
 * The button is looked up by its label at each use, so an expectation on it also waits for a
 * button with that label to be there.
 */
const next = (page: Page) => page.getByRole('button', { name: 'Next ›' });

test('the screen: steps, heading, the server boxes after the frame, none chosen', async ({ page }) => {
  const { session } = await openPackages(page);
  await expect(page).toHaveTitle('Package');
  await expect(page.getByRole('heading', { name: 'Select Package', level: 1 })).toBeVisible();
  await expect(page.locator('.create_steps li.active')).toHaveText('Free or Pay');
  await expect(page.locator('.freeproduct_content.active')).toHaveCount(0);
  const packages = session.requestsTo(PACKAGES_PATH);
  // The list is asked for once and with an empty query: neither the id nor the cid of the address
  // goes along.
  expect(packages.map((r) => [r.method, r.query])).toEqual([['GET', '']]);
  // The first two requests are compared in order, the header before the packages; whatever follows
  // them is left open.
  expect(session.requests.map((r) => r.path).slice(0, 2)).toEqual([
    'ajax_action/ajax_userget.php',
    PACKAGES_PATH,
  ]);
  await expect(page.locator('#head_competition')).toHaveAttribute('href', `competition.html?id=${TOKEN}`);
});

test('"Next ›" without a choice alerts "Please select package." and sends nothing', async ({ page }) => {
  const { alerts, session } = await openPackages(page);
  await next(page).click();
  await expect.poll(() => alerts).toEqual(['Please select package.']);
  // Read after the alert has arrived, when the press has been handled, so one look is enough.
  expect(session.requestsTo(UPDATE)).toHaveLength(0);
  await expect(page).toHaveURL(/select-package\.html/);
});

test('choosing one box and then another leaves only the second highlighted and chosen', async ({ page }) => {
  const { session } = await openPackages(page);
  await page.getByRole('button', { name: 'Choose Bronze' }).click();
  await expect(page.locator('.freeproduct_content.active')).toHaveId('package_box_1');
  await page.getByRole('button', { name: 'Choose Gold' }).click();
  // The count shows that Bronze lost its highlight when Gold gained it; the id below then tells
  // which box is left.
  await expect(page.locator('.freeproduct_content.active')).toHaveCount(1);
  await expect(page.locator('.freeproduct_content.active')).toHaveId('package_box_3');
  await next(page).click();
  // The pattern is anchored at its end: id comes first, then cid, and nothing of the chosen
  // package goes into the address.
  await expect(page).toHaveURL(/competition-cost\.html\?id=tok-Az_9&cid=77$/);
  expect(session.requestsTo(UPDATE).map((r) => [r.method, r.body])).toEqual([
    ['POST', 'competition_id=77&package_id=3&user_id=tok-Az_9'],
  ]);
});

test('a tap anywhere on a box chooses it, as its button does', async ({ page }) => {
  const { session } = await openPackages(page);
  const gold = page.locator('#package_box_3');
  // The position is measured from the box's top left corner, so the tap lands on the box's edge
  // instead of its button in the middle of the content.
  await gold.click({ position: { x: 8, y: 8 } });
  await expect(page.locator('.freeproduct_content.active')).toHaveId('package_box_3');
  await next(page).click();
  // The click returns before the request is logged, hence the poll.
  await expect
    .poll(() => session.requestsTo(UPDATE).map((r) => r.body))
    .toEqual(['competition_id=77&package_id=3&user_id=tok-Az_9']);
});

/**
 * The encoding has to survive: a%20b keeps its %20, and a%2Bb keeps its %2B, since a bare plus in
 * a form body would be read as a space. A package id may also be text, as gold shows.
 */
const BODIES: Array<[query: string, id: number | string, body: string]> = [
  // address, package id in the fragment, body sent as it stands
  ['id=tok-Az_9', 2, 'competition_id=&package_id=2&user_id=tok-Az_9'], // no cid: the server decides
  ['id=tok-Az_9&cid=a%20b', 2, 'competition_id=a%20b&package_id=2&user_id=tok-Az_9'],
  ['id=tok-Az_9&cid=77', 'gold', 'competition_id=77&package_id=gold&user_id=tok-Az_9'],
  ['id=a%2Bb&cid=77', 1, 'competition_id=77&package_id=1&user_id=a%2Bb'], // the user id as it stands
];
for (const [query, id, body] of BODIES) {
  test(`${query}, package ${id}: the body is ${body}`, async ({ page }) => {
    // openPackages waits for three boxes and this list has one, so the screen is opened directly.
    // The refusal gives each row an alert to wait for before its body is read.
    const alerts = collectAlerts(page);
    const session = await openScreen(page, 'select-package', query, {
      handlers: {
        'ajax_action/ajax_userget.php': header(),
        [PACKAGES_PATH]: () => json({ message: packageFragment([{ id, name: 'Pick', price: '5' }]) }),
        [UPDATE]: () => json({ error: 'true', message: 'Unknown competition.' }),
      },
    });
    await page.getByRole('button', { name: 'Choose Pick' }).click();
    await next(page).click();
    await expect.poll(() => alerts).toEqual(['Unknown competition.']);
    expect(session.requestsTo(UPDATE).map((r) => r.body)).toEqual([body]);
  });
}

test('a refusal shows its message and the choice may be changed and sent again', async ({ page }) => {
  // Counts the update calls. It is raised before the comparison, so the first call sees 1 and is
  // refused, and the second sees 2 and is accepted.
  let answers = 0;
  const { alerts, session } = await openPackages(page, {
    update: () =>
      ++answers === 1
        ? json({ error: 'true', message: 'This competition is paid already.' })
        : json({ error: 'false', message: 'Saved.' }),
  });
  await page.getByRole('button', { name: 'Choose Silver' }).click();
  await next(page).click();
  await expect.poll(() => alerts).toEqual(['This competition is paid already.']);
  // The button has to be back under its usual label before the second round starts.
  await expect(next(page)).toHaveText('Next ›');
  await page.getByRole('button', { name: 'Choose Bronze' }).click();
  await next(page).click();
  await expect(page).toHaveURL(/competition-cost\.html\?id=tok-Az_9&cid=77$/);
  // One body for each press: Silver's 2 as refused, then Bronze's 1. The refused choice is not
  // sent again.
  expect(session.requestsTo(UPDATE).map((r) => r.body)).toEqual([
    'competition_id=77&package_id=2&user_id=tok-Az_9',
    'competition_id=77&package_id=1&user_id=tok-Az_9',
  ]);
});

test('an answer that is not JSON, or none, keeps the screen and shows nothing', async ({ page }) => {
  // The first call answers with HTML and status 500, the second with JSON whose error is neither
  // 'true' nor 'false'. Both have to end in silence.
  let calls = 0;
  const { alerts } = await openPackages(page, {
    update: () => (++calls === 1 ? html('<b>oops</b>', 500) : json({ error: 'maybe' })),
  });
  await page.getByRole('button', { name: 'Choose Gold' }).click();
  await next(page).click();
  await expect(next(page)).toHaveText('Next ›');
  // No box is tapped in between: the choice outlives the failed answer, or this press would alert
  // instead of sending the second call.
  await next(page).click();
  await expect.poll(() => calls).toBe(2);
  await expect(next(page)).toHaveText('Next ›');
  expect(alerts).toEqual([]);
  await expect(page).toHaveURL(/select-package\.html/);
});

test('set_package_id is on window for the server markup', async ({ page }) => {
  await openPackages(page);
  // Called from outside the page's own code with a package id and a box id, the way an inline
  // handler in the server's boxes can.
  await page.evaluate(() =>
    (window as unknown as { set_package_id(a: number, b: string): void }).set_package_id(2, 'package_box_2'),
  );
  await expect(page.locator('.freeproduct_content.active')).toHaveId('package_box_2');
});

test('a failed package list leaves the area empty', async ({ page }) => {
  await openScreen(page, 'select-package', `id=${TOKEN}&cid=77`, {
    handlers: { 'ajax_action/ajax_userget.php': header(), [PACKAGES_PATH]: () => html('down', 503) },
  });
  // The name comes from the header's answer, so the screen's script is at work before the area is
  // judged empty.
  await expect(page.locator('#head_name')).toHaveText('Test Trading');
  await expect(page.locator('.freeproduct')).toBeEmpty();
});

test('the search box sends its text as s to the search site of the settings', async ({ page }) => {
  const searched: string[] = [];
  // The route is set on the context because the results open in a popup, a page of its own that a
  // route on `page` would not cover.
  await page.context().route('http://search.test/**', (route) => {
    searched.push(`${route.request().method()} ${route.request().url()}`);
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>Results</h1>' });
  });
  await openScreen(page, 'select-package', `id=${TOKEN}&cid=77`, {
    settings: { package_search_url: 'http://search.test/find' },
    handlers: { 'ajax_action/ajax_userget.php': header(), [PACKAGES_PATH]: () => json({ message: '' }) },
  });
  await page.getByPlaceholder('Search').fill('gold package');
  // The wait for the popup starts before the click, so a popup that opens at once is still caught.
  const [results] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByRole('button', { name: 'Search' }).click(),
  ]);
  await expect(results.getByRole('heading', { name: 'Results' })).toBeVisible();
  // The space becomes a plus, as in a form sent by GET: 'gold package' arrives as s=gold+package.
  expect(searched).toEqual(['GET http://search.test/find?s=gold+package']);
  // The app stays where it was.
  await expect(page).toHaveURL(/select-package\.html\?id=tok-Az_9&cid=77$/);
});

test('without a usable search site the box is not offered', async ({ page }) => {
  // The setting parses as an address, but its scheme leads to no site. toBeHidden holds for an
  // invisible box as well as for one that is absent.
  await openScreen(page, 'select-package', `id=${TOKEN}&cid=77`, {
    settings: { package_search_url: 'javascript:alert(1)' },
    handlers: { 'ajax_action/ajax_userget.php': header() },
  });
  await expect(page.getByPlaceholder('Search')).toBeHidden();
});
