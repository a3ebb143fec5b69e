// The notification screen against a scripted game server: the count heading, the rows by kind and
// request state, approve and reject with their answers, deletion and the renumbering it brings.
import type { Page } from '@playwright/test';
import { freezeClock } from '../../support/clock.ts';
import { deferred } from '../../support/competitions.ts';
import { collectAlerts, type Handler, json, openScreen, type ServerReply } from '../../support/harness.ts';
import { EVERY_KIND, frame, listAnswer, note, PATHS, TOKEN } from '../../support/messages.ts';
import { expect, test } from '../../support/test.ts';

/**
 * The extra handlers are spread after the list's own, so an entry in more under the same path
 * would replace it. The frame call supplies what the page around the screen asks for, which leaves
 * a test to script just the paths it is about.
 */
const openList = (page: Page, list: Handler, more: Record<string, Handler> = {}) =>
  openScreen(page, 'notification', `id=${TOKEN}`, {
    handlers: frame('player', { [PATHS.list]: list, ...more }),
  });

const heading = (page: Page) => page.locator('#notification_count');
const rows = (page: Page) => page.locator('#notification_row > li');
/**
 * The id belongs to a position, counted from 1, and not to a notification. After a deletion
 * redraws the list, the same n can point at another notification, so a test must look the cell up
 * by the row's new place.
 */
const cell = (page: Page, n: number) => page.locator(`#depend_on_action_${n}`);

/**
 * Status 0 is the open state, drawn with "Approve" and "Reject"; a test passes 1 to get the
 * approved row. The id goes into the competition name, so a row can be recognised by its bold
 * text: request('r2') is drawn as "Cup r2".
 */
const request = (id: string, status: unknown = 0) =>
  note(id, 'Applied for competition', {
    status,
    competition_name: `Cup ${id}`,
    business_name: 'Ana',
    message: 'applied for competition',
  });

test('the list request, and a count of 0 heading an empty list', async ({ page }) => {
  const session = await openList(page, () => listAnswer([], { count: 0 }));
  await expect(page).toHaveTitle('Notification');
  await expect(page.locator('h1')).toHaveText('Notification');
  await expect(heading(page)).toHaveText('0 notification received');
  await expect(rows(page)).toHaveCount(0);
  // Comparing the whole list of bodies with a one-element array checks two things at once: the
  // body itself, and that the list was asked for exactly once.
  expect(session.requestsTo(PATHS.list).map((r) => r.body)).toEqual([`user_id=${TOKEN}`]);
});

test('once the list is read the badge follows at once: the count is asked again, and 0 hides it', async ({
  page,
}) => {
  // The clock has to stand still before the screen opens. With running timers, the poll counted
  // below could come from the regular timer and would say nothing about the one that follows the
  // list.
  await freezeClock(page);
  const session = await openList(page, () => listAnswer([], { count: 0 }), {
    [PATHS.poll]: () => json({ error: 'false', total_notification: 0 }),
  });
  await expect(heading(page)).toHaveText('0 notification received');
  // no timer has run: this is the one asked after the list
  await expect.poll(() => session.requestsTo(PATHS.poll).length).toBe(1);
  await expect(page.locator('#total_new_notification')).toBeHidden();
});

test('until a list arrives, and after an answer with error "true", the heading says there are none', async ({
  page,
}) => {
  // Holding the answer back keeps the screen in its waiting state for as long as the checks need;
  // without it the first heading could be gone before it was read.
  const list = deferred<ServerReply>();
  await openList(page, () => list.promise);
  await expect(heading(page)).toHaveText('No any notifications received');
  await expect(page.locator('#notification_row')).toHaveAttribute('aria-busy', 'true');
  // The refused answer carries a count of 3 and a row on purpose. Neither may reach the screen, so
  // the heading keeps its start text and the list stays empty.
  list.resolve(json({ error: 'true', count: 3, data: [request('a')] }));
  // The list is busy until its answer has been handled.
  await expect(page.locator('#notification_row')).not.toHaveAttribute('aria-busy');
  await expect(heading(page)).toHaveText('No any notifications received');
  await expect(rows(page)).toHaveCount(0);
});

