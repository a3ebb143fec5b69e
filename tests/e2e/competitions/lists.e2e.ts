// The competition lists against a scripted game server: the list request, the clocks, the closing
// of rows with their winner, applying, and the sub-menu.
import type { Page } from '@playwright/test';
import type { ListedCompetition } from '../../../server/competitions/listing.ts';
import { listFragment as serverListFragment, winnerMarkup } from '../../../server/competitions/markup.ts';
import { freezeClock } from '../../support/clock.ts';
import { deferred, header, LIST_SCREENS, listHandlers, TOKEN, WINNER } from '../../support/competitions.ts';
import {
  collectAlerts,
  html,
  json,
  openScreen,
  type ServerReply,
  text,
  watchFetches,
} from '../../support/harness.ts';
import { expect, test } from '../../support/test.ts';

/**
 * Tests that open the "competition" screen by name script this endpoint, so that screen has to
 * stay first in LIST_SCREENS.
 */
const ALL = LIST_SCREENS[0];

test.describe('the list request', () => {
  for (const { screen, endpoint, heading } of LIST_SCREENS) {
    test(`${screen} sends the user id and the search text exactly as the address holds them`, async ({
      page,
    }) => {
      // The clock is frozen before the screen opens, so that the page runs on the held time from
      // its start and the close times made by closeIn are measured from the same moment.
      const clock = await freezeClock(page);
      // Each escape here would change if the screen decoded or rebuilt the values: %2B could turn
      // into a plus, and the two spaces are written differently, as %20 and as +. The body must
      // repeat them character for character. The address calls the text q, and the request calls
      // it search.
      const session = await openScreen(page, screen, 'id=tok%2Bx&q=caf%C3%A9%20cup+2', {
        handlers: listHandlers(endpoint, [{ close: clock.closeIn(90) }]),
      });
      // A running clock proves that the list has arrived, so the request can be read without
      // polling. 90 seconds read 0:01:30.
      await expect(page.locator('.diff_1')).toHaveText('0:01:30');
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(heading);
      expect(session.requestsTo(endpoint).map((r) => r.body)).toEqual([
        'user_id=tok%2Bx&search=caf%C3%A9%20cup+2',
      ]);
    });
  }

  // The three ways of having no search text: no parameter, an empty one, and one without an equals
  // sign. In each case the field is left out of the request, not sent empty.
  for (const query of ['id=tok', 'id=tok&q=', 'id=tok&q']) {
    test(`"${query}" sends no search`, async ({ page }) => {
      const session = await openScreen(page, 'competition', query, {
        handlers: listHandlers(ALL.endpoint, []),
      });
      // The list is empty and gives no row to wait for, so the request itself is polled.
      await expect.poll(() => session.requestsTo(ALL.endpoint).map((r) => r.body)).toEqual(['user_id=tok']);
    });
  }

  test('a failed list leaves the table empty and starts no clock', async ({ page, consoleErrors }) => {
    consoleErrors.expect(/status of 500/);
    const clock = await freezeClock(page);
    // The third argument of listHandlers replaces handlers by endpoint, here turning the list
    // answer into a 500.
    const session = await openScreen(page, 'competition', `id=${TOKEN}`, {
      handlers: listHandlers(ALL.endpoint, [], { [ALL.endpoint]: () => text('gone', 500) }),
    });
    await expect.poll(() => session.requestsTo(ALL.endpoint).length).toBe(1);
    // Three seconds of ticks give a clock the chance to write something, if one had been started
    // in spite of the failure.
    await clock.runFor(3000);
    await expect(page.locator('.table_structure')).toBeEmpty();
  });
});

/** The clock functions a list screen puts on window. */
interface ClockInterface {
  /**
   * The counting argument is the row number that ends class names such as diff_1, while
   * competition_id is what the winner request sends. The two are independent of each other.
   */
  get_datetime_diff(close_time: string, counting: number, competition_id: string): void;
  /**
   * Asks for the winner at once and writes the answer into the winner cell of that row, without
   * looking at a clock.
   */
  get_winner(counting: number, competition_id: string): void;
}

