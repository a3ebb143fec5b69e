// The staff screen against a scripted game server: the grouping, the selection check and its
// footer entry, the cost dialog for training and dismissal, and the actions.
import type { Page } from '@playwright/test';
import { deferred } from '../../support/competitions.ts';
import {
  collectAlerts,
  type Handler,
  json,
  openScreen,
  type ServerReply,
  watchFetches,
} from '../../support/harness.ts';
import { costsAnswer, frame, PATHS, STAFF, TOKEN, text } from '../../support/personnel.ts';
import { expect, test } from '../../support/test.ts';

/**
 * The tests follow a member from the list to an action: choosing one asks the server whether that
 * member is in training, which shapes the footer; a footer button asks for the costs and opens the
 * dialog; the dialog's button sends the training or the dismissal. openStaff answers these steps
 * with defaults, and since `more` is spread last, a test replaces just the handler it is about.
 * Costs come before the action, because the amount sent is the one the costs answer gave.
 */
const openStaff = (page: Page, more: Record<string, Handler> = {}, query = `id=${TOKEN}`) =>
  openScreen(page, 'staff', query, {
    handlers: frame({
      [PATHS.staff]: () => json({ error: 'false', data: STAFF }),
      // The form is a list of name and value pairs, and the second is emp_id. Member 8 therefore
      // gets '1', in training, and 12_34 gets '0', as does a form without a second field.
      [PATHS.trainee]: (req) => text(req.form[1]?.[1] === '8' ? '1' : '0'),
      [PATHS.costs]: () => costsAnswer(),
      ...more,
    }),
  });

test('groups the staff by type in the types order, leaves out empty groups, and sets the tabs', async ({
  page,
}) => {
  const session = await openStaff(page);
  await expect(page).toHaveTitle('Staff');
  const rows = page.locator('#staff_area tr');
  // An array compares the number of rows, their order and their texts at once. Headings and
  // members are rows of the same table, so the grouping shows in the sequence.
  await expect(rows).toHaveText([
    'Engineer',
    'Mei Lin In Training',
    'Director of Marketing',
    'Lena Moreau',
    'Facility Manager',
    'Farid Ito',
  ]);
  // This type has no member in the list, so its heading must not appear either.
  await expect(page.getByText('Director of Finance')).toHaveCount(0);
  await expect(page.locator('.in_training')).toHaveCSS('color', 'rgb(198, 40, 40)');
  await expect(page.locator('#staff_tab')).toHaveAttribute('aria-current', 'page');
  await expect(page.locator('#personnel_tab')).toHaveAttribute(
    'href',
    `personel-recruitment.html?id=${TOKEN}`,
  );
  // The list is requested with user_id, while the training and dismissal requests further down
  // carry the same token as id.
  expect(session.requestsTo(PATHS.staff)[0]?.form).toEqual([['user_id', TOKEN]]);
  // The address has id as its single parameter here, so there is no second one to bring up the
  // banner.
  await expect(page.getByText('Your payment has been Fail.')).toBeHidden();
});

test('a second parameter "fail" shows the payment banner', async ({ page }) => {
  await openStaff(page, {}, `id=${TOKEN}&status=fail`);
  await expect(page.getByText('Your payment has been Fail.')).toBeVisible();
});