test('rows by kind: bold line, second line as plain text, the action cell by state, numbered from 1', async ({
  page,
}) => {
  await openList(page, () => listAnswer(EVERY_KIND));
  await expect(heading(page)).toHaveText(`${EVERY_KIND.length} notification received`);
  // evaluateAll reads the page once and does not retry, so the heading is waited for first.
  // childNodes is used instead of children because "Approved" and "Rejected" may be bare text
  // beside a button, and stray text in a cell would show up as well.
  const drawn = await rows(page).evaluateAll((items) =>
    items.map((li) => [
      li.querySelector('strong')?.textContent,
      li.querySelector('.notification_message')?.textContent,
      li.querySelector('.notification_action')?.id,
      [...(li.querySelector('.notification_action')?.childNodes ?? [])].map((c) => c.textContent),
    ]),
  );
  // The texts are compared untrimmed: "Eli " ends with a blank and " Welcome to Merkova!" starts
  // with one. The list order decides the number in each cell id, so inserting a kind into
  // EVERY_KIND shifts the ids of the rows after it.
  expect(drawn).toEqual([
    [
      'Harbour Cup',
      'Okafor <b>Logistics</b> applied for competition Harbour Cup',
      'depend_on_action_1',
      ['Approve', 'Reject'],
    ],
    ['Tea Set', 'Lotus Electronics offers $18.5 for it.', 'depend_on_action_2', ['Approve', 'Reject']],
    ['Spring Cup', 'Ana applied for competition Spring Cup', 'depend_on_action_3', ['Approved', 'Delete']],
    ['Compass', 'Ben offers $5 for it.', 'depend_on_action_4', ['Rejected', 'Delete']],
    // A state that is none of the three: an empty cell.
    ['Odd Cup', 'Eli ', 'depend_on_action_5', []],
    ['Brass Compass', 'Chen You were outbid on Brass Compass.', 'depend_on_action_6', ['Delete']],
    ['Broadcast', 'Double points this weekend!', 'depend_on_action_7', []],
    ['Welcome', ' Welcome to Merkova!', 'depend_on_action_8', ['Delete']],
  ]);
  // The markup in the business name is text, not an element.
  await expect(page.locator('#notification_row b')).toHaveCount(0);
});

test('data as an object is drawn in its key order', async ({ page }) => {
  // JavaScript lists integer-like keys in ascending order, so 0 is drawn before 1. The count comes
  // as the text "2" here, where other answers send a number.
  await openList(page, () =>
    json({ error: 'false', count: '2', data: { 0: request('first'), 1: request('second') } }),
  );
  await expect(rows(page).locator('strong')).toHaveText(['Cup first', 'Cup second']);
});

