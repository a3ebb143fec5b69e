// The profile against a scripted game server: details and statistics, the default and the player's
// pictures, the edit form with its rules, the picture upload before the save, and the save's answer.
import type { Page } from '@playwright/test';
import {
  collectAlerts,
  type Handler,
  headerAnswer,
  json,
  openScreen,
  SERVER_NAME,
  type ServerReply,
  type ServerRequest,
} from '../../support/harness.ts';
import { expect, test } from '../../support/test.ts';

/**
 * Opens the page as its id and has to come back as user_id in the statistics requests and the
 * save.
 */
const TOKEN = 'tok-Profile_1';
/**
 * These paths serve both as keys of the scripted handlers and as arguments of requestsTo(), so a
 * request is answered and counted under one name.
 */
const HEADER = 'ajax_action/ajax_userget.php';
const POINTS = 'ajax_action/ajax_profit_transaction_points.php';
const WINS = 'ajax_action/ajax_total_win.php';
const UPLOAD = 'ajax_action/ajax_move_upload_file.php';
const SAVE = 'ajax_action/ajax_edit_profile.php';

/**
 * The player most tests start from. The country is a code that the page has to turn into "Canada",
 * and the empty image selects the default pictures. deal is 3 while the statistics report 7
 * transactions, so mixing up the two would show.
 */
const DETAILS = {
  id: 'pub-7Q',
  username: 'Ana Silva',
  email: 'ana@example.com',
  business_name: 'Silva Textiles',
  country: 'ca',
  city: 'Porto',
  money: 1250.5,
  deal: 3,
  image: '',
  role: 'player',
};

/**
 * Builds a header handler: details replaces single fields of the player, more replaces or adds
 * fields beside user_details. As more is spread last, it can also set the error value.
 */
function header(details: Record<string, unknown> = {}, more: Record<string, unknown> = {}): Handler {
  return () =>
    json(headerAnswer(TOKEN, { user_details: { ...DETAILS, ...details }, doj: '2025-11-04', ...more }));
}

/**
 * Builds a save handler that echoes the posted form, as a server that accepted it would.
 * popup_country is answered from country_selector_code, the field that carries the new choice.
 * data is spread last, so a test can set file_name.
 */
const saved =
  (data: Record<string, unknown> = {}): Handler =>
  (req) => {
    const f = new URLSearchParams(req.body);
    return json({
      error: 'false',
      message: 'Profile updated.',
      data: {
        popup_name: f.get('popup_name'),
        popup_business_name: f.get('popup_business_name'),
        popup_country: f.get('country_selector_code'),
        popup_city: f.get('popup_city'),
        file_name: '',
        ...data,
      },
    });
  };

/**
 * Opens the profile with a working answer for every endpoint. A test's own handlers are spread
 * last and replace single ones. Alerts are collected from before the page loads, so none is
 * missed.
 */
async function open(page: Page, handlers: Record<string, Handler> = {}) {
  const alerts = collectAlerts(page);
  const session = await openScreen(page, 'edit_profile', `id=${TOKEN}`, {
    handlers: {
      [HEADER]: header(),
      [POINTS]: () => json({ points: 134, total_profit: 64.5, transactions: 7 }),
      [WINS]: () => json({ total_win: 2 }),
      [SAVE]: saved(),
      [UPLOAD]: () => json({ error: 'false', message: 'Uploaded.' }),
      ...handlers,
    },
  });
  return { session, alerts };
}

/**
 * Waits until the dialog is visible, so callers can fill fields or make one-time checks right
 * away.
 */
async function openEdit(page: Page) {
  await page.getByRole('link', { name: 'Edit' }).click();
  const dialog = page.getByRole('dialog', { name: 'Edit Info' });
  await expect(dialog).toBeVisible();
  return dialog;
}

