// Account journeys against the reference server: a newcomer registers and goes on signed in; a
// player who forgot his password sets a new one through the mailed link in the development outbox,
// and one confirms his address through registration's mail;
// a player changes his profile and picture and sees it everywhere, also after a reload.
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, type GameServer, test } from '../../support/game-server.ts';
import { collectAlerts } from '../../support/harness.ts';

/**
 * registered() gives every player this password. The forgotten-password journey relies on that
 * twice: to show the old password is refused after the reset, and to show the mail never repeats
 * it.
 */
const PASSWORD = 'first password 1';

/** An address no other journey of this server uses. */
const freshAddress = (who: string) => `${who}.${randomBytes(4).toString('hex')}@example.test`;

/** A player made by the server's own registration, as the screen would make him. */
async function registered(game: GameServer, who: string): Promise<{ email: string; token: string }> {
  const email = freshAddress(who);
  // inject hands the request to the app without a browser or a socket, so the page under test
  // stays signed out. The body is a ready-made string, so the content type has to be set by hand
  // for the server to parse it as a form.
  const res = await game.app.inject({
    method: 'POST',
    url: '/ajax_action/ajax_register.php',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      username: 'Rui Costa',
      email,
      facebook_id: '',
      google_plus: '',
      password: PASSWORD,
      business_name: 'Costa Trading',
      business_location: 'Braga',
      country_selector_code: 'pt',
    }).toString(),
  });
  // login_id is the session token. The profile journey puts it in the page's id query field and so
  // skips the login screen.
  return { email, token: res.json().login_id };
}

/**
 * Loads the login page anew on each call, so it can run again after a refused attempt. It returns
 * right after the click without waiting for an outcome; the caller has to assert success or
 * failure.
 */
async function signInOnScreen(page: Page, game: GameServer, email: string, password: string) {
  await page.goto(game.appUrl('login'));
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/** The picture really loaded from the game server. */
const loaded = (img: Locator) => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0);

test('a newcomer registers, sees the dialog, and "Login Continue" opens his dashboard signed in', async ({
  page,
  game,
}) => {
  const email = freshAddress('newcomer');
  await page.goto(game.appUrl('register'));
  const fields: Array<[string, string]> = [
    ['User Name', 'Lea Martin'],
    ['Email', email],
    ['Password', 'lea likes long passwords'],
    ['Business Name', 'Martin Bakery'],
    ['Business Location', 'Lyon'],
  ];
  for (const [placeholder, value] of fields) await page.getByPlaceholder(placeholder).fill(value);
  // Typing only filters the country list; the choice is made by the click on the option.
  await page.getByRole('combobox', { name: 'Country' }).fill('France');
  await page.getByRole('option', { name: 'France' }).click();
  await page.getByRole('button', { name: 'Register' }).click();

  const dialog = page.getByRole('dialog', { name: 'Registration Successfully' });
  await expect(dialog).toBeVisible();
  await expect(page.locator('#err.success')).toHaveText(/account has been created/);
  // Success empties the text fields but leaves the chosen country in place. The test with three
  // registrations in a row depends on both, as it never picks a country and types into the fields
  // without clearing them.
  await expect(page.getByPlaceholder('Email')).toHaveValue('');
  await expect(page.getByRole('combobox', { name: 'Country' })).toHaveValue('France');

  await dialog.getByRole('button', { name: 'Login Continue' }).click();
  await expect(page).toHaveURL(/\/app\/dasboard\.html\?id=[A-Za-z0-9_-]{43}$/);
  await expect(page.locator('#head_name')).toHaveText('Martin Bakery');
  const token = new URL(page.url()).searchParams.get('id');
  // Asks the server whom the token in the address belongs to, which proves the session is live and
  // not just well formed. The country is stored as the lower-case code, so "France" on the screen
  // becomes "fr".
  const player = await game.app.sessionPlayer(token);
  expect(player).toMatchObject({ email, country: 'fr', city: 'Lyon', username: 'Lea Martin' });
});

test('an address that has an account already is refused beside its field and nothing is made', async ({
  page,
  game,
}) => {
  const { email } = await registered(game, 'known');
  await page.goto(game.appUrl('register'));
  const fields: Array<[string, string]> = [
    ['User Name', 'Second Try'],
    ['Google Plus ID', email.toUpperCase()],
    ['Password', 'another long password'],
    ['Business Name', 'Second Shop'],
    ['Business Location', 'Faro'],
  ];
  for (const [placeholder, value] of fields) await page.getByPlaceholder(placeholder).fill(value);
  await page.getByRole('button', { name: 'Register' }).click();
  // The sibling selector ties the message to the google_plus input; the same text beside another
  // field would not pass.
  await expect(page.locator('#register_frm [name="google_plus"] + .field_error')).toHaveText(
    'Emailid already exist.',
  );
  await expect(page.getByRole('dialog', { name: 'Registration Successfully' })).toBeHidden();
  // Searches by user name, because the address already belongs to the player made above and would
  // find his row.
  const made = await game.app.db
    .selectFrom('players')
    .select('id')
    .where('username', '=', 'Second Try')
    .execute();
  expect(made).toEqual([]);
});

