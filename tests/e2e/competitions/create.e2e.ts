// Creating a competition against a scripted game server: the form, its share fields, pickers,
// information dialogs, rules, and the request.
import type { Page } from '@playwright/test';
import { freezeClock } from '../../support/clock.ts';
import { header, TOKEN } from '../../support/competitions.ts';
import { collectAlerts, type Handler, html, json, openScreen, watchFetches } from '../../support/harness.ts';
import { expect, test } from '../../support/test.ts';

const CREATE = 'ajax_action/ajax_create_competition.php';

/**
 * Opens the form with a recording date picker, a frozen clock and a scripted reply to the create
 * request. Without a reply of its own, a test gets a success whose data, 77, becomes the cid of
 * the next address.
 */
async function openForm(
  page: Page,
  reply: Handler = () => json({ error: 'false', data: 77, message: 'ok' }),
) {
  const alerts = collectAlerts(page);
  await page.addInitScript(() => {
    const w = window as unknown as { pickersOpened: string[] };
    w.pickersOpened = [];
    // Records the id and opens no native picker, which the test could not operate. It is a
    // function and not an arrow, because this has to be the input the page calls it on.
    HTMLInputElement.prototype.showPicker = function (this: HTMLInputElement) {
      w.pickersOpened.push(this.id);
    };
  });
  // The page's clock stands still, so the notification poll never comes however long a test takes.
  await freezeClock(page);
  const session = await openScreen(page, 'create-competition', `id=${TOKEN}`, {
    handlers: {
      'ajax_action/ajax_userget.php': header(),
      [CREATE]: reply,
      'select-package.html': () => html(''),
    },
  });
  // The link carries the user id only after the header has been filled in, so waiting for it means
  // the page's scripts have run before a test touches the form.
  await expect(page.locator('#head_market')).toHaveAttribute('href', `bidding-market.html?id=${TOKEN}`);
  return { alerts, session };
}

const shares = (page: Page) => page.locator('#sharing_participants_parts input');

/**
 * The blur is essential: the share fields are redrawn when this field loses the focus, not while
 * it is being typed in.
 */
async function setSharing(page: Page, value: string) {
  await page.locator('#sharing_participants').fill(value);
  await page.locator('#sharing_participants').blur();
}

/**
 * The visible field is read-only, so the day goes into the date input beside it, whose id adds
 * _picker: 'open_day' leads to #open_day_picker. The page then copies the value over.
 */
async function pickDay(page: Page, field: 'open_day' | 'close_day', day: string) {
  await page.locator(`#${field}`).click();
  await page.locator(`#${field}_picker`).fill(day);
}

/**
 * Fills every rule's field with an accepted value, as long as split adds up to 100 and has at most
 * 8 parts. The default does so with 50 + 30 + 20.
 */
async function fillValid(page: Page, split = ['50', '30', '20']) {
  await page.locator('#competition_name').fill('Winter Cup');
  await page.locator('#pre_define_amount').fill('250.5');
  await pickDay(page, 'open_day', '2026-12-28');
  // This day is earlier than the open day, and the page sends the pair all the same. In these
  // tests a refusal of the order comes from the scripted server.
  await pickDay(page, 'close_day', '2026-12-24');
  await page.locator('#total_participants').fill('8');
  // Has to come before the shares are filled, because it redraws their fields and sets them back
  // to 0.
  await setSharing(page, String(split.length));
  // The ids count from 1 and the array from 0, so split[0] goes into #part_parti_1.
  for (const [i, v] of split.entries()) await page.locator(`#part_parti_${i + 1}`).fill(v);
}

/** The messages shown beside the fields. */
const messages = (page: Page) => page.locator('.field_error:visible');