test.describe('the clocks', () => {
  test('first ticks run at once in row order; rows close at zero with one winner request each', async ({
    page,
  }) => {
    const clock = await freezeClock(page);
    // A row without an id gets 100 plus its row number, so row 3 is competition 103. The five long
    // rows bring the list to ten and show that hours are not turned into days: 90061 seconds read
    // 25:01:01.
    const rows = [
      { close: clock.closeIn(-30), id: 7 }, // closed before the screen opened
      { close: clock.closeIn(3725) },
      { close: clock.closeIn(2) },
      { close: clock.closeIn(2), id: 44 }, // closes on the same second as row 3
      { close: clock.closeIn(-5), id: 9 },
      ...Array.from({ length: 5 }, () => ({ close: clock.closeIn(90061) })),
    ];
    const session = await openScreen(page, 'competition', `id=${TOKEN}`, {
      handlers: listHandlers(ALL.endpoint, rows),
    });
    // 3725 seconds are one hour, two minutes and five seconds. The hour is written without a
    // leading zero while a clock runs.
    await expect(page.locator('.diff_2')).toHaveText('1:02:05');
    await expect(page.locator('.diff_10')).toHaveText('25:01:01');
    // Two digits for the hour mark a closed row. A running clock in its last second reads 0:00:00
    // instead, and the tests below rely on that difference.
    await expect(page.locator('.diff_1')).toHaveText('00:00:00');
    await expect(page.locator('.diff_3')).toHaveText('0:00:02');
    // The closed rows asked at once, in row order, and lost their apply control.
    await expect
      .poll(() => session.requestsTo(WINNER).map((r) => r.body))
      .toEqual(['competition_id=7', 'competition_id=9']);
    await expect(page.locator('.apply_1')).toBeEmpty();
    await expect(page.locator('.apply_2 button')).toHaveText('Apply');
    await expect(page.locator('.winner_1')).toHaveText('Winner of 7');

    await clock.runFor(1000);
    await expect(page.locator('.diff_3')).toHaveText('0:00:01');
    await expect(page.locator('.diff_2')).toHaveText('1:02:04');
    // Their close is still a part of a second away: not closed yet.
    await clock.runFor(1000);
    await expect(page.locator('.diff_3')).toHaveText('0:00:00');
    await expect(page.locator('.apply_3 button')).toHaveText('Apply');
    // The third tick is the first one past the close of rows 3 and 4, so text, apply control and
    // winner all change on it.
    await clock.runFor(1000);
    await expect(page.locator('.diff_3')).toHaveText('00:00:00');
    await expect(page.locator('.diff_4')).toHaveText('00:00:00');
    await expect(page.locator('.winner_3')).toHaveText('Winner of 103');
    await expect(page.locator('.winner_4')).toHaveText('Winner of 44');
    await expect(page.locator('.apply_3')).toBeEmpty();
    await expect(page.locator('.apply_4')).toBeEmpty();

    // The clocks go on; closed rows never ask again.
    await clock.runFor(4000);
    // Seven seconds have passed in all, so 3725 has come down to 3718, which reads 1:01:58. The
    // closing of other rows has not disturbed this clock.
    await expect(page.locator('.diff_2')).toHaveText('1:01:58');
    // One request for each closed row. The rows that were closed from the start come first, then
    // the two that closed on the same tick, in row order and not by id.
    expect(session.requestsTo(WINNER).map((r) => r.body)).toEqual([
      'competition_id=7',
      'competition_id=9',
      'competition_id=103',
      'competition_id=44',
    ]);
  });

  test('less than a second left reads 0:00:00, and the next tick closes the row', async ({ page }) => {
    const clock = await freezeClock(page);
    const session = await openScreen(page, 'competition', `id=${TOKEN}`, {
      handlers: listHandlers(ALL.endpoint, [{ close: clock.closeIn(0) }]),
    });
    await expect(page.locator('.diff_1')).toHaveText('0:00:00');
    // A clock at 0:00:00 is still open, so no winner may have been asked for yet.
    expect(session.requestsTo(WINNER)).toHaveLength(0);
    await clock.runFor(1000);
    await expect(page.locator('.diff_1')).toHaveText('00:00:00');
    await expect.poll(() => session.requestsTo(WINNER).length).toBe(1);
  });

  test('a row the server already shows at "00:00:00" keeps its control and asks for no winner', async ({
    page,
  }) => {
    const clock = await freezeClock(page);
    // The close time of row 1 is long past, but its text already says closed. That text decides:
    // the row gets no clock, and whatever the server put in its cells stays.
    const session = await openScreen(page, 'competition', `id=${TOKEN}`, {
      handlers: listHandlers(ALL.endpoint, [
        { close: clock.closeIn(-600), diff: '00:00:00', winner: 'Settled: Ann' },
        { close: clock.closeIn(30) },
      ]),
    });
    await expect(page.locator('.diff_2')).toHaveText('0:00:30');
    await clock.runFor(3000);
    // The second row shows that the clocks are running, so the stillness of row 1 is not just a
    // page where nothing ticks.
    await expect(page.locator('.diff_2')).toHaveText('0:00:27');
    await expect(page.locator('.diff_1')).toHaveText('00:00:00');
    await expect(page.locator('.apply_1 button')).toHaveText('Apply');
    await expect(page.locator('.winner_1')).toHaveText('Settled: Ann');
    expect(session.requestsTo(WINNER)).toHaveLength(0);
  });

  test('an unreadable close time keeps the server text for good', async ({ page }) => {
    const clock = await freezeClock(page);
    // The first close time has no seconds part, which the screen cannot read. Such a row is left
    // out and does not stop the ones after it.
    const session = await openScreen(page, 'competition', `id=${TOKEN}`, {
      handlers: listHandlers(ALL.endpoint, [
        { close: '2026-12-23 09:00', diff: 'soon' },
        { close: clock.closeIn(5) },
      ]),
    });
    await expect(page.locator('.diff_2')).toHaveText('0:00:05');
    // Ten seconds go well past the close of row 2, so the single winner request below belongs to
    // row 2, with its default id 102.
    await clock.runFor(10000);
    await expect(page.locator('.diff_2')).toHaveText('00:00:00');
    await expect(page.locator('.diff_1')).toHaveText('soon');
    expect(session.requestsTo(WINNER).map((r) => r.body)).toEqual(['competition_id=102']);
  });

  // The icon goes with the values that loosely equal true in JavaScript: true, 1 and "1". The
  // string "true" does not, because it converts to no number. An undefined image stands for an
  // answer without that field.
  const winnerAnswers: Array<[string, unknown, boolean]> = [
    ['true', true, true],
    ['1', 1, true],
    ['"1"', '1', true],
    ['"true"', 'true', false],
    ['false', false, false],
    ['absent', undefined, false],
  ];
  for (const [label, image, icon] of winnerAnswers) {
    test(`a winner answer with image ${label} shows ${icon ? 'the icon and the message as markup' : 'the message as text'}`, async ({
      page,
    }) => {
      const clock = await freezeClock(page);
      await openScreen(page, 'competition', `id=${TOKEN}`, {
        handlers: listHandlers(ALL.endpoint, [{ close: clock.closeIn(-1) }], {
          // The same message is sent in each case, so the image field alone decides whether it is
          // parsed as markup or shown as typed.
          [WINNER]: () => json({ image, message: '<b>Ann</b> &amp; Co' }),
        }),
      });
      const cell = page.locator('.winner_1');
      if (icon) {
        await expect(cell.locator('b')).toHaveText('Ann');
        await expect(cell).toHaveText('\u00a0Ann & Co');
        await expect(cell.locator('img')).toHaveAttribute('src', 'img/winner-icon.png');
        await expect(cell.locator('img')).toHaveAttribute('alt', '');
        // The image is the first element in the cell, ahead of the message, and the browser has
        // finished with it by now.
        expect(await cell.evaluate((el) => (el.firstElementChild as HTMLImageElement).complete)).toBe(true);
      } else {
        // Written as text, both the tags and the entity stay visible as the characters that were
        // sent.
        await expect(cell).toHaveText('<b>Ann</b> &amp; Co');
        await expect(cell.locator('*')).toHaveCount(0);
      }
    });
  }

  // The reference server's own markup: the row as it is listed while open, its winner answer, and the
  // same row listed again once settled. Closing on screen and reloading later must look alike.
  for (const [label, own] of [
    ['"Yours"', { creatorId: 1 }],
    ['"Joined"', { entryStatus: 'approved' }],
  ] as const) {
    test(`a row that closes on screen looks as the server lists it once settled (${label} row)`, async ({
      page,
    }) => {
      const clock = await freezeClock(page);
      // An open, paid competition one second from its close. The spread at the end sets what the
      // entry cell says: creatorId 1 is the viewing player, which gives "Yours", and an approved
      // entry gives "Joined".
      const row: ListedCompetition = {
        id: 7,
        name: 'Spring Cup',
        creatorId: 2,
        creatorBusiness: 'Silva Textiles',
        amountCents: 25000,
        closesAt: clock.now + 1000,
        settled: false,
        paid: true,
        maxParticipants: 5,
        participants: 1,
        winnerBusiness: null,
        entryStatus: null,
        ...own,
      };
      // Both listings use this same view, so the second one differs from the first in the settled
      // flag and the winner alone.
      const view = { kind: 'all', token: TOKEN, playerId: 1, now: clock.now, searched: false } as const;
      // The handler reads this variable at each request, so assigning it again later changes what
      // the reload receives.
      let listed = serverListFragment([row], view).value;
      const session = await openScreen(page, 'competition', `id=${TOKEN}`, {
        handlers: listHandlers(ALL.endpoint, [], {
          [ALL.endpoint]: () => html(listed),
          [WINNER]: () => json({ image: 1, message: winnerMarkup('Acme & Co').toString() }),
        }),
      });
      // The label carries quotes for the test title, and the slice removes them: "Yours" in quotes
      // becomes the bare word.
      await expect(page.locator('.apply_1')).toHaveText(label.slice(1, -1));
      await clock.runFor(3000);
      await expect(page.locator('.winner_1 strong.winner_name')).toHaveText('Acme & Co');
      // The clock's text, and the entry and winner cells' markup.
      const cells = () =>
        page.evaluate(() => [
          document.querySelector('.diff_1')?.textContent,
          document.querySelector('.apply_1')?.innerHTML,
          document.querySelector('.winner_1')?.innerHTML,
        ]);
      const live = await cells();
      // Closing has emptied the entry cell, and the reload must give the same emptiness from the
      // server's markup.
      expect(live[1]).toBe('');
      expect(live[2]).toMatch(/^<img src="img\/winner-icon.png" alt="">/);

      listed = serverListFragment([{ ...row, settled: true, winnerBusiness: 'Acme & Co' }], view).value;
      await page.reload();
      await expect(page.locator('.winner_1 strong.winner_name')).toHaveText('Acme & Co');
      expect(await cells()).toEqual(live);
      // The count covers both page loads. The single request came from the close on screen, and
      // the settled row did not ask again after the reload.
      expect(session.requestsTo(WINNER)).toHaveLength(1);
    });
  }

  for (const { screen, endpoint } of LIST_SCREENS) {
    // Closing a row writes into its status cell on this one screen. On the others the server's
    // word stays.
    const marks = screen === 'my-competition';
    test(`at zero ${screen} ${marks ? 'writes "close" into the status' : 'leaves the status alone'}`, async ({
      page,
    }) => {
      const clock = await freezeClock(page);
      // The second row is still open when the first one closes, which shows that the status is
      // written by row number and not to the whole column.
      await openScreen(page, screen, `id=${TOKEN}`, {
        handlers: listHandlers(endpoint, [{ close: clock.closeIn(1) }, { close: clock.closeIn(60) }]),
      });
      await expect(page.locator('.diff_1')).toHaveText('0:00:01');
      await clock.runFor(2000);
      await expect(page.locator('.diff_1')).toHaveText('00:00:00');
      await expect(page.locator('.winner_1')).toHaveText('Winner of 101');
      await expect(page.locator('.status_1')).toHaveText(marks ? 'close' : 'open');
      await expect(page.locator('.status_2')).toHaveText('open');
    });
  }

  test('get_datetime_diff and get_winner are on window under their names and drive a row', async ({
    page,
  }) => {
    const clock = await freezeClock(page);
    const session = await openScreen(page, 'competition', `id=${TOKEN}`, {
      handlers: listHandlers(ALL.endpoint, [], {
        // No close time in the fragment: no clock runs until one is started by name.
        [ALL.endpoint]: () => html('<p><span class="diff_1">--</span> <span class="winner_1"></span></p>'),
      }),
    });
    // The functions appear once the screen's script has run, so calling them before this check
    // could fail on a missing name.
    await expect
      .poll(() => page.evaluate(() => typeof (window as unknown as ClockInterface).get_datetime_diff))
      .toBe('function');
    // Row 1 is paired with competition 88, so the test can tell the row number from the id: the
    // clock goes to diff_1, and the request must carry 88.
    await page.evaluate(
      (close) => (window as unknown as ClockInterface).get_datetime_diff(close, 1, '88'),
      clock.closeIn(2),
    );
    await expect(page.locator('.diff_1')).toHaveText('0:00:02');
    await clock.runFor(3000);
    await expect(page.locator('.diff_1')).toHaveText('00:00:00');
    await expect(page.locator('.winner_1')).toHaveText('Winner of 88');
    // The row has closed and shows a winner already. A direct call still asks again and replaces
    // what the cell held.
    await page.evaluate(() => (window as unknown as ClockInterface).get_winner(1, '89'));
    await expect(page.locator('.winner_1')).toHaveText('Winner of 89');
    expect(session.requestsTo(WINNER).map((r) => r.body)).toEqual(['competition_id=88', 'competition_id=89']);
  });

  test('any fragment is placed as it came, its rows numbered by close times across all of it', async ({
    page,
  }) => {
    const clock = await freezeClock(page);
    // One complete row: its close time, its id and its clock. Row n closes in n minutes, so a
    // right clock text also proves that the row was matched with its own close time: row 13 must
    // read 0:13:00.
    const row = (n: number, tag = 'span') =>
      `<${tag} class="hidden_close_date" hidden>${clock.closeIn(60 * n)}</${tag}><${tag} class="competition_id_${n}">${n}</${tag}><${tag} class="diff_${n}"></${tag}>`;
    // The index starts at 0 and the numbers at 2, which gives rows 2 to 13. Row 1 stands in a div
    // before the table and row 14 in a paragraph after it, with another tag.
    const rows = Array.from({ length: 12 }, (_, i) => `<tr><td>${row(i + 2)}</td></tr>`).join('');
    const fragment = `<div>${row(1)}</div><table><tbody id="all">${rows}</tbody></table><p>${row(14, 'b')}</p>`;
    await openScreen(page, 'competition', `id=${TOKEN}`, {
      handlers: listHandlers(ALL.endpoint, [], { [ALL.endpoint]: () => html(fragment) }),
    });
    // Rows 1, 13 and 14 lie on either side of the table's edges, where numbering that restarted
    // for each container would go wrong.
    await expect(page.locator('.diff_1')).toHaveText('0:01:00');
    await expect(page.locator('.diff_13')).toHaveText('0:13:00');
    await expect(page.locator('.diff_14')).toHaveText('0:14:00');
    // Clock texts aside, the table is the server's own: one body holding all twelve rows.
    await expect(page.locator('.table_structure tbody')).toHaveCount(1);
    // All twelve are direct children of the original body, so none of them was moved or wrapped.
    await expect(page.locator('#all > tr')).toHaveCount(12);
  });

  test('a plain table: its layout stays as it is while clocks tick, far rows are written when scrolled to', async ({
    page,
  }) => {
    const clock = await freezeClock(page);
    // The table has no list classes at all, so it shows what the clocks do to markup that no list
    // styling applies to. Each row closes one second after the one before it.
    const rows = Array.from(
      { length: 150 },
      (_, i) =>
        `<tr><td><span class="hidden_close_date" hidden>${clock.closeIn(3600 + i)}</span><span class="competition_id_${i + 1}" hidden>${i + 1}</span>Cup ${i + 1}</td><td><span class="diff_${i + 1}">--:--:--</span></td></tr>`,
    );
    await openScreen(page, 'competition', `id=${TOKEN}`, {
      handlers: listHandlers(ALL.endpoint, [], {
        [ALL.endpoint]: () => html(`<table><tbody>${rows.join('')}</tbody></table>`),
      }),
    });
    await expect(page.locator('.diff_1')).toHaveText('1:00:00');
    // Position and size of the table and of two clocks. Comparing them before and after two ticks
    // shows that a new clock text moves nothing.
    const geometry = () =>
      page.evaluate(() =>
        ['table', '.diff_1', '.diff_2'].map((s) => {
          const box = document.querySelector(s)!.getBoundingClientRect();
          return [box.x, box.y, box.width, box.height];
        }),
      );
    const before = await geometry();
    await clock.runFor(2000);
    await expect(page.locator('.diff_1')).toHaveText('0:59:58');
    expect(await geometry()).toEqual(before);
    // The last row lies far below the view: the server's text stands until it comes near.
    await expect(page.locator('.diff_150')).toHaveText('--:--:--');
    await page.locator('.diff_150').scrollIntoViewIfNeeded();
    // Row 150 started at 3600 + 149 = 3749 seconds. Two seconds later 3747 are left, which reads
    // 1:02:27, so the late first writing uses the current time and not the time of loading.
    await expect(page.locator('.diff_150')).toHaveText('1:02:27');
  });

  test('rows far down the list close on time and show the right time when scrolled to', async ({ page }) => {
    const clock = await freezeClock(page);
    // Just the last of the sixty rows closes soon. The others have two hours and more, so the one
    // winner request can belong to row 60 alone.
    const rows = Array.from({ length: 60 }, (_, i) => ({ close: clock.closeIn(i === 59 ? 2 : 7200 + i) }));
    const session = await openScreen(page, 'competition', `id=${TOKEN}`, {
      handlers: listHandlers(ALL.endpoint, rows),
    });
    await expect(page.locator('.diff_58')).toHaveText('2:00:57');
    await clock.runFor(3000);
    // Nothing has been scrolled yet, so closing must not wait until a row comes into view.
    await expect(page.locator('.diff_60')).toHaveText('00:00:00');
    await expect.poll(() => session.requestsTo(WINNER).map((r) => r.body)).toEqual(['competition_id=160']);
    await expect(page.locator('.apply_60')).toBeEmpty();
    await page.locator('.diff_58').scrollIntoViewIfNeeded();
    // Row 58 began at 7200 + 57 seconds, or 2:00:57, and three seconds have passed.
    await expect(page.locator('.diff_58')).toHaveText('2:00:54');
    await expect(page.locator('.diff_1')).toHaveText('1:59:57');
  });
});

