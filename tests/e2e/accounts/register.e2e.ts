// Registration against a scripted game server: the rules and their messages, the remote address
// checks, the account request, the success dialog and the direct sign-in.
import type { Page } from '@playwright/test';
import {
  APP,
  collectAlerts,
  type Handler,
  headerAnswer,
  json,
  openScreen,
  type ServerReply,
} from '../../support/harness.ts';
import { expect, test } from '../../support/test.ts';

const REGISTER = 'ajax_action/ajax_register.php';
const DIRECT = 'ajax_action/ajax_direct_login.php';
const CHECK = 'check_email_exist.php';
const HEADER = 'ajax_action/ajax_userget.php';
/**
 * The id contains "%2F" on purpose as literal text. Encoding it for a form body turns "%" into
 * "%25", giving "new-Player_tok%252F1", so a missing or doubled encoding step becomes visible in
 * the success test.
 */
const NEW_ID = 'new-Player_tok%2F1';

/** The address check: true (unknown, may register) for every address but the known ones. */
const check =
  (known: string[] = []): Handler =>
  (req) =>
    json(!known.includes(req.form[0]?.[1] ?? ''));

/**
 * By default `check()` knows no address, so each one may register. Handlers passed by a test are
 * spread last and win over that default.
 */
async function open(page: Page, handlers: Record<string, Handler> = {}) {
  return openScreen(page, 'register', '', { handlers: { [CHECK]: check(), ...handlers } });
}

/**
 * Takes the input's `name`, whereas `fill` takes placeholders. The error element has to be the
 * input's immediate next sibling to be found.
 */
const fieldError = (page: Page, name: string) =>
  page.locator(`#register_frm [name="${name}"] + .field_error`);

/**
 * Fields are found by placeholder and filled one after another in the object's key order. An empty
 * string is filled in like any other value and leaves the field empty.
 */
async function fill(page: Page, values: Record<string, string>) {
  for (const [placeholder, value] of Object.entries(values))
    await page.getByPlaceholder(placeholder).fill(value);
}

/**
 * Keys are placeholders, ready for `fill`. One of the three addresses is enough for the form to
 * pass, so the other two are left out. The space and "&" in the password would corrupt the form
 * body if they were not encoded.
 */
const VALID = {
  'User Name': 'Ana Silva',
  Email: 'ana@example.com',
  Password: 'pa ss&word',
  'Business Name': 'Silva Textiles',
  'Business Location': 'Porto',
};

test('the screen: heading, fields in order with their placeholders, the country picker, the way back to login', async ({
  page,
}) => {
  await open(page);
  await expect(page).toHaveTitle('Register');
  await expect(page.locator('#register_frm h1')).toHaveText('Create an account');
  // `evaluateAll` reads the page once without waiting, which is why it follows the heading
  // assertion. The selector takes named, non-hidden inputs in document order, so the country
  // picker, which has no name, does not appear in the list.
  const placeholders = await page
    .locator('#register_frm input[name]:not([type="hidden"])')
    .evaluateAll((inputs) => inputs.map((i) => [i.getAttribute('name'), i.getAttribute('placeholder')]));
  expect(placeholders).toEqual([
    ['username', 'User Name'],
    ['email', 'Email'],
    ['facebook_id', 'Facebook ID'],
    ['google_plus', 'Google Plus ID'],
    ['password', 'Password'],
    ['business_name', 'Business Name'],
    ['business_location', 'Business Location'],
  ]);
  // The picker's own field shows the country and is never sent; the code goes in the hidden field.
  await expect(page.locator('#country_selector')).not.toHaveAttribute('name', /./);
  await expect(page.locator('#country_selector')).toHaveValue('United States');
  await expect(page.locator('#country_selector_code')).toHaveValue('us');
  await expect(page.locator('#signup')).toHaveText('Register');
  // With an array, `toHaveText` also demands the exact number of matches: one visible login link,
  // with any hidden ones left out by `:visible`.
  await expect(page.locator('a[href^="login"]:visible')).toHaveText(['Already registered? Login']);
  await expect(page.locator('#err')).toBeHidden();
});

test('without the container the screen opens 404', async ({ page, consoleErrors }) => {
  consoleErrors.expect(/status of 404.* \S+\/cordova\.js$/);
  await openScreen(page, 'register', '', { cordova: 'none' });
  await expect(page).toHaveURL(`${APP}404.html`);
});