/** The parts of a multipart body: each part's name, file name and content. */
function multipartParts(req: ServerRequest): Array<{ name?: string; filename?: string; content: string }> {
  // The body starts with its delimiter line, so everything before the first line break is the
  // boundary, leading dashes included.
  const boundary = req.body.slice(0, req.body.indexOf('\r\n'));
  return req.body
    .split(boundary)
    .slice(1, -1)
    .map((part) => {
      // Splitting at the delimiter leaves an empty piece in front and the closing dashes behind,
      // which slice(1, -1) removes; one uploaded file gives three pieces and one part. Within a
      // part the first blank line ends the headers. Later blank lines belong to the content, so
      // they are joined back, and only the line break before the next delimiter is cut.
      const [head = '', ...rest] = part.replace(/^\r\n/, '').split('\r\n\r\n');
      return {
        name: /name="([^"]*)"/.exec(head)?.[1],
        filename: /filename="([^"]*)"/.exec(head)?.[1],
        content: rest.join('\r\n\r\n').replace(/\r\n$/, ''),
      };
    });
}

/**
 * Reads the attributes once, without the retries of expect(locator), so callers first wait for
 * something that shows the page is filled. A missing attribute is null, which tells "no size set"
 * from a set one.
 */
const picture = (page: Page, selector: string) =>
  page.locator(selector).evaluate((img: HTMLImageElement) => ({
    src: img.getAttribute('src'),
    width: img.getAttribute('width'),
    height: img.getAttribute('height'),
  }));

test('details, statistics and the edit form come from the header answer and the two statistics requests', async ({
  page,
}) => {
  const { session } = await open(page);
  await expect(page).toHaveTitle('Merkova');
  await expect(page.locator('h1')).toHaveText('info and Status');
  // The values come from three answers: points, profit and transactions from one statistics
  // request, wins from the other, the rest from the header. body_total_purchased stays empty.
  const shown = {
    body_id: 'pub-7Q',
    body_country: 'Canada',
    body_city: 'Porto',
    body_joining_date: '2025-11-04',
    body_money: '$1250.5',
    body_points: '134',
    body_profit: '$64.5',
    body_transaction: '7',
    body_win: '2',
    body_total_purchased: '',
    body_deal: '3',
  };
  for (const [id, value] of Object.entries(shown)) await expect(page.locator(`#${id}`)).toHaveText(value);
  // Comparing the whole list also proves that each statistics request was sent exactly once.
  expect(session.requestsTo(POINTS).map((r) => r.body)).toEqual([`user_id=${TOKEN}`]);
  expect(session.requestsTo(WINS).map((r) => r.body)).toEqual([`user_id=${TOKEN}`]);

  await openEdit(page);
  const fields = {
    popup_id: 'pub-7Q',
    popup_name: 'Ana Silva',
    popup_email: 'ana@example.com',
    popup_business_name: 'Silva Textiles',
    popup_country: 'ca',
    popup_city: 'Porto',
    country_selector: 'Canada',
    country_selector_code: 'ca',
  };
  for (const [id, value] of Object.entries(fields)) await expect(page.locator(`#${id}`)).toHaveValue(value);
  await expect(page.locator('#popup_id')).toHaveAttribute('readonly', '');
  await expect(page.locator('#popup_email')).toHaveAttribute('readonly', '');
  // The preferred countries first, whatever the player's own country.
  await page.getByRole('combobox', { name: 'Country' }).click();
  await expect(page.getByRole('option').first()).toHaveText('United States');
  // first() keeps the locator to a single element should the country stand in the list more than
  // once.
  await expect(page.getByRole('option', { name: 'Canada' }).first()).toHaveAttribute('aria-selected', 'true');
});

test('a player without a picture sees the default pictures at their own size', async ({ page }) => {
  await open(page);
  // The id comes from the header answer, so once it shows, the pictures can be read.
  await expect(page.locator('#body_id')).toHaveText('pub-7Q');
  expect(await picture(page, '#user_image_adit')).toEqual({
    src: `${SERVER_NAME}img/user_image.png`,
    width: null,
    height: null,
  });
  expect(await picture(page, '#profile-image')).toEqual({
    src: `${SERVER_NAME}img/edit.png`,
    width: null,
    height: null,
  });
});

