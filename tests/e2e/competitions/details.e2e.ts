// The details screens of one competition, and the deal gate of the sub-menu on every competition
// screen, against a scripted game server.
import type { Page } from '@playwright/test';
import { header, LIST_SCREENS, TOKEN } from '../../support/competitions.ts';
import { html, json, openScreen, watchFetches } from '../../support/harness.ts';
import { expect, test } from '../../support/test.ts';

/**
 * The order counts: the standings tests below pick DETAILS[1] and DETAILS[2] by position. The
 * entry field is the id of the left-menu link that must be marked as current on that screen, and
 * it does not always equal the screen name. With "as const" the names stay literal types through
 * those lookups.
 */
const DETAILS = [
  {
    screen: 'competition_info',
    endpoint: 'ajax_action/ajax_competition_detail_get.php',
    entry: 'competitior_info',
  },
  { screen: 'competitor', endpoint: 'ajax_action/ajax_competitor_get.php', entry: 'competitor' },
  {
    screen: 'competition_table',
    endpoint: 'ajax_action/ajax_competition_joiner_get.php',
    entry: 'competition_table',
  },
] as const;

/**
 * Both lists are cut down to the same two fields, so one loop can run over list screens and
 * details screens alike.
 */
const SIX = [
  ...LIST_SCREENS.map(({ screen, endpoint }) => ({ screen, endpoint })),
  ...DETAILS.map(({ screen, endpoint }) => ({ screen, endpoint })),
];

test.describe('the create-competition entry follows the deal count', () => {
  // Each row holds the label for the test title, the deal count as the header answer carries it,
  // and whether a link is expected. Counts come both as strings and as numbers, so the gate has to
  // go by value: "1" and 3 open it, while 0, "-2" and an empty string do not.
  const deals: Array<[string, unknown, boolean]> = [
    ['"0"', '0', false],
    ['0', 0, false],
    ['-2', '-2', false],
    ['empty', '', false],
    ['"1"', '1', true],
    ['3', 3, true],
  ];
  for (const { screen, endpoint } of SIX) {
    for (const [label, deal, link] of deals) {
      test(`${screen} with deal ${label}: ${link ? 'a link' : 'plain text'}`, async ({ page }) => {
        // The cid matters to the details screens alone, but the list screens get the same address
        // so that one setup serves them all.
        await openScreen(page, screen, `id=${TOKEN}&cid=5`, {
          handlers: {
            'ajax_action/ajax_userget.php': header(deal),
            // The same JSON answers for a list endpoint and for a details endpoint. The assertions
            // below look at the sub-menu and never at rows, so the list content has no part in the
            // result.
            [endpoint]: () =>
              json({ error: 'false', c_data: { name: 'Cup', business_name: 'Acme' }, data: '' }),
          },
        });
        const entry = page.locator('#create_competition_div');
        // This neighbouring entry is a link at any deal count, which shows that the gate touches
        // the create entry and not the whole menu.
        await expect(page.locator('#my_competition')).toHaveAttribute(
          'href',
          `my-competition.html?id=${TOKEN}`,
        );
        // The words are the same with and without the link, so the two branches below tell the
        // cases apart by the elements inside the entry.
        await expect(entry).toHaveText('Create Competition');
        const reason = page.locator('#create_competition_reason');
        if (link) {
          await expect(entry.getByRole('link')).toHaveAttribute(
            'href',
            `create-competition.html?id=${TOKEN}`,
          );
          await expect(reason).toBeHidden();
        } else {
          // No child element at all means bare text: not a link without an address, nor a disabled
          // control.
          await expect(entry.locator('*')).toHaveCount(0);
          // why, beside it, with the way to deals
          await expect(reason).toContainText('You need at least one deal to create a competition.');
          await expect(reason.getByRole('link', { name: 'Get deals' })).toHaveAttribute(
            'href',
            `deal-management.html?id=${TOKEN}`,
          );
        }
      });
    }
  }
});

