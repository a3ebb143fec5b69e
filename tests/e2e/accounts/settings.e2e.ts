// Settings and the information pages against a scripted game server: the rows, the administrators'
// rows, the links and sign-out; the information text as plain text.
import type { Page } from '@playwright/test';
import { freezeClock } from '../../support/clock.ts';
import { APP, type Handler, headerAnswer, json, openScreen } from '../../support/harness.ts';
import { expect, test } from '../../support/test.ts';

/**
 * The literal "%2F" shows that links copy the id as it stands: encoding it again would give
 * "%252F".
 */
const TOKEN = 'tok-Set%2F1';
const HEADER = 'ajax_action/ajax_userget.php';
const CMS = 'ajax_action/ajax_cms_get.php';

/**
 * Starts from the standard header answer and changes only the role. For undefined the whole
 * user_details object is removed, which tests a missing parent and not just a missing role. The
 * answer is built once and reused for each reply of the handler.
 */
function header(role: unknown): Handler {
  const answer = headerAnswer(TOKEN);
  if (role === undefined) delete answer.user_details;
  else answer.user_details = { ...(answer.user_details as object), role };
  return () => json(answer);
}

const rows = (page: Page) => page.locator('#setting_table a');

/**
 * Reads the href attribute, not the resolved property, so the expected values are relative
 * addresses. It reads once without retrying, so callers must first wait until the rows are there.
 */
async function rowLinks(page: Page): Promise<Array<[string, string | null]>> {
  return rows(page).evaluateAll((links) =>
    links.map((a) => [a.textContent ?? '', a.getAttribute('href')] as [string, string | null]),
  );
}

test.describe('the rows, with the administrators’ two after "Notification" for "admin" exactly', () => {
  const common: Array<[string, string]> = [
    ['Logout', 'login.html'],
    ['Notification', `notification.html?id=${TOKEN}`],
  ];
  // "Admin" with a capital gets the common rows, as does a missing role: the comparison is
  // case-sensitive and anything unexpected counts as an ordinary player.
  for (const [role, expected] of [
    [
      'admin',
      [
        ...common,
        ['Admin Settings', `constants_settings.html?id=${TOKEN}`],
        ['Broadcast Message', `broadcast_message.html?id=${TOKEN}`],
      ],
    ],
    ['Admin', common],
    ['player', common],
    [undefined, common],
  ] as const) {
    // JSON.stringify puts strings in quotes, so the title of the undefined case differs from that
    // of a role spelled "undefined".
    test(`role ${JSON.stringify(role)}`, async ({ page }) => {
      await openScreen(page, 'settings', `id=${TOKEN}`, { handlers: { [HEADER]: header(role) } });
      await expect(page).toHaveTitle('Setting');
      await expect(page.locator('h1')).toHaveText('Setting');
      // A retrying assertion placed ahead of the single read in rowLinks.
      await expect(page.locator('#notification')).toHaveAttribute('href', /notification/);
      expect(await rowLinks(page)).toEqual(expected);
      if (role === 'admin') {
        await expect(page.locator('#admin_settings')).toHaveText('Admin Settings');
        await expect(page.locator('#broadcast_message')).toHaveText('Broadcast Message');
      }
    });
  }
});

test('the footer opens the three information pages with the id, then the page', async ({ page }) => {
  await openScreen(page, 'settings', `id=${TOKEN}`, { handlers: { [HEADER]: header('player') } });
  // The element id and the page key are separate names: "terms_conditions" links to "terms" and
  // "privacy_policy" to "privacypolicy". Only the key reaches the server.
  for (const [id, text, key] of [
    ['faqs', "FAQ's", 'faqs'],
    ['terms_conditions', 'Terms & Conditions', 'terms'],
    ['privacy_policy', 'Privacy Policy', 'privacypolicy'],
  ]) {
    const link = page.locator(`#${id}`);
    await expect(link).toHaveText(text!);
    await expect(link).toHaveAttribute('href', `cms-page.html?id=${TOKEN}&page=${key}`);
  }
});