test('a player with a picture sees it in the panel at 142 and in the dialog at 130', async ({
  page,
  consoleErrors,
}) => {
  // The scripted server has no such picture and the browser logs the 404. The test looks only at
  // the attributes, so the image need not load.
  consoleErrors.expect(/status of 404.*uploads\/p_9\.png$/);
  // error is the number 0 here and the page still accepts the answer, while the next group shows
  // that the text "false", true and a missing value are refused.
  await open(page, { [HEADER]: header({ image: 'p_9.png' }, { error: 0 }) });
  await expect(page.locator('#body_id')).toHaveText('pub-7Q');
  expect(await picture(page, '#user_image_adit')).toEqual({
    src: `${SERVER_NAME}uploads/p_9.png`,
    width: '142',
    height: '142',
  });
  expect(await picture(page, '#profile-image')).toEqual({
    src: `${SERVER_NAME}uploads/p_9.png`,
    width: '130',
    height: '130',
  });
});

test.describe('a header answer whose error is not false fills nothing; the statistics still arrive', () => {
  // The text "false" is the trap: the save and upload answers use it for success, but in the
  // header answer it counts as an error. JSON.stringify keeps its quotes in the test title.
  for (const error of ['false', true, undefined]) {
    test(`error ${JSON.stringify(error)}`, async ({ page }) => {
      await open(page, { [HEADER]: header({}, { error }) });
      // Waiting for the statistics first gives the page time to work through its answers; the
      // empty fields checked below would otherwise pass simply because nothing had arrived yet.
      await expect(page.locator('#body_win')).toHaveText('2');
      await expect(page.locator('#body_points')).toHaveText('134');
      await expect(page.locator('#head_name')).toHaveText('Test Trading');
      for (const id of ['body_id', 'body_country', 'body_city', 'body_joining_date', 'body_money'])
        await expect(page.locator(`#${id}`)).toHaveText('');
      await openEdit(page);
      for (const id of ['popup_id', 'popup_name', 'country_selector', 'country_selector_code'])
        await expect(page.locator(`#${id}`)).toHaveValue('');
      // Without player details the country field is not turned into a combobox at all.
      await expect(page.getByRole('combobox')).toHaveCount(0);
      await expect(page.locator('#user_image_adit')).toBeHidden();
    });
  }
});

test('a chosen picture shows in the dialog at once, before anything is sent', async ({ page }) => {
  const { session } = await open(page);
  await openEdit(page);
  // the smallest PNG: one transparent pixel
  const pixel = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
    'base64',
  );
  await page
    .locator('#profile-image-upload')
    .setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: pixel });
  const picture = page.locator('#profile-image');
  // A blob: address points at data held by the browser, so the preview does not come from the
  // server.
  await expect(picture).toHaveAttribute('src', /^blob:/);
  await expect(picture).toBeVisible();
  // The expression yields false until the image is complete and its width afterwards; the
  // one-pixel picture therefore ends the poll at 1.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(1);
  expect(session.requestsTo(UPLOAD)).toEqual([]);
});

test('an empty city shows "Please enter city." and nothing is sent, not even a chosen picture', async ({
  page,
}) => {
  const { session } = await open(page);
  const dialog = await openEdit(page);
  // The picture is chosen before the fields are made invalid, so a page that uploaded before
  // checking the form would be caught by the empty UPLOAD list below. The bytes need not be a real
  // image.
  await page.locator('#profile-image-upload').setInputFiles({
    name: 'me.png',
    mimeType: 'image/png',
    buffer: Buffer.from('picture'),
  });
  await page.locator('#popup_city').fill('');
  // A single space has to count as empty, just like the cleared city.
  await page.locator('#popup_name').fill(' ');
  await dialog.getByRole('button', { name: 'Edit' }).click();
  await expect(page.locator('#popup_city + .field_error')).toHaveText('Please enter city.');
  await expect(page.locator('#popup_name + .field_error')).toHaveText('Please enter name.');
  await expect(page.locator('#popup_business_name + .field_error')).toBeHidden();
  expect(session.requestsTo(UPLOAD)).toEqual([]);
  expect(session.requestsTo(SAVE)).toEqual([]);
});