// The first four rows are the ways data can hold nothing. In the last, one member has in_training
// 2 and the other has type 9: neither is listed, yet the heading of the first one's type remains,
// which makes one row.
for (const [label, answer, shown, rows] of [
  ['absent', { error: 'false' }, 'No data found', 0],
  ['null', { error: 'false', data: null }, 'No data found', 0],
  ['an empty text', { error: 'false', data: '' }, 'No data found', 0],
  ['an empty list', { error: 'false', data: [] }, 'No data found', 0],
  [
    'with a member neither in training nor out of it',
    {
      error: 'false',
      data: [
        { ...STAFF[0], in_training: 2 },
        { ...STAFF[0], employee_type_id: 9 },
      ],
    },
    'Director of Marketing',
    1,
  ],
] as const) {
  test(`data ${label}: "${shown}"`, async ({ page }) => {
    await openStaff(page, { [PATHS.staff]: () => json(answer) });
    await expect(page.locator('#head_name')).toBeVisible();
    await expect(page.locator('#staff_area')).toHaveText(shown);
    // "No data found" is not a table row, so it goes with a count of 0.
    await expect(page.locator('#staff_area tr')).toHaveCount(rows);
    // the actions need a member to act on
    const actions = page.getByRole('navigation', { name: 'Staff actions' }).getByRole('button');
    // A group with a member takes at least two rows, a heading and the member. The cases here have
    // 0 or 1, so no button is expected, even below a lone heading.
    await expect(actions).toHaveCount(rows > 1 ? 2 : 0);
  });
}

test('choosing a member in training takes "Send on Training" out of the footer; another brings it back', async ({
  page,
}) => {
  const session = await openStaff(page);
  const footer = page.getByRole('navigation', { name: 'Staff actions' });
  await page.getByLabel('Mei Lin').check();
  // The expectation retries until the server's '1' for member 8 has taken the entry out.
  await expect(footer.getByRole('button')).toHaveText(['Sack']);
  await page.getByLabel('Farid Ito').check();
  await expect(footer.getByRole('button')).toHaveText(['Send on Training', 'Sack']);
  // One question for each choice, in order. The id 12_34 goes out whole, as text, with its
  // underscore.
  expect(session.requestsTo(PATHS.trainee).map((r) => r.form)).toEqual([
    [
      ['user_id', TOKEN],
      ['emp_id', '8'],
    ],
    [
      ['user_id', TOKEN],
      ['emp_id', '12_34'],
    ],
  ]);
});

test('with no member chosen, "Send on Training" and "Sack" alert and send nothing', async ({ page }) => {
  // Fetches are watched from before the screen opens, and `fetched` gives the list when it is
  // called.
  const fetched = await watchFetches(page);
  const alerts = collectAlerts(page);
  await openStaff(page);
  // The buttons come with the list, so a member has to be visible before they are pressed.
  await expect(page.getByLabel('Farid Ito')).toBeVisible();
  await page.getByRole('button', { name: 'Send on Training' }).click();
  await page.getByRole('button', { name: 'Sack' }).click();
  await expect.poll(() => alerts).toEqual(['Please select employee.', 'Please select employee.']);
  // The screen's own loading makes requests too, so just the costs path is looked for: without a
  // member, the costs must not even be asked.
  expect((await fetched()).filter((p) => p === PATHS.costs)).toEqual([]);
  await expect(page.getByRole('dialog', { name: 'Info' })).toBeHidden();
});

test('training: the cost text (the days run into "days"), then the training of the selected member for training_cost', async ({
  page,
}) => {
  const session = await openStaff(page, { [PATHS.train]: () => text('Success') });
  await page.getByLabel('Farid Ito').check();
  // The entry depends on the answer about the chosen member; '0' for 12_34 leaves it in place.
  await expect(page.getByRole('button', { name: 'Send on Training' })).toBeVisible();
  await page.getByRole('button', { name: 'Send on Training' }).click();
  const dialog = page.getByRole('dialog', { name: 'Info' });
  // A line break adds no character to an element's text, so "duty." runs straight into "Do". The
  // break is counted on its own below.
  await expect(dialog.locator('#staff_message')).toHaveText(
    'Training will cost $20 and will take 6days to complete, during which the staff will not perform his usual duty.Do you want to proceed trainin?',
  );
  await expect(dialog.locator('#staff_message br')).toHaveCount(1);
  const action = dialog.getByRole('button', { name: 'Send For Training' });
  await expect(action).toBeEnabled();
  await action.click();
  await expect(page).toHaveURL(/\/app\/staff\.html\?id=tok-Az_9$/);
  // A GET, whose fields the log also offers as `form`. The amount 20 is the $20 the dialog showed,
  // not a figure of the page's own.
  const sent = session.requestsTo(PATHS.train)[0]!;
  expect([sent.method, sent.form]).toEqual([
    'GET',
    [
      ['id', TOKEN],
      ['employee_id', '12_34'],
      ['amount', '20'],
    ],
  ]);
});