test.describe('approve and reject', () => {
  test('"Approve" sends the request; "Approved" takes the buttons\' place, without "Delete" until the next drawing', async ({
    page,
  }) => {
    const alerts = collectAlerts(page);
    // Another notification stands first so that the request is row 2. Its counting must then be 2,
    // which tells the row number apart from a zero-based index (1) and from a fixed first row.
    const list = [note('n-bid', 'Bid Market', { item_name: 'Compass' }), request('r1')];
    const session = await openList(page, () => listAnswer(list), {
      // The form is a list of name and value pairs in the order sent: notification_id, action,
      // action_type, counting. Index 3 is therefore counting and [1] its value, handed back so
      // that the screen can find the cell. A change in the body's order breaks this handler.
      [PATHS.action]: (req) =>
        json({ error: 'false', action: 1, counting: req.form[3]![1], message: 'You approved the request.' }),
      [PATHS.remove]: () => listAnswer([request('r1', 1)]),
    });
    await cell(page, 2).getByRole('button', { name: 'Approve' }).click();
    await expect(cell(page, 2)).toHaveText('Approved');
    await expect(cell(page, 2).getByRole('button')).toHaveCount(0);
    await expect.poll(() => alerts).toEqual(['You approved the request.']);
    expect(session.requestsTo(PATHS.action).map((r) => r.body)).toEqual([
      'notification_id=r1&action=1&action_type=bid&counting=2',
    ]);

    // Drawn again (the answer of a deletion), the approved request shows "Approved" and "Delete".
    await cell(page, 1).getByRole('button', { name: 'Delete' }).click();
    await expect(cell(page, 1)).toHaveText('ApprovedDelete');
    await expect(cell(page, 1).getByRole('button', { name: 'Delete' })).toBeVisible();
  });

  test('"Reject" of a buy request sends action 2 and type "buy" and shows "Rejected"', async ({ page }) => {
    const alerts = collectAlerts(page);
    const buy = note('b1', 'Applied for buy product', { item_name: 'Tea Set', business_name: 'Lotus' });
    const session = await openList(page, () => listAnswer([buy]), {
      // Action and counting are text in this answer and numbers in the approval above; the screen
      // has to take both forms.
      [PATHS.action]: () => json({ error: 'false', action: '2', counting: '1', message: 'You rejected it.' }),
    });
    await page.getByRole('button', { name: 'Reject' }).click();
    await expect(cell(page, 1)).toHaveText('Rejected');
    await expect.poll(() => alerts).toEqual(['You rejected it.']);
    // The comparison covers the whole form, so it also shows that a rejection carries no
    // request_price, unlike the approval of a buy request.
    expect(session.requestsTo(PATHS.action)[0]!.form).toEqual([
      ['notification_id', 'b1'],
      ['action', '2'],
      ['action_type', 'buy'],
      ['counting', '1'],
    ]);
  });

  test('"Approve" of a buy request sends the price its row showed', async ({ page }) => {
    // The price has to come back exactly as given, "30.12", in a fifth pair after counting. An
    // approval of a competition request has no such pair.
    const buy = note('b1', 'Applied for buy product', { item_name: 'Tea Set', request_price: '30.12' });
    const session = await openList(page, () => listAnswer([buy]), {
      [PATHS.action]: () => json({ error: 'false', action: 1, counting: 1, message: 'Sold.' }),
    });
    await page.getByRole('button', { name: 'Approve' }).click();
    await expect(cell(page, 1)).toHaveText('Approved');
    expect(session.requestsTo(PATHS.action)[0]!.form).toEqual([
      ['notification_id', 'b1'],
      ['action', '1'],
      ['action_type', 'buy'],
      ['counting', '1'],
      ['request_price', '30.12'],
    ]);
  });

  test('a refused approval (action 0) keeps the buttons and alerts the reason', async ({
    page,
    consoleErrors,
  }) => {
    // The browser notes the refusal's status; the screen reads the answer all the same.
    consoleErrors.expect(/status of 409.*ajax_notification_action\.php$/);
    const alerts = collectAlerts(page);
    await openList(page, () => listAnswer([request('r1')]), {
      [PATHS.action]: () =>
        json({ error: 'true', action: 0, counting: 1, message: 'This competition is full.' }, 409),
    });
    // The buttons are there before the answer too, so they are checked after the alert, which
    // shows that the answer has been read. Action 0 stands for neither approved nor rejected, and
    // the cell is left alone.
    await page.getByRole('button', { name: 'Approve' }).click();
    await expect.poll(() => alerts).toEqual(['This competition is full.']);
    await expect(cell(page, 1).getByRole('button')).toHaveText(['Approve', 'Reject']);
  });

  test('an approval answer finds its cell by its counting in the list as drawn when it arrives', async ({
    page,
  }) => {
    collectAlerts(page);
    // The approval is held so that a deletion can overtake it. The tap on r2 sends counting 2; the
    // deletion then moves r2 to row 1 and r3 to row 2; the late answer with counting 2 marks row
    // 2, which is r3 by then, while r2 keeps its buttons.
    const approval = deferred<ServerReply>();
    await openList(page, () => listAnswer([note('x', 'Bid Market'), request('r2'), request('r3')]), {
      [PATHS.action]: () => approval.promise,
      [PATHS.remove]: () => listAnswer([request('r2'), request('r3')]),
    });
    await cell(page, 2).getByRole('button', { name: 'Approve' }).click();
    await cell(page, 1).getByRole('button', { name: 'Delete' }).click();
    // The deletion renumbered the list: r2 is row 1 now, r3 row 2.
    await expect(rows(page).locator('strong')).toHaveText(['Cup r2', 'Cup r3']);
    approval.resolve(json({ error: 'false', action: 1, counting: 2, message: 'Approved.' }));
    await expect(cell(page, 2)).toHaveText('Approved');
    await expect(cell(page, 1).getByRole('button')).toHaveText(['Approve', 'Reject']);
  });
});

test.describe('delete', () => {
  test('sends the id and the user id at once and draws the answer, renumbered', async ({ page }) => {
    const list = [
      note('d1', 'Bid Market', { item_name: 'One' }),
      note('d2', 'Bid Market', { item_name: 'Two' }),
    ];
    // The scripted answer holds just the second notification. "Two" must move from cell 2 to cell
    // 1, and no cell 2 may remain, which shows that the list was redrawn from the answer with
    // fresh numbers.
    const session = await openList(page, () => listAnswer(list), {
      [PATHS.remove]: () => listAnswer([list[1]]),
    });
    await cell(page, 1).getByRole('button', { name: 'Delete' }).click();
    await expect(heading(page)).toHaveText('1 notification received');
    await expect(rows(page).locator('strong')).toHaveText(['Two']);
    await expect(cell(page, 1).getByRole('button', { name: 'Delete' })).toBeVisible();
    await expect(cell(page, 2)).toHaveCount(0);
    expect(session.requestsTo(PATHS.remove).map((r) => r.body)).toEqual([
      `notification_id=d1&user_id=${TOKEN}`,
    ]);
  });

  test('deleting the only notification leaves 0 and an empty list', async ({ page }) => {
    await openList(page, () => listAnswer([note('d1', 'Welcome')]), {
      // A successful answer with count 0 gives "0 notification received". That differs from the
      // text shown before a list arrives or after a refused one.
      [PATHS.remove]: () => json({ error: 'false', count: 0, data: [] }),
    });
    await page.getByRole('button', { name: 'Delete' }).click();
    await expect(heading(page)).toHaveText('0 notification received');
    await expect(rows(page)).toHaveCount(0);
  });
});