test('saving without a picture: no upload, the fields in order with file_name empty, then the answer is shown', async ({
  page,
}) => {
  // Holds the save open: the handler returns a promise and stores its resolver here. With an
  // immediate answer "Updating..." could be gone before it is checked.
  let release: (r: ServerReply) => void = () => {};
  let request: ServerRequest | undefined;
  const { session, alerts } = await open(page, {
    [SAVE]: (req) => {
      request = req;
      return new Promise<ServerReply>((r) => (release = r));
    },
  });
  const dialog = await openEdit(page);
  await page.locator('#popup_name').fill('Ana Maria');
  await page.locator('#popup_business_name').fill('Silva & Sons');
  await page.getByRole('combobox', { name: 'Country' }).click();
  await page.getByRole('option', { name: 'United Kingdom' }).click();
  await page.locator('#popup_city').fill('Leeds');
  const button = page.locator('#update_profile');
  await button.click();
  await expect(button).toHaveText('Updating...');
  // release does nothing until the handler has run, so the test must see the request before it
  // answers.
  await expect.poll(() => request).toBeTruthy();
  // Order counts as well as content. popup_country still holds the old "ca" while
  // country_selector_code carries the new "gb"; the old field changes only once the answer
  // arrives.
  expect(request!.form).toEqual([
    ['popup_name', 'Ana Maria'],
    ['popup_business_name', 'Silva & Sons'],
    ['popup_country', 'ca'],
    ['country_selector_code', 'gb'],
    ['popup_city', 'Leeds'],
    ['file_name', ''],
    ['user_id', TOKEN],
  ]);
  expect(session.requestsTo(UPLOAD)).toEqual([]);
  release(
    json({
      error: 'false',
      message: 'Profile updated.',
      data: {
        popup_name: 'Ana Maria',
        popup_business_name: 'Silva & Sons',
        popup_country: 'gb',
        popup_city: 'Leeds',
        file_name: '',
      },
    }),
  );
  await expect.poll(() => alerts).toEqual(['Profile updated.']);
  await expect(dialog).toBeHidden();
  await expect(page.locator('#head_name')).toHaveText('Silva & Sons');
  await expect(page.locator('#body_country')).toHaveText('United Kingdom');
  await expect(page.locator('#body_city')).toHaveText('Leeds');
  await expect(page.locator('#popup_country')).toHaveValue('gb');
  await expect(button).toHaveText('Edit');
  // No new picture: every place keeps its own.
  expect((await picture(page, '#user_image_adit')).src).toBe(`${SERVER_NAME}img/user_image.png`);
});