test('dismissal: the compensation text, then "Terminate" sends sack_cost; "Error" alerts "Error occurred."', async ({
  page,
}) => {
  const alerts = collectAlerts(page);
  // The server answers with the plain word Error, so the request itself succeeds and the text
  // decides the branch.
  const session = await openStaff(page, { [PATHS.sack]: () => text('Error') });
  await page.getByLabel('Lena Moreau').check();
  await page.getByRole('button', { name: 'Sack' }).click();
  const dialog = page.getByRole('dialog', { name: 'Info' });
  await expect(dialog.locator('#staff_message')).toHaveText(
    'Terminating this contract will require you paying compensation of $10.Do you want to proceed?',
  );
  await dialog.getByRole('button', { name: 'Terminate' }).click();
  await expect.poll(() => alerts).toEqual(['Error occurred.']);
  // Employee 7 is Lena Moreau, and 10 is the compensation named in the dialog. The request is read
  // after the alert, when it has been answered.
  expect(session.requestsTo(PATHS.sack)[0]?.form).toEqual([
    ['id', TOKEN],
    ['employee_id', '7'],
    ['amount', '10'],
  ]);
  // A failed dismissal leaves the dialog open on the same member.
  await expect(dialog).toBeVisible();
});

test('eligible "false" disables the action with "You Do Not Have Enough Balance" in red', async ({
  page,
}) => {
  // eligible is the text 'false', which JavaScript counts as true, so the screen has to compare
  // the word itself.
  await openStaff(page, { [PATHS.costs]: () => costsAnswer({ eligible: 'false' }) });
  await page.getByLabel('Lena Moreau').check();
  await page.getByRole('button', { name: 'Sack' }).click();
  const dialog = page.getByRole('dialog', { name: 'Info' });
  const error = dialog.getByText('You Do Not Have Enough Balance');
  await expect(error).toBeVisible();
  await expect(error).toHaveCSS('color', 'rgb(198, 40, 40)');
  await expect(dialog.getByRole('button', { name: 'Terminate' })).toBeDisabled();
});

test('the action is bound to nothing while a newer cost answer is out; a late answer binds nothing', async ({
  page,
}) => {
  const fetched = await watchFetches(page);
  // One open answer for each costs request, handed out by arrival: the dismissal's gets the first,
  // the training's the second. The test decides when each is resolved.
  const answers = [deferred<ServerReply>(), deferred<ServerReply>()];
  let n = 0;
  await openStaff(page, { [PATHS.costs]: () => answers[n++]!.promise, [PATHS.sack]: () => text('Success') });
  await page.getByLabel('Lena Moreau').check();
  await page.getByRole('button', { name: 'Sack' }).click();
  const dialog = page.getByRole('dialog', { name: 'Info' });
  // The dialog is closed while the first costs request is still unanswered, which frees the footer
  // for the other action.
  await dialog.locator('.modal_close').click();
  await page.getByRole('button', { name: 'Send on Training' }).click();
  // Both requests have to be out before the first is resolved, or its answer would not be a late
  // one.
  await expect.poll(() => n).toBe(2);
  // The dismissal's answer comes after the training tap: it binds nothing.
  answers[0]!.resolve(costsAnswer());
  const action = dialog.locator('#staff_action');
  await expect(action).toBeDisabled();
  // A normal click would wait for the button to become enabled. Forcing it skips that wait, and
  // the log then shows that neither action was sent.
  await action.click({ force: true });
  expect((await fetched()).filter((p) => p === PATHS.sack || p === PATHS.train)).toEqual([]);
  answers[1]!.resolve(costsAnswer());
  // The newer answer alone sets the label and enables the button, so the dialog ends on training
  // although the dismissal was asked for first.
  await expect(action).toHaveText('Send For Training');
  await expect(action).toBeEnabled();
});