test('the country picker lists "us", "ca", "gb" first, narrows as the player types and writes the code', async ({
  page,
}) => {
  await open(page);
  const picker = page.getByRole('combobox', { name: 'Country' });
  await picker.click();
  // A locator is looked up again at each use, so this one constant follows the list as it narrows
  // and empties further down.
  const options = page.getByRole('listbox', { name: 'Countries' }).getByRole('option');
  await expect(options.nth(0)).toHaveText('United States');
  await expect(options.nth(1)).toHaveText('Canada');
  await expect(options.nth(2)).toHaveText('United Kingdom');
  // Afghanistan in fourth place shows that the alphabetical order starts only after the three
  // preferred countries.
  await expect(options.nth(3)).toHaveText('Afghanistan');
  await expect(options.nth(0)).toHaveAttribute('aria-selected', 'true');

  await options.filter({ hasText: 'Canada' }).click();
  await expect(picker).toHaveValue('Canada');
  await expect(page.locator('#country_selector_code')).toHaveValue('ca');
  await expect(page.getByRole('listbox')).toBeHidden();

  // Typing narrows the list (accents aside); the arrow keys and Enter choose.
  await picker.fill('cote');
  // The array form requires this to be the sole option left, so "cote" both matches "Côte" and
  // filters out the rest.
  await expect(options).toHaveText(['Côte d’Ivoire']);
  // "land" occurs inside several country names, which leaves a list long enough for the arrow key
  // to move through. Åland Islands coming first shows that the match ignores the accent and the
  // capital letter.
  await picker.fill('land');
  await expect(options.first()).toHaveText('Åland Islands');
  await picker.press('ArrowDown');
  await picker.press('Enter');
  // This waits until the code has changed from "ca". `inputValue` below reads once, so without the
  // wait it could pick up the old choice.
  await expect(page.locator('#country_selector_code')).not.toHaveValue('ca');
  const chosen = await page.locator('#country_selector_code').inputValue();
  // The test does not fix which country the keys land on, just that a two-letter lowercase code
  // was written. That value is kept as the reference for the next step.
  expect(chosen).toMatch(/^[a-z]{2}$/);

  // Text that names no country is not a choice: leaving the field shows the choice again.
  await picker.fill('Atlantis');
  await expect(options).toHaveCount(0);
  // Escape leaves the unmatched text behind: the hidden code must still equal the earlier choice
  // and the field must no longer show "Atlantis".
  await picker.press('Escape');
  await expect(page.locator('#country_selector_code')).toHaveValue(chosen);
  await expect(picker).not.toHaveValue('Atlantis');
});

test('a tap on the picker and typing replaces the shown country instead of adding to it', async ({
  page,
}) => {
  await open(page);
  const picker = page.getByRole('combobox', { name: 'Country' });
  await picker.click();
  // `fill` would replace the field's content by itself and hide the behaviour under test. Separate
  // key presses show that the tap prepared the field for replacement; otherwise it would read
  // something like "United StatesPortu".
  await picker.pressSequentially('Portu');
  await expect(picker).toHaveValue('Portu');
  await expect(page.getByRole('listbox', { name: 'Countries' }).getByRole('option')).toHaveText(['Portugal']);
  await picker.press('Enter');
  await expect(page.locator('#country_selector_code')).toHaveValue('pt');
});

test('an empty form shows every field’s first message, the three addresses each their own, and sends nothing', async ({
  page,
}) => {
  const session = await open(page);
  await page.locator('#signup').click();
  // Each of the three address fields has its own wording for the empty case, although a single
  // filled address satisfies the rule for all of them.
  for (const [name, message] of [
    ['username', 'Please enter username.'],
    ['email', 'Please enter email.'],
    ['facebook_id', 'Please enter facebook ID.'],
    ['google_plus', 'Please enter google plus ID.'],
    ['password', 'Please enter password.'],
    ['business_name', 'Please enter business name.'],
    ['business_location', 'Please enter business location.'],
  ]) {
    await expect(fieldError(page, name!)).toHaveText(message!);
  }
  // Checked after the messages have appeared, and against the whole request list, so neither an
  // address check nor a registration may have gone out.
  expect(session.requests).toEqual([]);
});

test('filling one address clears the messages of all three together', async ({ page }) => {
  await open(page);
  await page.locator('#signup').click();
  // The message has to be seen first: `toBeHidden` also passes for an element that was not shown
  // at all, so without this step the assertions below would prove nothing.
  await expect(fieldError(page, 'google_plus')).toHaveText('Please enter google plus ID.');
  await page.getByPlaceholder('Facebook ID').fill('fb@example.com');
  // Leaving the field after filling it completes the edit as a player would, so validation tied to
  // either typing or leaving has had its chance to run.
  await page.getByPlaceholder('Facebook ID').blur();
  for (const name of ['email', 'facebook_id', 'google_plus'])
    await expect(fieldError(page, name)).toBeHidden();
});