test.describe('applying', () => {
  // Opens a list of two open rows with the given reply behind the apply request. Row 2 has id 55,
  // so a request that sent the row number would be noticed. The alerts are collected from before
  // loading, and the returned array keeps filling while the test goes on.
  async function openWithApply(page: Page, reply: () => Promise<ServerReply> | ServerReply) {
    const seen = collectAlerts(page);
    const clock = await freezeClock(page);
    const session = await openScreen(page, 'competition', `id=${TOKEN}`, {
      handlers: listHandlers(
        ALL.endpoint,
        [{ close: clock.closeIn(600) }, { close: clock.closeIn(900), id: 55 }],
        {
          'ajax_action/ajax_apply_competition.php': reply,
        },
      ),
    });
    await expect(page.locator('.apply_2 button')).toBeVisible();
    return { seen, session };
  }

  test('"Processing..." while the request is out; success shows "Applied", then the message', async ({
    page,
  }) => {
    // A reply that the test releases by hand. Without it the answer could arrive before
    // "Processing..." has been seen.
    const held = deferred<ServerReply>();
    const { seen, session } = await openWithApply(page, () => held.promise);
    const order: string[] = [];
    page.on('dialog', async () => {
      order.push(
        `alert with ${await page
          .locator('.apply_2')
          .textContent()
          .catch(() => '?')}`,
      );
    });
    await page.locator('.apply_2 button').click();
    await expect(page.locator('.apply_2')).toHaveText('Processing...');
    expect(session.requestsTo('ajax_action/ajax_apply_competition.php').map((r) => r.body)).toEqual([
      `user_id=${TOKEN}&competition_id=55`,
    ]);
    held.resolve(json({ error: 'false', message: 'Your request has been sent.' }));
    await expect(page.locator('.apply_2')).toHaveText('Applied');
    await expect.poll(() => seen).toEqual(['Your request has been sent.']);
    // The outcome is written into the clicked row alone, and its neighbour keeps its button.
    await expect(page.locator('.apply_1 button')).toHaveText('Apply');
  });

  test('a refusal shows its message and leaves "Processing..."', async ({ page }) => {
    // A refusal is a proper answer, so the button does not come back: the cell keeps its text
    // after the message. A broken answer is treated differently in the next two tests.
    const { seen } = await openWithApply(page, () =>
      json({ error: 'true', message: 'Competition is full.' }),
    );
    await page.locator('.apply_2 button').click();
    await expect.poll(() => seen).toEqual(['Competition is full.']);
    await expect(page.locator('.apply_2')).toHaveText('Processing...');
  });

  test('an answer that is not JSON brings back an "Apply" button that repeats the same request', async ({
    page,
    consoleErrors,
  }) => {
    consoleErrors.expect(/status of 502/);
    let calls = 0;
    // The first call gets an HTML error page and later calls get JSON, so the retry can succeed
    // against the same handler.
    const { seen, session } = await openWithApply(page, () =>
      ++calls === 1 ? html('<p>Server error</p>', 502) : json({ error: 'false', message: 'Sent.' }),
    );
    await page.locator('.apply_2 button').click();
    await expect(page.locator('.apply_2 button')).toHaveText('Apply');
    // The button that came back is a new one, and it has to send the id of the same row again.
    await page.locator('.apply_2 button').click();
    await expect(page.locator('.apply_2')).toHaveText('Applied');
    const bodies = session.requestsTo('ajax_action/ajax_apply_competition.php').map((r) => r.body);
    expect(bodies).toEqual([`user_id=${TOKEN}&competition_id=55`, `user_id=${TOKEN}&competition_id=55`]);
    // The broken answer brought no message, so the single alert comes from the second attempt.
    expect(seen).toEqual(['Sent.']);
  });

  test('a request that gets no answer at all brings the "Apply" button back too', async ({
    page,
    consoleErrors,
  }) => {
    consoleErrors.expect(/net::ERR_FAILED/);
    const { seen } = await openWithApply(page, () => json({ error: 'false', message: 'unused' }));
    // Playwright tries the newest matching route first, so this one takes the request ahead of the
    // scripted reply, and the page sees a network failure with no status and no body.
    await page.route('**/ajax_action/ajax_apply_competition.php', (route) => route.abort());
    await page.locator('.apply_2 button').click();
    await expect(page.locator('.apply_2 button')).toHaveText('Apply');
    expect(seen).toEqual([]);
  });

  for (const screen of ['created-competition', 'my-competition'] as const) {
    test(`${screen} offers no apply function`, async ({ page }) => {
      // The type of the loop value limits it to known screens, and the lookup gives the endpoint
      // that belongs to each.
      const { endpoint } = LIST_SCREENS.find((s) => s.screen === screen)!;
      const clock = await freezeClock(page);
      const fetched = await watchFetches(page);
      await openScreen(page, screen, `id=${TOKEN}`, {
        handlers: listHandlers(endpoint, [{ close: clock.closeIn(600) }]),
      });
      // The row still has an "Apply" button because the scripted rows are the same for all lists.
      // On these screens the click must leave the cell alone and send nothing.
      await page.locator('.apply_1 button').click();
      await expect(page.locator('.apply_1 button')).toHaveText('Apply');
      expect(await fetched()).not.toContain('ajax_action/ajax_apply_competition.php');
      expect(await page.evaluate(() => 'apply_competition' in window)).toBe(false);
    });
  }
});