test('a forgotten password: the outbox link sets a new one, the old one stops working', async ({
  page,
  game,
  consoleErrors,
}) => {
  // The old password is tried on purpose further down and the browser logs the 401 as a console
  // error, so it is announced before it happens.
  consoleErrors.expect(/status of 401.*ajax_login\.php$/);
  // The server's own pages have no icon, and a used link's page answers 404.
  consoleErrors.expect(/status of 404.*\/favicon\.ico$/);
  consoleErrors.expect(/status of 404.*\/reset-password\?token=/);
  const { email } = await registered(game, 'forgetful');
  await page.goto(game.appUrl('login'));
  await page.getByRole('link', { name: 'Forgot Password?' }).click();
  await expect(page).toHaveURL(/\/app\/recover-password\.html$/);
  await page.getByPlaceholder('Email').fill(email);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.locator('#err.success')).toHaveText(/link to choose a new password/);
  await expect(page.getByPlaceholder('Email')).toHaveValue('');

  // The development server's outbox, as a developer reads it.
  await page.goto(`${game.url}dev/outbox`);
  const outbox = (await page.locator('body').textContent()) ?? '';
  // Other players' mails may stand in the same outbox, so the text is cut at its dashes and
  // searched for this recipient. Registration mailed this address as well, so find() depends on
  // the reset mail standing ahead of the confirmation mail.
  const mail = outbox.split('----------').find((m) => m.includes(`To: ${email}`)) ?? '';
  // The m flag lets ^ and $ match at line ends, so the link must fill a line of its own. Without a
  // match the result is undefined instead of an exception.
  const link = /^https?:\/\/\S+\/reset-password\?token=[A-Za-z0-9_-]{43}$/m.exec(mail)?.[0];
  // A missing link gives undefined here, which is not true, so the test stops before link! is
  // used. The prefix also shows that the mail points at this very server.
  expect(link?.startsWith(game.url)).toBe(true);
  expect(mail).not.toContain(PASSWORD);

  await page.goto(link!);
  await page.getByLabel('New password (at least 8 characters)').fill('second password 2');
  await page.getByLabel('The new password again').fill('second password 2');
  await page.getByRole('button', { name: 'Set the new password' }).click();
  await expect(page.getByRole('status')).toHaveText(/new password is set/);

  // The old password is tried first, while the page is still signed out. The same screen then has
  // to accept the new one, so the refusal cannot come from a wrong address.
  await signInOnScreen(page, game, email, PASSWORD);
  await expect(page.locator('#err.fail')).toHaveText('Invalid email or password.');
  await signInOnScreen(page, game, email, 'second password 2');
  await expect(page).toHaveURL(/\/app\/dasboard\.html\?id=[A-Za-z0-9_-]{43}$/);

  // The link worked once.
  await page.goto(link!);
  await expect(page.getByRole('alert')).toHaveText(/expired or has been used/);
});

test("registration's mail confirms the address with the page's button, once", async ({
  page,
  game,
  consoleErrors,
}) => {
  consoleErrors.expect(/status of 404.*\/favicon\.ico$/);
  consoleErrors.expect(/status of 404.*\/confirm-address\?token=/);
  const { email } = await registered(game, 'confirming');
  // A function, because the column is read before and after the click. A missing row throws, so
  // null can only mean that the address exists and is not yet confirmed.
  const confirmedAt = async () =>
    (
      await game.app.db
        .selectFrom('player_addresses')
        .select('confirmed_at')
        .where('address', '=', email)
        .executeTakeFirstOrThrow()
    ).confirmed_at;

  await page.goto(`${game.url}dev/outbox`);
  const outbox = (await page.locator('body').textContent()) ?? '';
  const mail = outbox.split('----------').find((m) => m.includes(`To: ${email}`)) ?? '';
  const link = /^https?:\/\/\S+\/confirm-address\?token=[A-Za-z0-9_-]{43}$/m.exec(mail)?.[0];
  expect(link?.startsWith(game.url)).toBe(true);

  await page.goto(link!);
  await expect(page.getByRole('heading', { name: 'Confirm your address' })).toBeVisible();
  // Opening the link must change nothing; only the button on the page confirms. The link therefore
  // still works at this point and is used up by the click below.
  expect(await confirmedAt()).toBeNull();
  await page.getByRole('button', { name: 'Confirm this address' }).click();
  await expect(page.getByRole('status')).toHaveText(/is confirmed/);
  expect(await confirmedAt()).not.toBeNull();

  await page.goto(link!);
  await expect(page.getByRole('alert')).toHaveText(/expired, has been used/);
});