test.describe('details screens', () => {
  for (const { screen, endpoint, entry } of DETAILS) {
    test(`${screen}: sub-menu of four, left menu for the same competition, request with both ids`, async ({
      page,
    }) => {
      // The escaped space in the cid shows whether the screen decodes or re-encodes the value. The
      // links must carry 5%20x unchanged, and the request field must hold those same characters.
      const session = await openScreen(page, screen, `id=${TOKEN}&cid=5%20x`, {
        handlers: {
          'ajax_action/ajax_userget.php': header('2'),
          [endpoint]: () =>
            json({ error: 'false', c_data: { name: 'Cup', business_name: 'Acme' }, data: '' }),
        },
      });
      // The name comes from the scripted answer, so once it shows, the request has been made and
      // can be read further down without polling.
      await expect(page.locator('#competition_name')).toHaveText('Cup');
      const menu = page.getByRole('navigation', { name: 'Competitions' });
      // Pairs of link id and page name. They differ for all_competition, which leads to
      // competition.html. These links carry the user id and drop the cid, because they leave the
      // competition.
      for (const [id, target] of [
        ['created_competition', 'created-competition'],
        ['all_competition', 'competition'],
        ['my_competition', 'my-competition'],
        ['create_competition', 'create-competition'],
      ]) {
        await expect(menu.locator(`#${id}`)).toHaveAttribute('href', `${target}.html?id=${TOKEN}`);
      }
      await expect(menu.getByRole('link', { name: 'All Competition' })).toBeVisible();
      // The left menu keeps both ids, since its links stay within one competition. The id
      // competitior_info is spelled this way in the markup and leads to competition_info.html.
      for (const [id, target] of [
        ['competitor', 'competitor'],
        ['competitior_info', 'competition_info'],
        ['competition_table', 'competition_table'],
      ]) {
        await expect(page.locator(`nav a#${id}`)).toHaveAttribute(
          'href',
          `${target}.html?id=${TOKEN}&cid=5%20x`,
        );
      }
      // The locator spans both menus and must resolve to a single element, so this also proves
      // that no sub-menu entry is marked as current on a details screen.
      await expect(page.locator('nav [aria-current="page"]')).toHaveId(entry);
      // The ids go as the address holds them, form-encoded like any field.
      expect(session.requestsTo(endpoint).map((r) => r.form)).toEqual([
        [
          ['user_id', TOKEN],
          ['competition_id', '5%20x'],
        ],
      ]);
    });
  }

  test('moving with the left menu keeps the same id and cid', async ({ page }) => {
    // One answer serves all three endpoints, because the test walks through three screens and each
    // asks its own endpoint when it loads.
    const answer = () => json({ error: 'false', c_data: { name: 'Cup', business_name: 'Acme' }, data: '' });
    await openScreen(page, 'competitor', `id=${TOKEN}&cid=8`, {
      handlers: {
        'ajax_action/ajax_userget.php': header(),
        'ajax_action/ajax_competitor_get.php': answer,
        'ajax_action/ajax_competition_joiner_get.php': answer,
        'ajax_action/ajax_competition_detail_get.php': answer,
      },
    });
    await page.getByRole('link', { name: 'Competition Table' }).click();
    // The end anchor makes sure nothing is added after the cid. The token is written out in the
    // pattern, so it has to change together with TOKEN.
    await expect(page).toHaveURL(/competition_table\.html\?id=tok-Az_9&cid=8$/);
    await page.getByRole('link', { name: 'Competitor Info' }).click();
    await expect(page).toHaveURL(/competition_info\.html\?id=tok-Az_9&cid=8$/);
    await expect(page.locator('#competition_name')).toHaveText('Cup');
  });

  test('competition_info shows the fields as text and the prize split as rows, the panel open', async ({
    page,
  }) => {
    // This screen fills its fields whatever the error flag says, unlike the two standings screens,
    // where the same flag leads to the refusal tested below. Name and creator contain tags that
    // must appear as typed, while percentage is inserted as markup.
    await openScreen(page, 'competition_info', `id=${TOKEN}&cid=5`, {
      handlers: {
        'ajax_action/ajax_userget.php': header(),
        'ajax_action/ajax_competition_detail_get.php': () =>
          json({
            error: 'true', // not looked at
            c_data: {
              name: '<i>Cup</i>',
              business_name: 'A & <b>B</b>',
              amount: '$500',
              max_users: 10,
              open_date: '2026-12-01',
              close_date: '2026-12-31',
              reward_setting: 'non-reward',
              strict_setting: 'flexible',
            },
            percentage: '<tr><td>1</td><td><b>60</b>%</td></tr><tr><td>2</td><td>40%</td></tr>',
          }),
      },
    });
    await expect(page.locator('#competition_name')).toHaveText('<i>Cup</i>');
    await expect(page.locator('#competition_creator')).toHaveText('A & <b>B</b>');
    // Finds a value through its heading: the row whose th has exactly this text, then the td in
    // that row. The exact match keeps a short label such as "Reward" from also picking a row whose
    // heading merely contains it.
    const value = (label: string) =>
      page.locator('tr', { has: page.locator(`th:text-is("${label}")`) }).locator('td');
    await expect(value('Pre-defined Amount')).toHaveText('$500');
    await expect(value('Number of Participants')).toHaveText('10');
    await expect(value('Open Day')).toHaveText('2026-12-01');
    await expect(value('Close Day')).toHaveText('2026-12-31');
    await expect(value('Reward')).toHaveText('non-reward');
    await expect(value('Strict')).toHaveText('flexible');
    const split = page.locator('#participants_row');
    // Two rows and a real b element prove that the percentage string was parsed as table markup
    // rather than printed.
    await expect(split.locator('tr')).toHaveCount(2);
    await expect(split.locator('b')).toHaveText('60');
    // The panel has to be seen open before the first click, because the click toggles it: open,
    // then hidden, then open again.
    await expect(split).toBeVisible();
    await page.getByText('Revenue Sharing Participants').click();
    await expect(split).toBeHidden();
    await page.getByText('Revenue Sharing Participants').click();
    await expect(split).toBeVisible();
  });

  // With no c_data the whole answer is passed over, so the percentage rows that did arrive must
  // not be shown either.
  test('competition_info without c_data fills nothing', async ({ page }) => {
    const session = await openScreen(page, 'competition_info', `id=${TOKEN}&cid=5`, {
      handlers: {
        'ajax_action/ajax_userget.php': header(),
        'ajax_action/ajax_competition_detail_get.php': () =>
          json({ error: 'true', message: 'Unknown competition.', percentage: '<tr><td>x</td></tr>' }),
      },
    });
    // Waiting for the request first means the emptiness checks start after the screen has asked,
    // not while it is still loading.
    await expect.poll(() => session.requestsTo('ajax_action/ajax_competition_detail_get.php').length).toBe(1);
    await expect(page.getByText('Pre-defined Amount')).toBeVisible();
    await expect(page.locator('#competition_name')).toBeEmpty();
    await expect(page.locator('#amount')).toBeEmpty();
    await expect(page.locator('#participants_row')).toBeEmpty();
  });

  // The two screens with a table, taken from DETAILS by position. The body field is the id of the
  // element that receives the rows, and columns lists the headings in display order.
  const standings = [
    { ...DETAILS[1], body: 'competitor_row', columns: ['Player Name', 'Points'] },
    {
      ...DETAILS[2],
      body: 'competition_joiners',
      columns: ['Position', 'Business Name', 'Points', 'Transaction', 'Total Profit'],
    },
  ];
  for (const { screen, endpoint, body, columns } of standings) {
    test(`${screen}: headings as text and the rows as markup`, async ({ page }) => {
      // Builds one row as wide as the headings. For the competitor screen it is a cell with
      // <b>Ann</b> followed by a cell with "Points", so a single bold element proves that the
      // markup was parsed.
      const rows = `<tr>${columns.map((c, i) => `<td>${i === 0 ? '<b>Ann</b>' : c}</td>`).join('')}</tr>`;
      await openScreen(page, screen, `id=${TOKEN}&cid=5`, {
        handlers: {
          'ajax_action/ajax_userget.php': header(),
          [endpoint]: () =>
            json({ error: 'false', c_data: { name: 'Cup <b>1</b>', business_name: 'Acme' }, data: rows }),
        },
      });
      // An array argument checks number and order together, so an extra, missing or swapped
      // heading fails.
      await expect(page.getByRole('columnheader')).toHaveText(columns);
      await expect(page.locator('#competition_name')).toHaveText('Cup <b>1</b>');
      await expect(page.locator('#competition_creator')).toHaveText('Acme');
      await expect(page.locator(`#${body} b`)).toHaveText('Ann');
      await expect(page.locator(`#${body} td`)).toHaveCount(columns.length);
    });

    // The answer does carry a name and a creator, yet both headings must stay empty: a refusal
    // uses the message and nothing from c_data.
    test(`${screen}: a refusal puts its message in place of the rows, headings empty`, async ({ page }) => {
      await openScreen(page, screen, `id=${TOKEN}&cid=5`, {
        handlers: {
          'ajax_action/ajax_userget.php': header(),
          [endpoint]: () =>
            json({
              error: 'true',
              c_data: { name: 'Cup', business_name: 'Acme' },
              message: '<tr><td class="refusal">Only <em>players</em> may look.</td></tr>',
            }),
        },
      });
      // Seeing the message first means the answer has been handled, so the empty headings below
      // are the final state and not a moment before filling.
      await expect(page.locator(`#${body} .refusal em`)).toHaveText('players');
      await expect(page.locator('#competition_name')).toBeEmpty();
      await expect(page.locator('#competition_creator')).toBeEmpty();
    });

    test(`${screen} without a competition id asks for nothing`, async ({ page }) => {
      // The watch has to start before the screen opens, or requests made during loading would be
      // missed.
      const fetched = await watchFetches(page);
      await openScreen(page, screen, `id=${TOKEN}`, {
        handlers: { 'ajax_action/ajax_userget.php': header(), [endpoint]: () => html('') },
      });
      // The screen asks for its answer right after it set the left menu, in the same task.
      await expect(page.locator('#competitor')).toHaveAttribute('href', `competitor.html?id=${TOKEN}&cid=`);
      expect(await fetched()).not.toContain(endpoint);
    });
  }
});

