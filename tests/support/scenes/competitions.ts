// The competitions' screens in their states, with the lists and details as the reference server
// renders them.
import { expect } from '@playwright/test';
import type { FrozenClock } from '../clock.ts';
import { TOKEN } from '../competitions.ts';
import { type Handler, html, json } from '../harness.ts';
import { type ListedCompetition, type ListKind, listFragment } from '../server.ts';
import { frame, PLAYER, type Scene, signedIn } from './frame.ts';

/**
 * Milliseconds, the unit of the clock times that the close times are added to.
 */
const HOUR = 3_600_000;

/**
 * Builds one list row from defaults, so a caller names only what differs. The defaults make an
 * open, paid competition of player 2, closing as many hours ahead as its id: id 3 closes at now +
 * 3 hours. The given fields are spread last and win, so a settled row's closesAt of now - HOUR
 * replaces that time.
 */
function competition(now: number, id: number, fields: Partial<ListedCompetition>): ListedCompetition {
  return {
    id,
    name: `Spring Cup ${id}`,
    creatorId: 2,
    creatorBusiness: 'Acme Goods',
    amountCents: 50000,
    closesAt: now + id * HOUR,
    settled: false,
    paid: true,
    maxParticipants: 10,
    participants: 4,
    winnerBusiness: null,
    entryStatus: null,
    ...fields,
  };
}

/** Rows that bring out every cell the list can show: apply, applied, own, pay link, winners. */
function listRows(now: number, kind: ListKind): ListedCompetition[] {
  // Binds now, so the tables below give only an id and the differences. All three lists are built
  // on each call and kind picks one; the ids run from 1 to 8 without repeating between lists.
  const row = (id: number, fields: Partial<ListedCompetition> = {}) => competition(now, id, fields);
  return {
    all: [
      row(1),
      row(2, { entryStatus: 'pending' }),
      row(3, { creatorId: PLAYER }),
      row(4, { settled: true, closesAt: now - HOUR, winnerBusiness: 'Best Traders' }),
    ],
    created: [
      row(5, { creatorId: PLAYER, paid: false }),
      row(6, { creatorId: PLAYER, settled: true, closesAt: now - HOUR }),
    ],
    joined: [
      row(7, { entryStatus: 'pending' }),
      row(8, { entryStatus: 'approved', settled: true, closesAt: now - HOUR }),
    ],
  }[kind];
}

/**
 * Scripts one list endpoint on top of the shared header and poll. Rows and view both take their
 * time from the page's clock and not from the real one, so the time left doesn't depend on when
 * the tests run.
 */
function listHandlers(clock: FrozenClock, endpoint: string, kind: ListKind): Record<string, Handler> {
  const view = { kind, token: TOKEN, playerId: PLAYER, now: clock.now, searched: false };
  return frame({ [endpoint]: () => html(listFragment(listRows(clock.now, kind), view).value) });
}

/**
 * Sent in the details answers and read back by their settle step, so the name that is served and
 * the name that is awaited can't drift apart.
 */
const TITLE = { name: 'Spring Cup', business_name: 'Acme Goods' };

/**
 * Makes the scene of a screen that shows a list. The endpoint must be the one that screen
 * requests, and kind chooses both the rows and the way the fragment draws them.
 */
const listScene = (endpoint: string, kind: ListKind): Scene => ({
  state: 'with its list',
  query: `id=${TOKEN}`,
  handlers: (clock) => listHandlers(clock, endpoint, kind),
  async settle(page, clock) {
    // The rows arrive with an answer, so the first one is awaited before the clock moves; a beat
    // run earlier could find no row to write to.
    await expect(page.locator('.competition_row').first()).toBeVisible();
    // One beat of the clocks, so every row shows its time left.
    await clock.runFor(1000);
    await expect(page.locator('.diff_1')).toHaveText(/\d+:\d\d:\d\d/);
  },
});

/**
 * Makes the scene of a screen that fills a title and a table from one JSON answer. The rows
 * argument is the id of the element holding the table rows, without its hash sign.
 */