test.describe('the sub-menu', () => {
  for (const { screen, endpoint } of LIST_SCREENS) {
    test(`${screen} links the sub-menu with the user id and marks its own entry`, async ({ page }) => {
      await openScreen(page, screen, `id=${TOKEN}&q=x`, { handlers: listHandlers(endpoint, []) });
      const menu = page.getByRole('navigation', { name: 'Competitions' });
      await expect(menu.getByRole('link', { name: 'Create Competition' })).toHaveAttribute(
        'href',
        `create-competition.html?id=${TOKEN}`,
      );
      await expect(menu.getByRole('link', { name: 'Created Competition' })).toHaveAttribute(
        'href',
        `created-competition.html?id=${TOKEN}`,
      );
      await expect(menu.getByRole('link', { name: 'My Competition' })).toHaveAttribute(
        'href',
        `my-competition.html?id=${TOKEN}`,
      );
      // The id of the entry that stands for the open screen. The full list has none, so there the
      // number of marked entries must be zero.
      const current = {
        competition: null,
        'created-competition': 'created_competition',
        'my-competition': 'my_competition',
      }[screen];
      await expect(menu.locator('[aria-current="page"]')).toHaveCount(current ? 1 : 0);
      if (current) await expect(menu.locator('[aria-current="page"]')).toHaveId(current);
    });
  }
});