test.describe('a closed competition', () => {
  // Returns a handler, not a reply. The given fields are merged into c_data, and data and
  // percentage are both present but empty, so the same answer suits all three screens.
  const answer = (result: object) => () =>
    json({
      error: 'false',
      c_data: { name: 'Cup', business_name: 'Acme', ...result },
      data: '',
      percentage: '',
    });

  for (const { screen, endpoint } of DETAILS) {
    test(`${screen} says it closed and who won, the name as text beside the winner icon`, async ({
      page,
    }) => {
      await openScreen(page, screen, `id=${TOKEN}&cid=5`, {
        handlers: {
          'ajax_action/ajax_userget.php': header(),
          [endpoint]: answer({ closed: true, winner: 'A & <b>B</b>' }),
        },
      });
      // The winner's name contains tags and an ampersand and must read exactly as sent, so it is
      // written as text next to the icon.
      await expect(page.locator('#competition_result')).toHaveText('Closed Winner: A & <b>B</b>');
      await expect(page.locator('#competition_result .details_winner_icon')).toBeVisible();
    });
  }

  // An undefined third value means that no closed line may show. The last case leaves out both
  // fields, and must look just like a competition that is still open.
  for (const [label, result, shown] of [
    ['closed with nobody in it', { closed: true, winner: null }, 'Closed No winner: nobody took part.'],
    ['still open', { closed: false, winner: null }, undefined],
    ['from a server that does not say', {}, undefined],
  ] as const) {
    test(`${label}: ${shown ?? 'no closed line'}`, async ({ page }) => {
      await openScreen(page, 'competition_info', `id=${TOKEN}&cid=5`, {
        handlers: {
          'ajax_action/ajax_userget.php': header(),
          'ajax_action/ajax_competition_detail_get.php': answer(result),
        },
      });
      // The result line could also be hidden because nothing has arrived yet. Waiting for the name
      // rules that out before the hidden check runs.
      await expect(page.locator('#competition_name')).toHaveText('Cup');
      if (shown) {
        await expect(page.locator('#competition_result')).toHaveText(shown);
        await expect(page.locator('#competition_result .details_winner_icon')).toBeHidden();
      } else await expect(page.locator('#competition_result')).toBeHidden();
    });
  }
});

