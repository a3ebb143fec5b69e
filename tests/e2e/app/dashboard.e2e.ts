// The dashboard's glance: money and deals, what closes soonest, the player's place in his running
// competitions and his newest notifications, from the answers of the lists and tables the game
// server gives anyway.

import type { ListedCompetition } from '../../../server/competitions/listing.ts';
import { listFragment } from '../../../server/competitions/markup.ts';
import { freezeClock } from '../../support/clock.ts';
import { TOKEN } from '../../support/competitions.ts';
import { headerAnswer, html, json, openScreen } from '../../support/harness.ts';
import { expect, test } from '../../support/test.ts';

/**
 * These paths are the keys of the handler maps and also the names in the expected order of
 * requests, so a changed path has to change here alone.
 */
const HEADER = 'ajax_action/ajax_userget.php';
const ALL = 'ajax_action/ajax_refresh_time_diff.php';
const MINE = 'ajax_action/ajax_my_competition.php';
const LATEST = 'ajax_action/ajax_latest_notifications.php';
const TABLE = 'ajax_action/ajax_competition_joiner_get.php';

/**
 * Builds a listed competition in which only id, name, closing time and settled state vary.
 * closesAt is in milliseconds on the same scale as clock.now, and the player's entry is approved
 * in each.
 */
function row(id: number, name: string, closesAt: number, settled = false): ListedCompetition {
  return {
    id,
    name,
    creatorId: 2,
    creatorBusiness: 'Okafor Logistics',
    amountCents: 1000,
    closesAt,
    settled,
    paid: true,
    maxParticipants: 5,
    participants: 2,
    winnerBusiness: null,
    entryStatus: 'approved',
  };
}

test('the glance: counts, closing soon, his places and the newest notifications; the lists go out together', async ({
  page,
}) => {
  const clock = await freezeClock(page);
  const now = clock.now;
  // Both lists are rendered by the server's own listFragment from this view, with only the kind
  // differing, so the glance is tested on the markup the server really produces.
  const view = { token: TOKEN, playerId: 1, now, searched: false } as const;
  // With the clock frozen, 90,000 ms must read 0:01:30 and 7,200,000 ms must read 2:00:00. Done
  // Cup is settled and must show up neither under closing soon nor among the standings.
  const cups = [
    row(7, 'Spring Cup', now + 90_000),
    row(8, 'Harbour Cup', now + 7_200_000),
    row(9, 'Done Cup', 0, true),
  ];
  // Puts the player's business in the row with index me, counted from 0. table(2) replaces Eli
  // Farms in the third of three rows, which gives "place 3 of 3".
  const table = (me: number) =>
    ['Okafor Logistics', 'Silva Textiles', 'Eli Farms']
      .map(
        (b, i) =>
          `<tr><td>${i + 1}</td><td>${i === me ? 'Test Trading' : b}</td><td>0</td><td>0</td><td>$0</td></tr>`,
      )
      .join('');
  const session = await openScreen(page, 'dasboard', `id=${TOKEN}`, {
    handlers: {
      [HEADER]: () => json(headerAnswer(TOKEN)),
      [ALL]: () => html(listFragment(cups, { ...view, kind: 'all' }).value),
      // The player's own list is Harbour Cup and Done Cup. Only the first is still running, so a
      // single table is asked for.
      [MINE]: () => html(listFragment(cups.slice(1), { ...view, kind: 'joined' }).value),
      [LATEST]: () =>
        json({
          error: 'false',
          count: 1,
          data: [{ message: 'approved your application', competition_name: 'Harbour Cup' }],
        }),
      [TABLE]: () => json({ error: 'false', data: table(2) }),
    },
  });
  await expect(page.locator('#glance_counts b')).toHaveText(['$1250.5', '3']);
  await expect(page.locator('#glance_closing li')).toHaveText([
    /^Spring Cup\s*closes in 0:01:30$/,
    /^Harbour Cup\s*closes in 2:00:00$/,
  ]);
  await expect(page.locator('#glance_closing a').first()).toHaveAttribute(
    'href',
    `competition_info.html?id=${TOKEN}&cid=7`,
  );
  await expect(page.locator('#glance_standing li')).toHaveText([/^Harbour Cup\s*place 3 of 3$/]);
  await expect(page.locator('#glance_standing a')).toHaveAttribute(
    'href',
    `competition_table.html?id=${TOKEN}&cid=8`,
  );
  await expect(page.locator('#glance_notes li')).toHaveText([/^approved your application\s*Harbour Cup$/]);
  // header first; then the three at once; then the table of the one running competition he is in
  expect(
    session.requests.map((r) => r.path).filter((p) => p !== 'ajax_action/ajax_autocall_notification.php'),
  ).toEqual([HEADER, ALL, MINE, LATEST, TABLE]);
  // The id 8 is Harbour Cup's: it has to be taken from the list's markup, since no other answer
  // here carries it.
  expect(session.requestsTo(TABLE)[0]?.form).toEqual([
    ['user_id', TOKEN],
    ['competition_id', '8'],
  ]);
});

test('answered lists with nothing in them say so; a failed one stays empty', async ({
  page,
  consoleErrors,
}) => {
  consoleErrors.expect(/status of 500/);
  await openScreen(page, 'dasboard', `id=${TOKEN}`, {
    handlers: {
      [HEADER]: () => json(headerAnswer(TOKEN)),
      [ALL]: () => html(''),
      // An empty answer is still an answer and gets a sentence of its own, unlike the 500 below,
      // which must not be passed off as "nothing there".
      [MINE]: () => html(''),
      [LATEST]: () => json({ error: 'true', message: 'down' }, 500),
    },
  });
  await expect(page.locator('#glance_closing')).toHaveText('Nothing is open right now.');
  await expect(page.locator('#glance_standing')).toHaveText('You take part in no running competition.');
  // An empty element also looks right before any answer has come, so the test waits for the loaded
  // mark before it checks the notes.
  await expect(page.locator('html')).toHaveAttribute('data-loaded', '');
  await expect(page.locator('#glance_notes')).toBeEmpty();
});