test('the header request is answered before the list is asked for', async ({ page }) => {
  const session = await openScreen(page, 'competition', `id=${TOKEN}`, {
    handlers: { ...listHandlers(ALL.endpoint, []), 'ajax_action/ajax_userget.php': header('2') },
  });
  // The whole sequence of paths is compared, so this checks the order and also that nothing else
  // was requested.
  await expect
    .poll(() => session.requests.map((r) => r.path))
    .toEqual(['ajax_action/ajax_userget.php', ALL.endpoint]);
});

test.describe('on a device at UTC+5:30', () => {
  // The device's own zone must not enter the reckoning, so this one is set five and a half hours
  // away from the UTC times used below.
  test.use({ timezoneId: 'Asia/Kolkata' });

  test('close 13:45:00 at 13:40:00 UTC shows 0:02:03, and the row is at zero from 13:42:03.6 UTC', async ({
    page,
  }) => {
    // Months count from 0 in Date.UTC, so 2 is March, the same day as the close time below. That
    // close time is written out and not made by closeIn, because turning the server's text into a
    // moment is what is tested here.
    const clock = await freezeClock(page, Date.UTC(2026, 2, 10, 13, 40, 0));
    const session = await openScreen(page, 'competition', `id=${TOKEN}`, {
      handlers: listHandlers(ALL.endpoint, [{ close: '2026-03-10 13:45:00' }]),
    });
    // The row is at zero at 13:42:03.6, which is 123.6 seconds after 13:40:00. The part of a
    // second is cut off, leaving 0:02:03.
    await expect(page.locator('.diff_1')).toHaveText('0:02:03');
    // 13:42:03.000: 600 ms left.
    await clock.runFor(123_000);
    await expect(page.locator('.diff_1')).toHaveText('0:00:00');
    expect(session.requestsTo(WINNER)).toHaveLength(0);
    // The next tick falls at 13:42:04, past the moment of zero by 400 ms, so this is the first one
    // that may close the row.
    await clock.runFor(1000);
    await expect(page.locator('.diff_1')).toHaveText('00:00:00');
    await expect.poll(() => session.requestsTo(WINNER).length).toBe(1);
  });
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test("a long control in a row's entry cell leaves the name and the clock their room", async ({ page }) => {
    const clock = await freezeClock(page);
    // A single row with the two things that press on a narrow layout: a long link in the entry
    // cell and a clock with three digits of hours. 2473283 seconds are 687 hours and 83 seconds,
    // shown as 687:01:23.
    const fragment = `<table class="competition_list"><tbody><tr class="competition_row">
<td class="competition_cell_name"><span class="hidden_close_date" hidden>${clock.closeIn(2_473_283)}</span><span class="competition_id_1" hidden>9</span><a class="competition_name" href="#">Spring Cup</a> <span class="competition_creator">Silva Textiles</span></td>
<td class="competition_reward">$250</td><td class="competition_players">0/5</td>
<td class="competition_clock"><span class="diff_1">--:--:--</span></td>
<td class="competition_apply"><a class="pay_link" href="#">Choose a package and pay</a></td>
<td class="competition_winner"><span class="winner_1"></span></td></tr></tbody></table>`;
    const { endpoint } = LIST_SCREENS[1];
    await openScreen(page, 'created-competition', `id=${TOKEN}`, {
      handlers: listHandlers(endpoint, [], { [endpoint]: () => html(fragment) }),
    });
    // The full clock text has to be in place before measuring, since the placeholder is narrower.
    await expect(page.locator('.diff_1')).toHaveText('687:01:23');
    const clockBox = (await page.locator('.diff_1').boundingBox())!;
    const players = (await page.locator('.competition_players').boundingBox())!;
    const name = (await page.locator('a.competition_name').boundingBox())!;
    // The clock must end where the players cell begins or earlier, so the two neither overlap nor
    // change places.
    expect(clockBox.x + clockBox.width).toBeLessThanOrEqual(players.x);
    // The name keeps more than 150 of the 390 px, however long the control beside it is.
    expect(name.width).toBeGreaterThan(150);
  });
});

