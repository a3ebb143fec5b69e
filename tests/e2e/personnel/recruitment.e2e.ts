// The recruitment screens against a scripted game server: the types list and its information
// dialog, a type's candidates, the pay dialog and the hire.
import { deferred } from '../../support/competitions.ts';
import {
  collectAlerts,
  type Handler,
  json,
  openScreen,
  type ServerReply,
  watchFetches,
} from '../../support/harness.ts';
import {
  candidatesAnswer,
  ENGINEERS,
  frame,
  PATHS,
  TOKEN,
  text,
  typesMarkup,
} from '../../support/personnel.ts';
import { expect, test } from '../../support/test.ts';

/**
 * Opens the candidates screen with the usual answers. More is spread last, so a test may add
 * handlers or replace the default candidate list by using the same path.
 */
const openCandidates = (
  page: import('@playwright/test').Page,
  query: string,
  more: Record<string, Handler> = {},
) =>
  openScreen(page, 'personel-recruitment-eng', query, {
    handlers: frame({ [PATHS.candidates]: () => candidatesAnswer(), ...more }),
  });

test.describe('personel-recruitment', () => {
  test('shows the server list, sets the tabs, and fills the Info dialog from load_contant', async ({
    page,
  }) => {
    // The info answer is held back until the test resolves it, which makes the dialog's state
    // before the answer visible for certain.
    const info = deferred<ServerReply>();
    const session = await openScreen(page, 'personel-recruitment', `id=${TOKEN}`, {
      handlers: frame({
        [PATHS.types]: () => json({ error: 'false', data: typesMarkup() }),
        [PATHS.info]: () => info.promise,
      }),
    });
    await expect(page).toHaveTitle('Personel');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Personnel Recruitment');
    await expect(page.locator('#personnel_tab')).toHaveAttribute(
      'href',
      `personel-recruitment.html?id=${TOKEN}`,
    );
    await expect(page.locator('#personnel_tab')).toHaveAttribute('aria-current', 'page');
    await expect(page.locator('#staff_tab')).toHaveAttribute('href', `staff.html?id=${TOKEN}`);
    // The id of the address is sent under the name user_id. The form is compared as a list of
    // pairs, so order counts as well.
    expect(session.requestsTo(PATHS.types)[0]?.form).toEqual([['user_id', TOKEN]]);
    await expect(page.getByRole('link', { name: /Director of Marketing/ })).toHaveAttribute(
      'href',
      `personel-recruitment-eng.html?id=${TOKEN}&type=3`,
    );

    await page.getByRole('button', { name: 'About Facility Manager' }).click();
    const dialog = page.getByRole('dialog', { name: 'Info' });
    // Until the answer arrives the dialog shows the text it had.
    await expect(dialog).toContainText(
      'Engineer will improve the quality and value of items in your store !',
    );
    info.resolve(json({ error: 'false', data: '<p>Runs your <b>facilities</b>.</p>' }));
    // The data is inserted as markup: a real b element appears, not its tags as text.
    await expect(dialog.locator('b')).toHaveText('facilities');
    // The dialog asks by the type's number, which is 4 for the Facility Manager.
    expect(session.requestsTo(PATHS.info)[0]?.form).toEqual([['id', '4']]);
  });

  // The message is shown both for "true" and for "false" without data. An answer without error
  // shows nothing, even though it has a message.
  for (const [label, answer, shown] of [
    ['"false" without data', { error: 'false', message: 'No <i>types</i> today.' }, 'No types today.'],
    ['"true"', { error: 'true', message: 'Please sign in again.' }, 'Please sign in again.'],
    ['neither', { message: 'ignored' }, ''],
  ] as const) {
    test(`a list answer with error ${label} shows "${shown}"`, async ({ page }) => {
      await openScreen(page, 'personel-recruitment', `id=${TOKEN}`, {
        handlers: frame({ [PATHS.types]: () => json(answer) }),
      });
      // The third case expects an empty list, which is also what the screen shows before its
      // answer. Waiting for the header keeps the check from running on a blank page.
      await expect(page.locator('#head_name')).toBeVisible();
      // Only the text is compared, so the i element in the first message doesn't appear in what is
      // expected.
      await expect(page.locator('#personnel_list')).toHaveText(shown);
    });
  }
});