test('a chosen picture is uploaded alone and first; its name, "&", "=" and spaces included, reaches the save', async ({
  page,
  consoleErrors,
}) => {
  // Both failures are part of the scenario: the upload is answered with 500, and the picture named
  // by the save's answer does not exist on the scripted server.
  consoleErrors.expect(/status of 500.*ajax_move_upload_file\.php$/);
  consoleErrors.expect(/status of 404.*uploads\/Xy_12\.png$/);
  let releaseUpload: (r: ServerReply) => void = () => {};
  const { session } = await open(page, {
    [UPLOAD]: () => new Promise<ServerReply>((r) => (releaseUpload = r)),
    [SAVE]: saved({ file_name: 'Xy_12.png' }),
  });
  const dialog = await openEdit(page);
  // The wait starts before the click; begun afterwards, it could miss the event. It is awaited
  // only once the click has opened the chooser.
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: /Change Image/ }).click();
  await (await chooser).setFiles({
    name: 'me & you=1 .png',
    mimeType: 'image/png',
    buffer: Buffer.from('picture bytes'),
  });
  const button = page.locator('#update_profile');
  await button.click();
  await expect.poll(() => session.requestsTo(UPLOAD).length).toBe(1);
  // The screen waits for the upload: no save before it has ended.
  await expect(button).toHaveText('Updating...');
  // The upload is still unanswered here, so an empty list shows that the save waits for it and is
  // not sent alongside.
  expect(session.requestsTo(SAVE)).toEqual([]);
  const parts = multipartParts(session.requestsTo(UPLOAD)[0]!);
  expect(parts).toEqual([{ name: 'file', filename: 'me & you=1 .png', content: 'picture bytes' }]);

  releaseUpload({ status: 500, body: 'Upload failed.' }); // the save goes on whatever the upload answered
  await expect.poll(() => session.requestsTo(SAVE).length).toBe(1);
  const save = session.requestsTo(SAVE)[0]!;
  // Checked twice: decoded, the name is whole again; in the raw body "&" is %26, "=" is %3D and
  // spaces are "+". Left unencoded, "&" would end the field after "me ". The closing "&" shows
  // that another field follows.
  expect(save.form.find(([n]) => n === 'file_name')).toEqual(['file_name', 'me & you=1 .png']);
  expect(save.body).toContain('file_name=me+%26+you%3D1+.png&');

  await expect(dialog).toBeHidden();
  // The pictures take the name from the save's answer, Xy_12.png, not that of the chosen file.
  // Each place sets its own size: 94 in the header, 142 in the panel, 130 in the dialog.
  expect(await picture(page, '#head_header .user_image img')).toEqual({
    src: `${SERVER_NAME}uploads/Xy_12.png`,
    width: '94',
    height: '94',
  });
  // The new picture has to replace the old one in the header, not stand beside it.
  await expect(page.locator('#head_header .user_image img')).toHaveCount(1);
  expect(await picture(page, '#user_image_adit')).toEqual({
    src: `${SERVER_NAME}uploads/Xy_12.png`,
    width: '142',
    height: '142',
  });
  expect(await picture(page, '#profile-image')).toEqual({
    src: `${SERVER_NAME}uploads/Xy_12.png`,
    width: '130',
    height: '130',
  });
});

test('a refused save shows the message, leaves "Edit" and keeps the dialog open with the entries', async ({
  page,
  consoleErrors,
}) => {
  consoleErrors.expect(/status of 409.*ajax_edit_profile\.php$/);
  const { alerts } = await open(page, {
    // A refusal carries a JSON body with its own message, which the page shows as an alert;
    // compare the 502 in the last test, whose body is plain text.
    [SAVE]: () => json({ error: 'true', message: 'That business name is taken.' }, 409),
  });
  const dialog = await openEdit(page);
  await page.locator('#popup_business_name').fill('Taken Ltd');
  await dialog.getByRole('button', { name: 'Edit' }).click();
  await expect.poll(() => alerts).toEqual(['That business name is taken.']);
  await expect(dialog).toBeVisible();
  // The button has to leave "Updating..." again so that the player can correct the entry and save
  // once more.
  await expect(dialog.getByRole('button', { name: 'Edit' })).toHaveText('Edit');
  await expect(page.locator('#popup_business_name')).toHaveValue('Taken Ltd');
  await expect(page.locator('#head_name')).toHaveText('Test Trading');
});

test('no answer to the save leaves "Updating..." and changes nothing', async ({ page, consoleErrors }) => {
  consoleErrors.expect(/status of 502.*ajax_edit_profile\.php$/);
  // The body is not JSON, so the page has no answer it can read. It shows no alert and stays in
  // its waiting state.
  const { session, alerts } = await open(page, { [SAVE]: () => ({ status: 502, body: 'Bad gateway' }) });
  const dialog = await openEdit(page);
  await page.locator('#popup_city').fill('Lisbon');
  await dialog.getByRole('button', { name: 'Edit' }).click();
  // Makes sure the save was really sent; before that, an unchanged page would prove nothing.
  await expect.poll(() => session.requestsTo(SAVE).length).toBe(1);
  await expect(dialog.getByRole('button', { name: 'Updating...' })).toBeVisible();
  await expect(dialog).toBeVisible();
  await expect(page.locator('#body_city')).toHaveText('Porto');
  expect(alerts).toEqual([]);
});