test('the form starts with one share field, the default settings and the step indicator', async ({
  page,
}) => {
  await openForm(page);
  await expect(page.locator('.create_steps li')).toHaveText([
    'Create Competition',
    'Select Package',
    'Free or Pay',
  ]);
  await expect(page.locator('.create_steps li.active')).toHaveText('Free or Pay');
  await expect(page.locator('.create_steps a')).toHaveCount(0);
  await expect(shares(page)).toHaveCount(1);
  await expect(page.locator('#part_parti_1')).toHaveValue('0');
  await expect(page.locator('#reward_setting')).toHaveValue('reward');
  await expect(page.locator('#strict_setting')).toHaveValue('rigid');
  await expect(page.getByRole('button', { name: 'Next ›' })).toBeVisible();
  await expect(page.locator('.comp_submenu')).toHaveCount(0);
});

test('each information icon opens its dialog with its text', async ({ page }) => {
  await openForm(page);
  const dialogs: Array<[string, string, string]> = [
    [
      'About Pre-defined Amount',
      'Amount Info',
      'This is the total reward amount, which will be awarded to the compeition winner.',
    ],
    [
      'About Number of Participants',
      'Participants Info',
      'This is the total no. of participants, which can take part in the competition.',
    ],
    [
      'About Revenue Sharing Participants',
      'Revenue Sharing Participants Info',
      'This is the total no. of participants, amongst whom the reward amount will be distributed in the competition.',
    ],
    [
      'About Reward Setting',
      'Rewards Info',
      'This setting sets whether reward money from the game will be shared to the players or not.',
    ],
    [
      'About Strict Setting',
      'Strict Info',
      'This setting works like this: If its strict then use participating will get only alowed deals as per deal package OR If its flexible then the user will be allowed to purchase more deals from deal mgmt screen.',
    ],
  ];
  for (const [icon, title, text] of dialogs) {
    await page.getByRole('button', { name: icon }).click();
    const dialog = page.getByRole('dialog', { name: title });
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('p')).toHaveText(text);
    await dialog.getByRole('button', { name: 'Close' }).click();
    // Each dialog has to be gone before the next turn. Names match by part, so 'Participants Info'
    // would also find 'Revenue Sharing Participants Info' if both were open; hidden dialogs are
    // left out of a search by role.
    await expect(dialog).toBeHidden();
  }
});

test('share fields follow "Revenue Sharing Participants" when it loses the focus', async ({ page }) => {
  const { alerts } = await openForm(page);
  await setSharing(page, '3');
  await expect(shares(page)).toHaveCount(3);
  await expect(page.locator('#sharing_participants_parts label')).toHaveText(['1', '2', '3']);
  for (const n of [1, 2, 3]) {
    await expect(page.locator(`#part_parti_${n}`)).toHaveValue('0');
    await expect(page.locator(`#part_parti_${n}`)).toHaveAttribute('name', 'part_participants[]');
    // Shows that each label is tied to its own input. exact keeps a single digit from matching
    // other labels that merely contain it.
    await expect(page.getByLabel(String(n), { exact: true })).toHaveId(`part_parti_${n}`);
  }
  await page.locator('#part_parti_1').fill('70');
  await setSharing(page, '2');
  await expect(shares(page)).toHaveCount(2);
  // The 70 typed above is gone: a new count redraws the fields and does not carry old shares over.
  await expect(shares(page).nth(0)).toHaveValue('0');
  await setSharing(page, '2.5');
  // 2.5 is cut down to 2 fields here and raises no alert; the rule about whole numbers speaks only
  // when the form is submitted.
  await expect(shares(page)).toHaveCount(2);
  await setSharing(page, 'abc');
  // Text that is no number falls back to a single field, also without an alert.
  await expect(shares(page)).toHaveCount(1);
  expect(alerts).toEqual([]);

  await setSharing(page, '4');
  await setSharing(page, '');
  await setSharing(page, '0');
  // One alert for the empty value and one for 0. Neither redraws anything, so the 4 fields from
  // before remain.
  await expect.poll(() => alerts).toEqual(['Please enter participants.', 'Please enter participants.']);
  await expect(shares(page)).toHaveCount(4);
});