test.describe('reaching every competition', () => {
  // A paid competition without entries, in which the id, the close time and the settled flag are
  // what vary. The name is built from the id, so the order on screen can be read from the names.
  function listed(id: number, closesAt: number, settled = false): ListedCompetition {
    return {
      id,
      name: `Cup ${id}`,
      creatorId: 2,
      creatorBusiness: 'Silva Textiles',
      amountCents: 1000,
      closesAt,
      settled,
      paid: true,
      maxParticipants: 5,
      participants: 0,
      winnerBusiness: null,
      entryStatus: null,
    };
  }

  test('More puts the next open rows before the settled ones, numbered on, with live clocks', async ({
    page,
    consoleErrors,
  }) => {
    consoleErrors.expect(/status of 503/);
    const clock = await freezeClock(page);
    const t0 = clock.now;
    const view = { kind: 'all', token: TOKEN, playerId: 1, now: t0, searched: true } as const;
    const s = 1000;
    // Two open rows and one settled row, with a cursor naming the last open one. The settled row
    // also takes a number, so these are rows 1 to 3 and the next page starts at 4.
    const first = serverListFragment([listed(1, t0 + 60 * s), listed(2, t0 + 70 * s), listed(9, 0, true)], {
      ...view,
      next: { closesAt: t0 + 70 * s, id: 2 },
    }).value;
    // Pages by the cursor that asks for them: close time and id of the last open row, joined by an
    // underscore. Cup 4 closes after two seconds so that an added row reaches zero during the
    // test. The last page passes no cursor, which ends the paging.
    const pages: Record<string, string> = {
      [`${t0 + 70 * s}_2`]: serverListFragment([listed(3, t0 + 80 * s), listed(4, t0 + 2 * s)], {
        ...view,
        first: 4,
        next: { closesAt: t0 + 2 * s, id: 4 },
      }).value,
      [`${t0 + 2 * s}_4`]: serverListFragment([listed(5, t0 + 100 * s)], { ...view, first: 6 }).value,
    };
    // Replies to be used once, ahead of the regular pages. The first load carries no cursor and
    // never takes from this queue.
    const answers: ServerReply[] = [];
    const session = await openScreen(page, 'competition', `id=${TOKEN}&search=cup`, {
      handlers: listHandlers(ALL.endpoint, [], {
        [ALL.endpoint]: (req) => {
          const after = req.form.find(([name]) => name === 'after')?.[1];
          const reply = after === undefined ? html(first) : (answers.shift() ?? html(pages[after] ?? ''));
          return reply;
        },
      }),
    });
    await expect(page.locator('#search_text')).toHaveValue('cup');
    // Reads the names in document order, which is how the place of the added rows is checked.
    const ids = () => page.locator('.competition_list .competition_row a.competition_name').allTextContents();
    await expect.poll(ids).toEqual(['Cup 1', 'Cup 2', 'Cup 9']);

    // a request that fails gives the control back as it was
    answers.push(text('busy', 503));
    await page.getByRole('button', { name: 'More' }).click();
    await expect(page.getByRole('button', { name: 'More' })).toBeEnabled();
    await expect.poll(ids).toEqual(['Cup 1', 'Cup 2', 'Cup 9']);

    await page.getByRole('button', { name: 'More' }).click();
    // The new open rows go in before the settled Cup 9, not at the end of the table.
    await expect.poll(ids).toEqual(['Cup 1', 'Cup 2', 'Cup 3', 'Cup 4', 'Cup 9']);
    // Row numbers follow the order of arrival, not the place on screen: Cup 9 holds number 3, so
    // Cup 3 has diff_4 with its 80 seconds and Cup 4 has diff_5.
    await expect(page.locator('.diff_4')).toHaveText('0:01:20');
    await expect(page.locator('.diff_5')).toHaveText('0:00:02');
    await page.getByRole('button', { name: 'More' }).click();
    await expect.poll(ids).toEqual(['Cup 1', 'Cup 2', 'Cup 3', 'Cup 4', 'Cup 5', 'Cup 9']);
    // The last page brought no cursor, so the button goes away and is not merely disabled.
    await expect(page.getByRole('button', { name: 'More' })).toHaveCount(0);
    await expect(page.locator('.diff_6')).toHaveText('0:01:40');

    // the new rows tick with the first ones, and close with their own winner request
    await clock.runFor(10_000);
    await expect(page.locator('.diff_6')).toHaveText('0:01:30');
    // the first row, scrolled far out of view by the clicks, shows its time again once back in view
    await page.evaluate(() => scrollTo(0, 0));
    await expect(page.locator('.diff_1')).toHaveText('0:00:50');
    await expect(page.locator('.diff_5')).toHaveText('00:00:00');
    // The request carries the id of Cup 4, although its clock is in row 5.
    await expect.poll(() => session.requestsTo(WINNER).map((r) => r.body)).toEqual(['competition_id=4']);
    // The second and third requests are equal, because the failed attempt did not move the cursor
    // and the next click asked for the same page again.
    expect(session.requestsTo(ALL.endpoint).map((r) => r.body)).toEqual([
      `user_id=${TOKEN}&search=cup`,
      `user_id=${TOKEN}&search=cup&after=${t0 + 70 * s}_2&first=4`,
      `user_id=${TOKEN}&search=cup&after=${t0 + 70 * s}_2&first=4`,
      `user_id=${TOKEN}&search=cup&after=${t0 + 2 * s}_4&first=6`,
    ]);
  });

  for (const { screen, endpoint } of LIST_SCREENS) {
    test(`${screen}: the search box opens the list again with the text as its second value`, async ({
      page,
    }) => {
      const session = await openScreen(page, screen, `id=${TOKEN}`, { handlers: listHandlers(endpoint, []) });
      // The ampersand would start a new parameter if it went into the address unescaped, and the
      // spaces test the form encoding.
      await page.getByRole('searchbox', { name: 'Search competitions by name' }).fill('Spring & Co');
      await page.getByRole('button', { name: 'Search' }).click();
      // The search form writes a space as + and the ampersand as %26. The pattern ends there, so
      // no further field may follow the text.
      await expect(page).toHaveURL(new RegExp(`/${screen}\\.html\\?id=${TOKEN}&search=Spring\\+%26\\+Co$`));
      // After reloading, the box shows the decoded text again, ready to be edited, while the
      // request passes on the encoded form from the address.
      await expect(page.locator('#search_text')).toHaveValue('Spring & Co');
      // the game server's form parser reads the value once: "Spring & Co"
      await expect
        .poll(() => session.requestsTo(endpoint).map((r) => r.body))
        .toEqual([`user_id=${TOKEN}`, `user_id=${TOKEN}&search=Spring+%26+Co`]);
    });
  }
});