test.describe('the standings tables keep their columns readable', () => {
  const cells = [
    ['1', 'Golden Harbour Trading Company', '1240', '36', '$12450.75'],
    ['2', 'Acme', '980', '12', '$8700'],
  ];
  // Cuts each row to its first cells, so one data set feeds both tables. For example, rows(2)
  // gives "1" and "Golden Harbour Trading Company" in the first row, and rows(5) gives all of it.
  const rows = (width: number) =>
    cells
      .map(
        (r) =>
          `<tr>${r
            .slice(0, width)
            .map((c) => `<td>${c}</td>`)
            .join('')}</tr>`,
      )
      .join('');
  const TABLE = DETAILS[2];
  const COMPETITOR = { ...DETAILS[1], columns: 2 };

  /** How far the table scrolls, and which column heads do not show whole where they stand. */
  const cut = (page: Page) =>
    page.locator('.details_scroll').evaluate((box) => {
      // The right edge of the visible box, in the same viewport coordinates as the text boxes it
      // is compared with.
      const edge = box.getBoundingClientRect().right;
      const text = document.createRange();
      // A range measures the text itself, not the cell around it. A head counts as whole when its
      // text ends inside the visible box and its content does not overflow its own cell. Just the
      // right side is compared, so this describes a table that has not been scrolled.
      const whole = (th: Element) => {
        text.selectNodeContents(th);
        return text.getBoundingClientRect().right <= edge && th.scrollWidth <= th.clientWidth;
      };
      // Zero means there is nothing to scroll. A table 520 px wide in a 390 px box would give 130.
      return {
        hidden: box.scrollWidth - box.clientWidth,
        cutHeads: [...box.querySelectorAll('th')].filter((th) => !whole(th)).map((th) => th.textContent),
      };
    });

  // The viewport is set before loading, so the first layout already happens at the wanted width.
  // Any endpoint other than the one in TABLE opens the competitor screen.
  async function open(page: Page, width: number, endpoint: string, data: string) {
    await page.setViewportSize({ width, height: 844 });
    await openScreen(
      page,
      endpoint === TABLE.endpoint ? TABLE.screen : COMPETITOR.screen,
      `id=${TOKEN}&cid=5`,
      {
        handlers: {
          'ajax_action/ajax_userget.php': header(),
          [endpoint]: () => json({ error: 'false', c_data: { name: 'Cup', business_name: 'Acme' }, data }),
        },
      },
    );
    // Callers measure right after this returns, so the rows must be in place by then: column
    // widths depend on them.
    await expect(page.locator('tbody tr')).toHaveCount(cells.length);
  }

  test('five columns at 390 px scroll sideways, the frame shading the side with more', async ({ page }) => {
    await open(page, 390, TABLE.endpoint, rows(5));
    const frame = page.locator('.details_scroll_frame');
    await expect(frame).toHaveClass(/\bmore_right\b/);
    await expect(frame).not.toHaveClass(/\bmore_left\b/);
    expect((await cut(page)).hidden).toBeGreaterThan(0);

    // The browser clamps the target to the furthest position, so this lands at the right end,
    // where the shading has to change sides.
    await page.locator('.details_scroll').evaluate((box) => box.scrollTo({ left: box.scrollWidth }));
    await expect(frame).toHaveClass(/\bmore_left\b/);
    await expect(frame).not.toHaveClass(/\bmore_right\b/);
  });

  // The wide table on a wide view and the narrow table on a phone view: in both nothing is left to
  // scroll, so neither shading class may appear.
  for (const [label, width, endpoint, columns] of [
    ['five columns at 1280 px', 1280, TABLE.endpoint, 5],
    ['two columns at 390 px', 390, COMPETITOR.endpoint, COMPETITOR.columns],
  ] as const) {
    test(`${label} fit, every head whole, no shading`, async ({ page }) => {
      await open(page, width, endpoint, rows(columns));
      expect(await cut(page)).toEqual({ hidden: 0, cutHeads: [] });
      await expect(page.locator('.details_scroll_frame')).not.toHaveClass(/more_/);
    });
  }

  test('a refusal stands in the card with room around it and no column heads over it', async ({ page }) => {
    await openScreen(page, TABLE.screen, `id=${TOKEN}&cid=5`, {
      handlers: {
        'ajax_action/ajax_userget.php': header(),
        [TABLE.endpoint]: () => json({ error: 'true', message: 'No competitors yet.' }),
      },
    });
    await expect(page.locator('#competition_joiners')).toHaveText('No competitors yet.');
    // Role queries pass over hidden elements, so the heads may still be in the document as long as
    // they are not shown.
    await expect(page.getByRole('columnheader')).toHaveCount(0);
    // Measures from the text of the message to the frame on all four sides and keeps the smallest
    // gap. Gaps of 20, 16, 200 and 16 px would give 16, which passes the limit of 12 below.
    const inset = await page.locator('#competition_joiners').evaluate((body) => {
      const text = document.createRange();
      text.selectNodeContents(body);
      const t = text.getBoundingClientRect();
      const card = (body.closest('.details_scroll_frame') as Element).getBoundingClientRect();
      return Math.min(t.left - card.left, t.top - card.top, card.right - t.right, card.bottom - t.bottom);
    });
    expect(inset).toBeGreaterThanOrEqual(12);
  });
});