test('only the Facebook address: the rule passes for all three, only it is checked, the others go empty', async ({
  page,
}) => {
  // A refusal ends the flow after the account request, without dialog or emptied fields. Its text
  // in the banner then marks the moment when both requests are complete and can be inspected.
  const session = await open(page, { [REGISTER]: () => json({ error: 'true', message: 'Stop here.' }) });
  // `Email: ''` comes after the spread and so overrides the valid address, leaving Facebook ID as
  // the one address given.
  await fill(page, { ...VALID, Email: '', 'Facebook ID': 'fb.ana@example.com' });
  await page.locator('#signup').click();
  await expect(page.locator('#err')).toHaveText('Stop here.');
  for (const name of ['email', 'facebook_id', 'google_plus'])
    await expect(fieldError(page, name)).toBeHidden();
  // Exactly one check goes out, under the name of the field that was filled; the two empty
  // addresses cause none.
  expect(session.requestsTo(CHECK).map((r) => r.query)).toEqual(['facebook_id=fb.ana%40example.com']);
  // Pairs are compared in the order sent. The empty addresses are still present with empty values,
  // and the picker's default "us" comes last.
  expect(session.requestsTo(REGISTER)[0]!.form).toEqual([
    ['username', 'Ana Silva'],
    ['email', ''],
    ['facebook_id', 'fb.ana@example.com'],
    ['google_plus', ''],
    ['password', 'pa ss&word'],
    ['business_name', 'Silva Textiles'],
    ['business_location', 'Porto'],
    ['country_selector_code', 'us'],
  ]);
});

test.describe('address rules', () => {
  // The last column says whether the remote check is reached. The known address is well formed, so
  // the server decides and rejects it; the two malformed ones are stopped on the page.
  for (const [field, value, message, checked] of [
    ['Email', 'ana@known.com', 'Emailid already exist.', true],
    ['Google Plus ID', 'ana@known.com', 'Emailid already exist.', true],
    ['Email', 'ana.example.com', 'Please enter valid email.', false],
    ['Facebook ID', 'ana@@example.com', 'Please enter valid email.', false],
  ] as const) {
    test(`${field} "${value}" → ${message}`, async ({ page }) => {
      const session = await open(page, { [CHECK]: check(['ana@known.com']) });
      // The computed key comes last on purpose. For the "Email" rows it overrides the empty string
      // just before it; for the others the e-mail stays empty and the row's own field is the only
      // address.
      await fill(page, { ...VALID, Email: '', [field]: value });
      await page.locator('#signup').click();
      // The table names fields by placeholder, while `fieldError` needs the input's `name`, so
      // this map translates between the two.
      const name = { Email: 'email', 'Facebook ID': 'facebook_id', 'Google Plus ID': 'google_plus' }[field];
      await expect(fieldError(page, name)).toHaveText(message);
      expect(session.requestsTo(CHECK)).toHaveLength(checked ? 1 : 0);
      expect(session.requestsTo(REGISTER)).toEqual([]);
    });
  }
});

test.describe('user name: letters, spaces, commas and double quotes only', () => {
  // The first row uses each permitted kind of character at once. The others each break the rule
  // with one character: a digit, a hyphen and an accented letter.
  for (const [value, ok] of [
    ['Ana Silva, "Jr"', true],
    ['Ana2', false],
    ['Ana-Silva', false],
    ['Zoë', false],
  ] as const) {
    test(`"${value}" ${ok ? 'passes' : 'fails'}`, async ({ page }) => {
      await open(page);
      await page.getByPlaceholder('User Name').fill(value);
      await page.locator('#signup').click();
      // The password is left empty so that its message signals that validation has run. Without
      // this wait, the hidden check for a passing name could succeed before the click had any
      // effect.
      await expect(fieldError(page, 'password')).toHaveText('Please enter password.');
      if (ok) await expect(fieldError(page, 'username')).toBeHidden();
      else await expect(fieldError(page, 'username')).toHaveText('Please enter only characters.');
    });
  }
});