test.describe('personel-recruitment-eng', () => {
  // The comparison is case-sensitive: "fail" shows the banner and "Fail" does not.
  for (const [value, shown] of [
    ['fail', true],
    ['Fail', false],
    ['ok', false],
  ] as const) {
    test(`a third parameter "${value}" ${shown ? 'shows' : 'does not show'} the payment banner`, async ({
      page,
    }) => {
      await openCandidates(page, `id=${TOKEN}&type=1&status=${value}`);
      // A hidden banner proves something only on a loaded screen, so a candidate's row is awaited
      // before the banner is looked at.
      await expect(page.getByRole('cell', { name: 'Kofi Osei' })).toBeVisible();
      const banner = page.getByText('Your payment has been Fail.');
      if (shown) await expect(banner).toBeVisible();
      else await expect(banner).toBeHidden();
    });
  }

  test('lists the candidates in order with rating, salary and "Hire"; the request names the type', async ({
    page,
  }) => {
    const session = await openCandidates(page, `id=${TOKEN}&type=1`);
    await expect(page).toHaveTitle('Competition');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Engineer');
    const rows = page.locator('#candidate_rows tr');
    await expect(rows).toHaveCount(2);
    // Comparing with a list checks the number of cells and their order too: name, rating, salary,
    // button.
    await expect(rows.nth(0).locator('td')).toHaveText(['Hiro Nakamura', '4☆', '$60', 'Hire']);
    await expect(rows.nth(1).locator('td')).toHaveText(['Kofi Osei', '5☆', '$500', 'Hire']);
    expect(session.requestsTo(PATHS.candidates)[0]?.form).toEqual([
      ['user_id', TOKEN],
      ['typeid', '1'],
    ]);
  });

  test('with hired 1 every row is disabled and says the type is hired', async ({ page }) => {
    await openCandidates(page, `id=${TOKEN}&type=1`, {
      [PATHS.candidates]: () => candidatesAnswer({ hired: 1 }),
    });
    const buttons = page.locator('#candidate_rows button');
    await expect(buttons).toHaveText(['You already hired one Engineer', 'You already hired one Engineer']);
    // all() takes the buttons as they are at that moment and doesn't wait. The text check before
    // it has already waited for both rows.
    for (const button of await buttons.all()) await expect(button).toBeDisabled();
  });

  test('error "false" without data shows the message in place of the rows, under the heading', async ({
    page,
  }) => {
    // The heading comes from the answer's page value, so it is there even when no candidate is.
    // The message takes the place of the rows and is inserted as markup, which the b element
    // shows.
    await openCandidates(page, `id=${TOKEN}&type=2`, {
      [PATHS.candidates]: () =>
        json({ error: 'false', page: 'Director of Finance', hired: 0, message: 'Nobody <b>yet</b>.' }),
    });
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Director of Finance');
    await expect(page.locator('#candidate_rows')).toHaveText('Nobody yet.');
    await expect(page.locator('#candidate_rows b')).toHaveText('yet');
  });

  test('"Hire" shows the pay text, checks the balance, and "Hire Now" hires that candidate; "Success" opens staff with the id alone', async ({
    page,
  }) => {
    // The address has a third parameter on purpose: the staff screen must open with the id alone,
    // so both type and status are dropped on the way.
    const session = await openCandidates(page, `id=${TOKEN}&type=1&status=ok`, {
      [PATHS.balance]: () => text('true'),
      [PATHS.hire]: () => text('Success'),
      [PATHS.staff]: () => json({ error: 'false', data: [] }),
    });
    await page
      .getByRole('row', { name: /Kofi Osei/ })
      .getByRole('button', { name: 'Hire' })
      .click();
    const dialog = page.getByRole('dialog', { name: 'Payment Type' });
    await expect(dialog).toContainText('Pay $500 amount for this recruitment.');
    const hireNow = dialog.getByRole('button', { name: 'Hire Now' });
    // "Hire Now" becomes usable only with the balance answer "true". Waiting for it means that the
    // balance request has been recorded when it is read next.
    await expect(hireNow).toBeEnabled();
    // The price is sent in dollars, the same 500 that the row shows.
    expect(session.requestsTo(PATHS.balance)[0]?.form).toEqual([
      ['id', TOKEN],
      ['buy_price', '500'],
    ]);
    await hireNow.click();
    await expect(page).toHaveURL(/\/app\/staff\.html\?id=tok-Az_9$/);
    // The hire goes out by GET, and its form here is the query as pairs. Kofi Osei is in the
    // second row and has id 12, so the request names the candidate tapped and not the first one.
    const hire = session.requestsTo(PATHS.hire)[0]!;
    expect([hire.method, hire.form]).toEqual([
      'GET',
      [
        ['id', TOKEN],
        ['employee_id', '12'],
        ['amount', '500'],
      ],
    ]);
  });

  test('a "false" balance after a "true" disables "Hire Now" again with the balance error in red', async ({
    page,
  }) => {
    // Each balance request takes the next verdict: the first tap gets "true", the second "false".
    // A further request would get an empty text.
    const verdicts = ['true', 'false'];
    await openCandidates(page, `id=${TOKEN}&type=1`, { [PATHS.balance]: () => text(verdicts.shift() ?? '') });
    const dialog = page.getByRole('dialog', { name: 'Payment Type' });
    await page.getByRole('button', { name: 'Hire' }).first().click();
    await expect(dialog.getByRole('button', { name: 'Hire Now' })).toBeEnabled();
    await dialog.locator('.modal_close').click();
    await page.getByRole('button', { name: 'Hire' }).nth(1).click();
    // The same dialog serves both candidates, so the permission given to the first must not remain
    // for the second, whom the player can't pay.
    await expect(dialog.getByRole('button', { name: 'Hire Now' })).toBeDisabled();
    const error = dialog.getByText('You do not have sufficient balance.');
    await expect(error).toBeVisible();
    // Browsers report computed colours in the rgb form, so the value has to be written that way
    // whatever the stylesheet uses.
    await expect(error).toHaveCSS('color', 'rgb(198, 40, 40)');
  });

  test('"Hire Now" is bound to nobody while a newer balance answer is out, and a late answer binds nothing', async ({
    page,
  }) => {
    // Watching starts before the screen opens, so the list read later covers every request the
    // page makes, including a hire that should not happen.
    const fetched = await watchFetches(page);
    // One held answer for each tap. As n counts the requests, the first gets answers[0] and the
    // second answers[1], and the test decides in which order they arrive.
    const answers = [deferred<ServerReply>(), deferred<ServerReply>()];
    let n = 0;
    await openCandidates(page, `id=${TOKEN}&type=1`, {
      [PATHS.balance]: () => answers[n++]!.promise,
      [PATHS.hire]: () => text('Success'),
    });
    const dialog = page.getByRole('dialog', { name: 'Payment Type' });
    const hireNow = dialog.getByRole('button', { name: 'Hire Now' });
    await page.getByRole('button', { name: 'Hire' }).first().click();
    await dialog.locator('.modal_close').click();
    await page.getByRole('button', { name: 'Hire' }).nth(1).click();
    await expect(dialog).toContainText('Pay $500 amount');
    // The first tap's "true" arrives after the second tap: it binds nothing.
    answers[0]!.resolve(text('true'));
    // Both balance requests must have reached the server. Only then is the second one really out
    // while the first one's answer comes in.
    await expect.poll(() => n).toBe(2);
    await expect(hireNow).toBeDisabled();
    // A normal click waits for the button to be enabled and would time out here. With force the
    // click is made anyway, and no hire request may follow from it.
    await hireNow.click({ force: true });
    expect((await fetched()).filter((p) => p === PATHS.hire)).toEqual([]);
    // The answer to the latest tap is the one that counts, so the button is enabled now.
    answers[1]!.resolve(text('true'));
    await expect(hireNow).toBeEnabled();
  });

  test('"Error" shows "Error Occurred." and keeps the dialog open for another try', async ({ page }) => {
    const alerts = collectAlerts(page);
    await openCandidates(page, `id=${TOKEN}&type=1`, {
      [PATHS.balance]: () => text('true'),
      [PATHS.hire]: () => text('Error'),
    });
    await page.getByRole('button', { name: 'Hire' }).first().click();
    const hireNow = page.getByRole('button', { name: 'Hire Now' });
    await hireNow.click();
    // The alert marks the end of the failed hire. After it the dialog must still stand and the
    // button be enabled, so that the player can try again without a new balance check.
    await expect.poll(() => alerts).toEqual(['Error Occurred.']);
    await expect(page.getByRole('dialog', { name: 'Payment Type' })).toBeVisible();
    await expect(hireNow).toBeEnabled();
  });

  test('hire_employee posts the candidate and hides his button on success', async ({ page }) => {
    const alerts = collectAlerts(page);
    const session = await openCandidates(page, `id=${TOKEN}&type=1`, {
      // This path answers with JSON, unlike the plain "Success" of the dialog's hire, and its data
      // is the id of the candidate hired.
      [PATHS.directHire]: () => json({ error: 'false', data: ENGINEERS[0]!.id, message: 'Hired.' }),
    });
    await expect(page.locator('.hire_btn')).toHaveCount(2);
    // Called directly on window, without the dialog and its balance check. Id 11 belongs to the
    // first row.
    await page.evaluate(() => (window as unknown as { hire_employee(id: number): void }).hire_employee(11));
    await expect.poll(() => alerts).toEqual(['Hired.']);
    // The locator also counts hidden buttons. The first one is hidden but stays in the page, so
    // nth(1) is still the second candidate's, which must remain visible.
    await expect(page.locator('.hire_btn').first()).toBeHidden();
    await expect(page.locator('.hire_btn').nth(1)).toBeVisible();
    expect(session.requestsTo(PATHS.directHire)[0]?.form).toEqual([
      ['user_id', TOKEN],
      ['emp_id', '11'],
    ]);
  });
});