test('a changed profile and picture show in the header, the panel and the dialog, and after a reload', async ({
  page,
  game,
}) => {
  const { token } = await registered(game, 'profile');
  // Set up before the page opens because a successful save ends in an alert. The texts are not
  // checked here.
  collectAlerts(page);
  await page.goto(game.appUrl('edit_profile', [['id', token]]));
  // Waiting for the loaded values makes sure the page has been filled before the form is opened
  // and changed. They are also the state of a new player: $1000 and no transactions or wins.
  await expect(page.locator('#body_city')).toHaveText('Braga');
  await expect(page.locator('#body_money')).toHaveText('$1000');
  await expect(page.locator('#body_transaction')).toHaveText('0');
  await expect(page.locator('#body_win')).toHaveText('0');

  await page.getByRole('link', { name: 'Edit' }).click();
  const dialog = page.getByRole('dialog', { name: 'Edit Info' });
  // The path is resolved from the working directory of the test process, so the run has to start
  // at the folder that contains server/.
  await page.locator('#profile-image-upload').setInputFiles(resolve('server/public/img/edit.png'));
  await page.locator('#popup_name').fill('Rui Miguel Costa');
  await page.locator('#popup_business_name').fill('Costa & Filhos');
  await page.getByRole('combobox', { name: 'Country' }).fill('Spain');
  await page.getByRole('option', { name: 'Spain' }).click();
  await page.locator('#popup_city').fill('Vigo');
  // The page has an "Edit" link and the dialog an "Edit" button that saves; searching inside the
  // dialog picks the second.
  await dialog.getByRole('button', { name: 'Edit' }).click();
  await expect(dialog).toBeHidden();

  const places = {
    header: page.locator('#head_header .user_image img'),
    panel: page.locator('#user_image_adit'),
    dialog: page.locator('#profile-image'),
  };
  // Runs once on the page the save updated in place and once after the reload, so what the script
  // shows and what the server stored must agree.
  const shows = async () => {
    await expect(page.locator('#head_name')).toHaveText('Costa & Filhos');
    await expect(page.locator('#body_country')).toHaveText('Spain');
    await expect(page.locator('#body_city')).toHaveText('Vigo');
    for (const img of Object.values(places)) {
      // The file was sent as edit.png, but it has to come back under a different name of 22
      // characters below uploads/.
      await expect(img).toHaveAttribute('src', new RegExp(`^${game.url}uploads/[A-Za-z0-9_-]{22}\\.png$`));
      // A correct src says nothing about whether the file is served, so the image itself must have
      // loaded. Loading takes time, hence the poll.
      await expect.poll(() => loaded(img)).toBe(true);
    }
    const srcs = await Promise.all(Object.values(places).map((img) => img.getAttribute('src')));
    // A Set drops duplicates, so size 1 means that header, panel and dialog all show the same
    // file.
    expect(new Set(srcs).size).toBe(1);
  };
  await shows();
  await page.reload();
  await shows();
});

test('three registrations in a row from one screen ask each address once and all go through', async ({
  page,
  game,
}) => {
  const checks: string[] = [];
  // Attached before the page opens so that no address check is missed. Only the query string is
  // kept, in the order of the requests.
  page.on('request', (r) => {
    if (r.url().includes('/check_email_exist.php')) checks.push(new URL(r.url()).search);
  });
  await page.goto(game.appUrl('register'));
  const dialog = page.getByRole('dialog', { name: 'Registration Successfully' });
  const addresses = ['row-one', 'row-two', 'row-three'].map(freshAddress);
  for (const [n, email] of addresses.entries()) {
    // Typed field after field, as a player does: every field is left, some twice.
    for (const [placeholder, value] of [
      ['User Name', `Row Trader`],
      ['Email', email],
      ['Password', 'a long enough password'],
      ['Business Name', `Row Shop ${n}`],
      ['Business Location', 'Braga'],
    ]) {
      // Sends real key presses instead of setting the value at once, and Tab then leaves the
      // field, which gives the page the events a typing player causes.
      await page.getByPlaceholder(placeholder!).pressSequentially(value!);
      await page.keyboard.press('Tab');
    }
    // Goes back to Email and leaves it unchanged. A page that asked on every blur would send a
    // second check here and break the exact list compared at the end.
    await page.getByPlaceholder('Email').focus();
    await page.keyboard.press('Tab');
    await page.getByRole('button', { name: 'Register' }).click();
    await expect(dialog).toBeVisible();
    // Closing with the cross keeps the same page open for the next round, where "Login Continue"
    // would move on to the dashboard. State left from one registration can thus disturb the next.
    await dialog.getByRole('button', { name: '×' }).click();
    await expect(dialog).toBeHidden();
  }
  await expect(page.getByText('Emailid already exist.')).toHaveCount(0);
  expect(checks).toEqual(addresses.map((a) => `?email=${encodeURIComponent(a)}`));
  const made = await game.app.db
    .selectFrom('players')
    .select('email')
    .where('email', 'in', addresses)
    .execute();
  expect(made).toHaveLength(3);
});