test('the day fields take no typing and are filled by the date picker', async ({ page }) => {
  await openForm(page);
  const open = page.locator('#open_day');
  await expect(open).toHaveAttribute('readonly', '');
  // Focus comes without a click, so no picker is involved and the keys go straight to the
  // read-only field.
  await open.focus();
  await page.keyboard.type('2026');
  await expect(open).toHaveValue('');
  await open.click();
  expect(
    await page.evaluate(() => (window as unknown as { pickersOpened: string[] }).pickersOpened),
  ).toContain('open_day_picker');
  await page.locator('#open_day_picker').fill('2027-01-09');
  await expect(open).toHaveValue('2027-01-09');
  await expect(page.locator('#close_day')).toHaveValue('');
});

test('nothing is sent while a rule fails; each field shows its first failing message', async ({ page }) => {
  const { session } = await openForm(page);
  // The share starts at 0, which counts as filled, so it is emptied to make its own rule fail as
  // well.
  await page.locator('#part_parti_1').fill('');
  await page.getByRole('button', { name: 'Next ›' }).click();
  await expect(messages(page)).toHaveText([
    'Please enter competition name.',
    'Please enter amount.',
    'Please select open day.',
    'Please select close day.',
    'Please enter total participants.',
    'Please enter sharing participants.',
    'Please fill all the participants part.',
  ]);

  // These shares add up to 90, which breaks the sum rule. Filling everything also clears the
  // earlier messages, so the next list shows only new failures.
  await fillValid(page, ['50', '30', '10']);
  await page.locator('#pre_define_amount').fill('12,5x');
  await page.locator('#total_participants').fill('4');
  await page.getByRole('button', { name: 'Next ›' }).click();
  await expect(messages(page)).toHaveText(['Please enter valid amount.', 'Sum must be 100']);

  await page.locator('#pre_define_amount').fill('100');
  // Gives two fields, and 50 + 50 makes 100, so the sharing count itself is the one rule left to
  // fail.
  await setSharing(page, '2.5');
  await page.locator('#part_parti_1').fill('50');
  await page.locator('#part_parti_2').fill('50');
  await page.getByRole('button', { name: 'Next ›' }).click();
  await expect(messages(page)).toHaveText(['Please enter valid sharing participants.']);

  // Five sharers against the 4 participants entered above. The shares are 5 times 20, which is
  // 100, so the sum rule stays quiet.
  await setSharing(page, '5');
  for (const n of [1, 2, 3, 4, 5]) await page.locator(`#part_parti_${n}`).fill('20');
  await page.getByRole('button', { name: 'Next ›' }).click();
  await expect(messages(page)).toHaveText([
    'Sharing participants must be equal or less than number of participants.',
  ]);
  // The sum is now wrong too, but the field shows the number rule, which comes before the sum.
  await page.locator('#part_parti_5').fill('x');
  await page.getByRole('button', { name: 'Next ›' }).click();
  await expect(messages(page)).toHaveText([
    'Sharing participants must be equal or less than number of participants.',
    'Please enter number only.',
  ]);
  // Checked once at the end, so it covers all five presses above.
  expect(session.requestsTo(CREATE)).toHaveLength(0);
});

test('a valid form is sent in form order with the user id last, and opens the package step', async ({
  page,
  consoleErrors,
}) => {
  // The package step is not a built screen yet.
  consoleErrors.expect(/status of 404.*\/app\/select-package\.html/);
  const { session } = await openForm(page);
  await fillValid(page, ['33.5', '66.5']);
  await page.locator('#reward_setting').selectOption('non-reward');
  await page.locator('#strict_setting').selectOption('flexible');
  await page.getByRole('button', { name: 'Next ›' }).click();
  await expect(page).toHaveURL(/\/select-package\.html\?id=tok-Az_9&cid=77$/);
  // Compared as a list of pairs, because the order matters and part_participants[] occurs twice;
  // an object would keep only one of them.
  expect(session.requestsTo(CREATE).map((r) => r.form)).toEqual([
    [
      ['competition_name', 'Winter Cup'],
      ['pre_define_amount', '250.5'],
      ['open_day', '2026-12-28'],
      ['close_day', '2026-12-24'],
      ['total_participants', '8'],
      ['sharing_participants', '2'],
      ['part_participants[]', '33.5'],
      ['part_participants[]', '66.5'],
      ['reward_setting', 'non-reward'],
      ['strict_setting', 'flexible'],
      ['user_id', TOKEN],
    ],
  ]);
});