const detailsScene = (endpoint: string, answer: Record<string, unknown>, rows: string): Scene => ({
  state: 'with its answer',
  query: `id=${TOKEN}&cid=5`,
  // The answer is spread last and shallowly: one that brings its own c_data replaces the default
  // whole. That is why competition_info spreads TITLE into its c_data again; without it the name
  // awaited below would never appear.
  handlers: () => frame({ [endpoint]: () => json({ error: 'false', c_data: TITLE, ...answer }) }),
  async settle(page) {
    await expect(page.locator('#competition_name')).toHaveText(TITLE.name);
    // Asks only that a row is in the document, not that it can be seen.
    await expect(page.locator(`#${rows} tr`).first()).toBeAttached();
  },
});

/**
 * Each key is the name of a built page without .html. The scenes are looked up from the list of
 * built pages, so a key that matches none of them is never run.
 */
export const COMPETITION_SCENES: Record<string, Scene[]> = {
  competition: [
    listScene('ajax_action/ajax_refresh_time_diff.php', 'all'),
    {
      state: 'with no competitions',
      query: `id=${TOKEN}`,
      // The empty list goes through the same fragment as the full ones, so its notice is the
      // server's own markup.
      handlers: (clock) =>
        frame({
          'ajax_action/ajax_refresh_time_diff.php': () =>
            html(
              listFragment([], {
                kind: 'all',
                token: TOKEN,
                playerId: PLAYER,
                now: clock.now,
                searched: false,
              }).value,
            ),
        }),
      // Without rows there is no time left to wait for, so the clock isn't moved here.
      async settle(page) {
        await expect(page.locator('.competition_empty')).toBeVisible();
      },
    },
  ],
  'created-competition': [listScene('ajax_action/ajax_created_competition.php', 'created')],
  'my-competition': [listScene('ajax_action/ajax_my_competition.php', 'joined')],
  competition_info: [
    detailsScene(
      'ajax_action/ajax_competition_detail_get.php',
      {
        c_data: {
          ...TITLE,
          amount: '$500',
          max_users: 10,
          open_date: '2026-12-20',
          close_date: '2026-12-30 23:59:59 UTC',
          reward_setting: 'Reward',
          strict_setting: 'Rigid',
        },
        percentage: '<tr><td>1</td><td>60%</td></tr><tr><td>2</td><td>40%</td></tr>',
      },
      'participants_row',
    ),
  ],
  competitor: [
    detailsScene(
      'ajax_action/ajax_competitor_get.php',
      { data: '<tr><td>Best Traders</td><td>120</td></tr><tr><td>Acme Goods</td><td>80</td></tr>' },
      'competitor_row',
    ),
    {
      state: 'refused',
      // A refusal names no competition: the title line stays empty, so no heading stands on the page.
      exempt: ['page-has-heading-one'],
      query: `id=${TOKEN}&cid=5`,
      handlers: () =>
        frame({
          'ajax_action/ajax_competitor_get.php': () =>
            json({ error: 'true', message: 'No competitors yet.' }),
        }),
      async settle(page) {
        await expect(page.getByText('No competitors yet.')).toBeVisible();
      },
    },
  ],
  competition_table: [
    detailsScene(
      'ajax_action/ajax_competition_joiner_get.php',
      {
        data:
          '<tr><td>1</td><td>Best Traders</td><td>120</td><td>14</td><td>$320.5</td></tr>' +
          '<tr><td>2</td><td>Acme Goods</td><td>80</td><td>9</td><td>$-12</td></tr>',
      },
      'competition_joiners',
    ),
  ],
  'create-competition': [
    signedIn,
    {
      ...signedIn,
      state: 'with the messages beside empty fields',
      // The spread keeps the query and handlers of signedIn; state and settle come after it and so
      // replace its own.
      async settle(page) {
        await page.getByRole('button', { name: 'Next ›' }).click();
        // Skips error places that hold no text, so this waits for a message that has really been
        // written.
        await expect(page.locator('.field_error:not(:empty)').first()).toBeVisible();
      },
    },
    {
      ...signedIn,
      state: 'with an information dialog open',
      async settle(page) {
        await page.getByRole('button', { name: 'About Pre-defined Amount' }).click();
        await expect(page.getByRole('dialog', { name: 'Amount Info' })).toBeVisible();
      },
    },
  ],
};