test('a success keeps the id, shows the message and the dialog, empties the fields but keeps the country', async ({
  page,
}) => {
  // Replaced by the promise's resolver when the registration request arrives, so the test can look
  // at "Connecting..." for as long as it needs before answering.
  let release: (r: ServerReply) => void = () => {};
  const session = await open(page, {
    [REGISTER]: () => new Promise<ServerReply>((r) => (release = r)),
    // The direct sign-in answers an id of its own: the screen must not use it.
    [DIRECT]: () => json({ error: 'false', user_id: 'other-id', message: 'ok' }),
    // Needed by the dashboard, which opens at the end of this test and asks the server for its
    // header.
    [HEADER]: () => json(headerAnswer(NEW_ID)),
  });
  // All three addresses are filled so that the later check for empty fields covers each of them
  // with something that really had to be removed.
  await fill(page, { ...VALID, 'Facebook ID': 'fb@example.com', 'Google Plus ID': 'g@example.com' });
  await page.getByRole('combobox', { name: 'Country' }).click();
  await page.getByRole('option', { name: 'United Kingdom' }).click();
  await page.locator('#signup').click();
  await expect(page.locator('#signup')).toHaveText('Connecting...');
  // `release` has no effect until the handler has run, so the request must be seen here before the
  // answer is given below.
  await expect.poll(() => session.requestsTo(REGISTER).length).toBe(1);
  expect(session.requestsTo(REGISTER)[0]!.form.at(-1)).toEqual(['country_selector_code', 'gb']);
  release(json({ error: 'false', login_id: NEW_ID, message: 'Your account is <b>ready</b>.' }));

  await expect(page.locator('#err')).toHaveClass('success');
  await expect(page.locator('#err')).toHaveText('Your account is ready.');
  const dialog = page.getByRole('dialog', { name: 'Registration Successfully' });
  await expect(dialog).toBeVisible();
  await expect(page.locator('#signup')).toHaveText('Register');
  // `VALID` supplies the placeholders of five fields; the two extra addresses filled above are
  // appended, making seven fields that must be empty.
  for (const placeholder of Object.keys(VALID).concat('Facebook ID', 'Google Plus ID'))
    await expect(page.getByPlaceholder(placeholder)).toHaveValue('');
  // The picker was moved from its default to United Kingdom, so finding it here shows that the
  // choice was kept and not reset to "us".
  await expect(page.locator('#country_selector')).toHaveValue('United Kingdom');
  await expect(page.locator('#country_selector_code')).toHaveValue('gb');

  await dialog.getByRole('button', { name: 'Login Continue' }).click();
  // The id in the address is the `login_id` from the registration answer, written exactly as
  // received, and not "other-id" from the direct sign-in.
  await expect(page).toHaveURL(`${APP}dasboard.html?id=${NEW_ID}`);
  // In the form body the same id is encoded once, so its "%2F" travels as "%252F".
  expect(session.requestsTo(DIRECT).map((r) => r.body)).toEqual([`login_id=${encodeURIComponent(NEW_ID)}`]);
});

test('closing the dialog stays on the screen; a refused direct sign-in alerts "Error Occurred."', async ({
  page,
}) => {
  const alerts = collectAlerts(page);
  await open(page, {
    [REGISTER]: () => json({ error: 'false', login_id: NEW_ID, message: 'Registered.' }),
    [DIRECT]: () => json({ error: 'true', message: 'Expired.' }),
  });
  await fill(page, VALID);
  await page.locator('#signup').click();
  const dialog = page.getByRole('dialog', { name: 'Registration Successfully' });
  await dialog.getByRole('button', { name: 'Login Continue' }).click();
  // Alerts are collected as they occur, so the array is polled. Comparing it whole also rules out
  // a second alert.
  await expect.poll(() => alerts).toEqual(['Error Occurred.']);
  await expect(page).toHaveURL(`${APP}register.html`);
  // The dialog has to survive the refused sign-in for this button to be clickable; closing it then
  // hides the dialog without leaving the screen.
  await dialog.getByRole('button', { name: '×' }).click();
  await expect(dialog).toBeHidden();
  await expect(page).toHaveURL(`${APP}register.html`);
});

test('a refusal shows the message in the failure look and keeps every value', async ({
  page,
  consoleErrors,
}) => {
  consoleErrors.expect(/status of 409.*ajax_register\.php$/);
  // The message arrives with status 409, so the screen must use the JSON body of an error reply as
  // well.
  await open(page, { [REGISTER]: () => json({ error: 'true', message: 'That name is taken.' }, 409) });
  await fill(page, VALID);
  await page.locator('#signup').click();
  await expect(page.locator('#err')).toHaveClass('fail');
  await expect(page.locator('#err')).toHaveText('That name is taken.');
  await expect(page.locator('#signup')).toHaveText('Register');
  // The loop covers the password too: a refusal empties nothing, so the player can correct one
  // field and send again.
  for (const [placeholder, value] of Object.entries(VALID))
    await expect(page.getByPlaceholder(placeholder)).toHaveValue(value);
  await expect(page.getByRole('dialog')).toBeHidden();
});

test('an answer that is not usable changes nothing and leaves "Connecting..."', async ({ page }) => {
  // "maybe" is neither the "true" nor the "false" that the other answers carry, so the screen can
  // take it for neither a refusal nor a success.
  const session = await open(page, { [REGISTER]: () => json({ error: 'maybe' }) });
  await fill(page, VALID);
  await page.locator('#signup').click();
  await expect.poll(() => session.requestsTo(REGISTER).length).toBe(1);
  await expect(page.locator('#signup')).toHaveText('Connecting...');
  await expect(page.locator('#err')).toBeHidden();
  await expect(page.getByRole('dialog')).toBeHidden();
  await expect(page.getByPlaceholder('User Name')).toHaveValue('Ana Silva');
});
