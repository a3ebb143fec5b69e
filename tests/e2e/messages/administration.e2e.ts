// The administrators' screens against a scripted game server: the broadcast form (the blank message
// refused, the typed text sent as it is, the field emptied only on success) and the constants form
// (loaded as the server renders it, sent back with the user id, reloaded only after a saved update);
// a player who is not an administrator sees the heading alone and asks for nothing.
import type { Page } from '@playwright/test';
import {
  collectAlerts,
  html,
  json,
  openScreen,
  readFormFields,
  watchFetches,
} from '../../support/harness.ts';
import { constantsMarkup, frame, PATHS, TOKEN } from '../../support/messages.ts';
import { expect, test } from '../../support/test.ts';

// The role given below is "Admin" with a capital letter. The screens must compare it exactly, so
// this near match is still refused.
test.describe('a player whose role is not "admin"', () => {
  for (const [screen, title] of [
    ['broadcast_message', 'Broadcast Message'],
    ['constants_settings', 'Admin Settings'],
  ] as const) {
    test(`sees only the heading of ${screen} and sends nothing after the header`, async ({ page }) => {
      const fetched = await watchFetches(page);
      // The constants path would answer if asked, so the absence of that request comes from the
      // screen and not from a missing handler.
      await openScreen(page, screen, `id=${TOKEN}`, {
        handlers: frame('Admin', { [PATHS.constants]: () => html(constantsMarkup()) }),
      });
      await expect(page).toHaveTitle(title);
      await expect(page.locator('h1')).toHaveText(title);
      // The name in the header appears once the header's answer is in, and with it the role. The
      // checks for absent forms come after it, as before that they would pass for any player.
      await expect(page.locator('#head_name')).toBeVisible();
      // Only visible forms are counted, so a form may exist in the page as long as the player
      // cannot see it.
      await expect(page.locator('form:visible')).toHaveCount(0);
      await expect(page.getByRole('textbox')).toHaveCount(0);
      expect(await fetched()).toEqual([PATHS.header]);
    });
  }
});

test.describe('broadcast', () => {
  // The server's error flag is the text "true" or "false", not a boolean. Its message "done"
  // matches neither alert expected below, so those texts must come from the page.
  const openBroadcast = (page: Page, error: string) =>
    openScreen(page, 'broadcast_message', `id=${TOKEN}`, {
      handlers: frame('admin', { [PATHS.broadcast]: () => json({ error, message: 'done' }) }),
    });
  const field = (page: Page) => page.getByLabel('Broadcast Message');

  test('white space alone is refused before anything is sent', async ({ page }) => {
    // Alerts and fetches are collected from before the screen opens, so nothing sent or shown
    // while it loads is lost.
    const alerts = collectAlerts(page);
    const fetched = await watchFetches(page);
    await openBroadcast(page, 'false');
    // Spaces and a line break make the field non-empty, so a check on length alone would let this
    // message through.
    await field(page).fill('   \n');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect.poll(() => alerts).toEqual(['Please Enter message.']);
    // The alert has already appeared, so the click has been handled, and the header is still the
    // only request made.
    expect(await fetched()).toEqual([PATHS.header]);
    await expect(field(page)).toHaveValue('   \n');
  });

  test('a message is sent as typed, then the user id; on success the field is emptied', async ({ page }) => {
    const alerts = collectAlerts(page);
    const session = await openBroadcast(page, 'false');
    await expect(page).toHaveTitle('Broadcast Message');
    // Spaces at both ends and a tab inside show whether the text is changed on its way. Trimming
    // may decide if a message is blank, but must not alter what is sent.
    await field(page).fill('  Double points\ttonight!  ');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect.poll(() => alerts).toEqual(['Message broadcasted successfully.']);
    await expect(field(page)).toHaveValue('');
    // The message comes first and the user id last, compared as decoded pairs, so the tab and the
    // spaces are checked exactly.
    expect(session.requestsTo(PATHS.broadcast).map((r) => r.form)).toEqual([
      [
        ['b_message', '  Double points\ttonight!  '],
        ['user_id', TOKEN],
      ],
    ]);
  });

  test('a refused broadcast says "Error occurred." and keeps the text', async ({ page }) => {
    const alerts = collectAlerts(page);
    await openBroadcast(page, 'true');
    await field(page).fill('News');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect.poll(() => alerts).toEqual(['Error occurred.']);
    // The text stays in the field, so the administrator can send it again without retyping.
    await expect(field(page)).toHaveValue('News');
  });
});