test('a refusal shows its message and keeps the form to send again', async ({ page, consoleErrors }) => {
  consoleErrors.expect(/status of 500.*ajax_create_competition\.php$/);
  let calls = 0;
  // The counter goes up before the comparison, so the first call gets the JSON refusal and later
  // ones the 500 with a body that is not JSON.
  const { alerts, session } = await openForm(page, () =>
    ++calls === 1
      ? json({ error: 'true', message: 'Close day must follow the open day.' })
      : html('oops', 500),
  );
  await fillValid(page, ['100']);
  await page.getByRole('button', { name: 'Next ›' }).click();
  await expect.poll(() => alerts).toEqual(['Close day must follow the open day.']);
  await expect(page.locator('#competition_name')).toHaveValue('Winter Cup');
  await expect(page.getByRole('button', { name: 'Next ›' })).toBeEnabled();
  // An answer that is not JSON shows nothing; the player stays.
  await page.getByRole('button', { name: 'Next ›' }).click();
  await expect.poll(() => session.requestsTo(CREATE).length).toBe(2);
  // The label is back once the failed answer has been handled, so the alert count after it can no
  // longer change because of that answer.
  await expect(page.getByRole('button', { name: 'Next ›' })).toHaveText('Next ›');
  expect(alerts).toHaveLength(1);
  await expect(page).toHaveURL(/create-competition\.html/);
});

test('a refusal that names a field shows beside it, not as an alert, until the field changes', async ({
  page,
  consoleErrors,
}) => {
  consoleErrors.expect(/status of 422.*ajax_create_competition\.php$/);
  const reward = 'The reward can be at most $5500: 100 times the $55 the competition costs.';
  const { alerts } = await openForm(page, () =>
    json({ error: 'true', message: reward, field: 'pre_define_amount' }, 422),
  );
  await fillValid(page, ['100']);
  await page.getByRole('button', { name: 'Next ›' }).click();
  await expect(messages(page)).toHaveText([reward]);
  await expect(page.locator('#pre_define_amount')).toHaveAttribute('aria-invalid', 'true');
  expect(alerts).toEqual([]);
  // Below the $5500 of the message. The blur that follows completes the change, and the message
  // goes away without another request.
  await page.locator('#pre_define_amount').fill('5000');
  await page.locator('#pre_define_amount').blur();
  await expect(messages(page)).toHaveCount(0);
  await expect(page).toHaveURL(/create-competition\.html/);
});

test('a second press while the form is being sent sends nothing more', async ({ page }) => {
  // The ! tells the compiler that release is set before use, which holds because the Promise
  // constructor runs its callback immediately.
  let release!: () => void;
  const held = new Promise<void>((r) => {
    release = r;
  });
  // Set up before the form opens, so that no request of the page escapes the record.
  const fetched = await watchFetches(page);
  const { session } = await openForm(page, async () => {
    await held;
    return json({ error: 'true', message: 'Try again.' });
  });
  await fillValid(page, ['100']);
  // Found by id, because the label changes to 'Processing...' during the request and a search for
  // 'Next ›' would lose the button.
  const next = page.locator('#create_next');
  await next.click();
  await expect(next).toHaveText('Processing...');
  await expect(next).toBeDisabled();
  // A tap lands on it all the same.
  await next.click({ force: true });
  // The page starts a press's request before the press is over: the record is complete here.
  expect((await fetched()).filter((path) => path === CREATE)).toHaveLength(1);
  release();
  await expect(next).toHaveText('Next ›');
  // The page's own record was checked while the request was held; this confirms the same number at
  // the server after the answer.
  expect(session.requestsTo(CREATE)).toHaveLength(1);
});