test('"Logout" opens the sign-in screen without a query and ends the session on the way', async ({
  page,
}) => {
  // With the clock frozen, a request started by a timer cannot slip into the exact list compared
  // at the end.
  await freezeClock(page);
  const LOGOUT = 'ajax_action/ajax_logout.php';
  const session = await openScreen(page, 'settings', `id=${TOKEN}`, {
    handlers: {
      [HEADER]: header('admin'),
      [LOGOUT]: () => json({ error: 'false', message: 'You are signed out.' }),
    },
  });
  // The administrators' row depends on the header answer, so seeing it means that the header
  // request is already in the log and falls before the mark.
  await expect(page.locator('#admin_settings')).toBeVisible();
  const before = session.requests.length;
  await page.getByRole('link', { name: 'Logout' }).click();
  await expect(page).toHaveURL(`${APP}login.html`);
  await expect(page.locator('#login_frm')).toBeVisible();
  // The id is sent as it stood in the address, with "%2F" not encoded a second time.
  await expect.poll(() => session.requestsTo(LOGOUT).map((r) => r.body)).toEqual([`user_id=${TOKEN}`]);
  // From the mark onward the sign-out is the sole request, so the sign-in screen asks the server
  // nothing when it opens.
  expect(session.requests.slice(before).map((r) => r.path)).toEqual([LOGOUT]);
});

test.describe('information page', () => {
  // Fixes the header answer to an ordinary player, leaving the query and the text reply to each
  // test.
  const open = (page: Page, query: string, reply: Handler) =>
    openScreen(page, 'cms-page', query, { handlers: { [HEADER]: header('player'), [CMS]: reply } });

  test('shows the heading and the text as plain text, and sends the page key alone', async ({ page }) => {
    const session = await open(page, `id=${TOKEN}&page=terms`, () =>
      json({ error: 'false', title: 'Terms <em>&</em> Conditions', message: 'Line one.\n<b>Two</b>' }),
    );
    await expect(page).toHaveTitle('Merkova');
    await expect(page.locator('#body_title')).toHaveText('Terms <em>&</em> Conditions');
    await expect(page.locator('#body_contant')).toHaveText('Line one.\n<b>Two</b>', { useInnerText: true });
    // No bold element may exist: the tags in the message must stay visible characters and not
    // become markup.
    await expect(page.locator('#body_contant b')).toHaveCount(0);
    expect(session.requestsTo(CMS).map((r) => r.body)).toEqual(['page=terms']);
  });

  // A missing page parameter is sent as "page=" instead of being dropped, and the server's refusal
  // is shown as the text.
  test('with the id alone it sends the page as the empty text', async ({ page }) => {
    const session = await open(page, `id=${TOKEN}`, () => json({ error: 'true', message: 'Unknown page.' }));
    await expect(page.locator('#body_contant')).toHaveText('Unknown page.');
    expect(session.requestsTo(CMS).map((r) => r.body)).toEqual(['page=']);
  });

  test('a refusal shows its message under an empty heading', async ({ page }) => {
    // The refusal carries a title as well, to prove that it is ignored and the heading stays
    // empty.
    await open(page, `id=${TOKEN}&page=faqs`, () =>
      json({ error: 'true', title: 'Not this', message: 'No such page.' }),
    );
    await expect(page.locator('#body_contant')).toHaveText('No such page.');
    await expect(page.locator('#body_title')).toBeEmpty();
  });

  test('an answer with another error value changes nothing', async ({ page }) => {
    const session = await open(page, `id=${TOKEN}&page=faqs`, () =>
      json({ error: 'no', title: 'FAQ', message: 'Text' }),
    );
    // Empty elements would also pass before any answer, so the test first waits for the request
    // and then for the header's name.
    await expect.poll(() => session.requestsTo(CMS).length).toBe(1);
    await expect(page.locator('#head_name')).toHaveText('Test Trading');
    await expect(page.locator('#body_title')).toBeEmpty();
    await expect(page.locator('#body_contant')).toBeEmpty();
  });
});