test.describe('constants', () => {
  test('the form is loaded with no fields, sent back in form order with the user id, and reloaded after a save', async ({
    page,
  }) => {
    const alerts = collectAlerts(page);
    let loads = 0;
    const session = await openScreen(page, 'constants_settings', `id=${TOKEN}`, {
      handlers: frame('admin', {
        // The first load renders the default constants, and later ones a training cost of 2475
        // cents, shown as 24.75. That differs both from the initial 20 and from the typed 25, so
        // only a real reload can put it in the field.
        [PATHS.constants]: () => html(constantsMarkup(++loads === 1 ? {} : { training_cost: 2475 })),
        [PATHS.update]: () => json({ error: 'false', message: 'The game constants have been saved.' }),
      }),
    });
    await expect(page).toHaveTitle('Admin Settings');
    await expect(page.getByLabel('Training cost ($)')).toHaveValue('20');
    // The form is fetched by a GET with an empty query: not even the user id goes along, which is
    // added only when saving.
    expect(session.requestsTo(PATHS.constants).map((r) => [r.method, r.query])).toEqual([['GET', '']]);

    await page.getByLabel('Training cost ($)').fill('25');
    // The fields are read after the edit and before the click, because a successful save replaces
    // the form and with it the edited values.
    const sent = await readFormFields(page, '#constant_frm');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => alerts).toEqual(['The game constants have been saved.']);
    // Two loads in all: the one at opening and the one after the save.
    await expect.poll(() => session.requestsTo(PATHS.constants).length).toBe(2);
    // The values the server holds now, in a form that replaced the one sent.
    await expect(page.getByLabel('Training cost ($)')).toHaveValue('24.75');
    // A count of one shows that the new form took the old one's place and was not added beside it.
    await expect(page.locator('#constant_frm')).toHaveCount(1);
    // Controls without a name must not be part of the list, since it serves as the expected
    // request body below.
    expect(sent.map(([name]) => name)).not.toContain('');
    // The expected body is built from the page's own fields in their order, with the user id
    // appended last. New constants in the markup are therefore covered without changing this test.
    expect(session.requestsTo(PATHS.update).map((r) => r.form)).toEqual([[...sent, ['user_id', TOKEN]]]);
  });

  test('an update with error "true" shows its message and leaves the form as it was edited', async ({
    page,
  }) => {
    const alerts = collectAlerts(page);
    const session = await openScreen(page, 'constants_settings', `id=${TOKEN}`, {
      handlers: frame('admin', {
        [PATHS.constants]: () => html(constantsMarkup()),
        [PATHS.update]: () => json({ error: 'true', message: 'Training cost must be an amount from $0.01.' }),
      }),
    });
    // The refused value differs from the loaded one, so a form loaded again would lose the 0 and
    // be noticed.
    await page.getByLabel('Training cost ($)').fill('0');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => alerts).toHaveLength(1);
    // A second save: a reload after the first answer would have been asked for before it.
    await page.getByRole('button', { name: 'Save' }).click();
    // The same message appears twice, so the whole list is compared: a check for the text alone
    // would already pass after the first save.
    await expect
      .poll(() => alerts)
      .toEqual([
        'Training cost must be an amount from $0.01.',
        'Training cost must be an amount from $0.01.',
      ]);
    await expect(page.getByLabel('Training cost ($)')).toHaveValue('0');
    // The requests are kept in the order they were sent, with other paths such as the header
    // filtered out. One load followed by two updates leaves no place for a reload between them.
    expect(
      session.requests.map((r) => r.path).filter((path) => path === PATHS.constants || path === PATHS.update),
    ).toEqual([PATHS.constants, PATHS.update, PATHS.update]);
  });
});
