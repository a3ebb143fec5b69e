// Competition journeys against the reference server and its database: applying, creating, and a
// competition's clock reaching zero with its winner. Times come from the server's clock.
import { freezeClock } from '../../support/clock.ts';
import { expect, type GameServer, test } from '../../support/game-server.ts';
import { collectAlerts } from '../../support/harness.ts';
import { APPLY_NOTIFICATION_KIND, APPLY_SENT, insertCompetition, insertEntry } from '../../support/server.ts';

/**
 * 24 hours of 3,600,000 milliseconds each.
 */
const DAY_MS = 86_400_000;

/**
 * The ids are looked up by email, so the tests depend on the seeded players but not on their
 * numbering. An unknown email throws here instead of passing undefined on to a later query.
 */
async function playerId(game: GameServer, email: string): Promise<number> {
  const row = await game.app.db
    .selectFrom('players')
    .select('id')
    .where('email', '=', email)
    .executeTakeFirstOrThrow();
  return row.id;
}

test('a player signs in, opens the competitions from the header and applies; the creator is notified', async ({
  page,
  game,
  appUrl,
}) => {
  const alerts = collectAlerts(page);
  await page.goto(appUrl('login'));
  await page.getByPlaceholder('Email').fill('ben@merkova.test');
  await page.getByPlaceholder('Password').fill(game.demo.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/dasboard\.html\?id=/);
  await page.locator('#head_competition').click();
  await expect(page).toHaveURL(/\/app\/competition\.html\?id=[\w-]+$/);
  await expect(page.getByRole('heading', { name: 'All Competition' })).toBeVisible();

  // The row is picked by the competition's name, and the clock, button and state are then looked
  // up inside it, so other competitions in the list do not interfere.
  const row = page.locator('tr.competition_row', { hasText: 'Newcomers Trophy' });
  await expect(row.locator('.competition_clock span')).toHaveText(/^\d+:\d\d:\d\d$/);
  await row.getByRole('button', { name: 'Apply' }).click();
  await expect(row.locator('.competition_apply')).toHaveText('Applied');
  // The alert is awaited before the database is read, since the queries below run once and do not
  // retry.
  await expect.poll(() => alerts).toEqual([APPLY_SENT]);

  const db = game.app.db;
  const ben = await playerId(game, 'ben@merkova.test');
  const trophy = await db
    .selectFrom('competitions')
    .select(['id', 'creator_id'])
    .where('name', '=', 'Newcomers Trophy')
    .executeTakeFirstOrThrow();
  // Asks for every notification this competition gave its creator, not just the first, so a second
  // one for the same application would fail the comparison.
  const notes = await db
    .selectFrom('notifications')
    .select(['kind', 'from_player_id', 'is_new'])
    .where('player_id', '=', trophy.creator_id)
    .where('competition_id', '=', trophy.id)
    .execute();
  expect(notes).toEqual([{ kind: APPLY_NOTIFICATION_KIND, from_player_id: ben, is_new: 1 }]);
  const entry = await db
    .selectFrom('competition_entries')
    .select('status')
    .where('competition_id', '=', trophy.id)
    .where('player_id', '=', ben)
    .executeTakeFirstOrThrow();
  // Applying does not yet admit the player: the entry waits for a decision.
  expect(entry.status).toBe('pending');
});

test('a player with deals creates a competition and reaches its package step', async ({
  page,
  game,
  appUrl,
}) => {
  // Signs in directly for a token, without the login form, which the journey above already covers.
  const token = await game.signIn('ana@merkova.test');
  await page.goto(appUrl('competition', [['id', token]]));
  await page.getByRole('link', { name: 'Create Competition' }).click();
  await expect(page).toHaveURL(appUrl('create-competition', [['id', token]]));

  // Days as the server counts them: in UTC, from its own now.
  const now = game.now();
  // Counts whole days on from the server's now and keeps the date part of the UTC text. At 23:30
  // UTC on 31 March, day(1) is 1 April, whatever the zone of the device.
  const day = (days: number) => new Date(now + days * DAY_MS).toISOString().slice(0, 10);
  await page.locator('#competition_name').fill('Journey Cup');
  await page.locator('#pre_define_amount').fill('120.5');
  await page.locator('#open_day').click();
  await page.locator('#open_day_picker').fill(day(1));
  await page.locator('#close_day').click();
  await page.locator('#close_day_picker').fill(day(8));
  await page.locator('#total_participants').fill('6');
  await page.locator('#sharing_participants').fill('2');
  // Leaving the field builds the two share fields filled next.
  await page.locator('#sharing_participants').blur();
  await page.locator('#part_parti_1').fill('66.5');
  await page.locator('#part_parti_2').fill('33.5');
  await page.locator('#strict_setting').selectOption('flexible');
  await page.getByRole('button', { name: 'Next ›' }).click();

  await expect(page).toHaveURL(/\/app\/select-package\.html\?id=[\w-]+&cid=\d+$/);
  // The server's answer put the new competition's id into the address; the queries below read
  // exactly that row.
  const cid = Number(new URL(page.url()).searchParams.get('cid'));
  expect(new URL(page.url()).searchParams.get('id')).toBe(token);
  const created = await game.app.db
    .selectFrom('competitions')
    .select([
      'name',
      'creator_id',
      'amount_cents',
      'max_participants',
      'strict_setting',
      'open_day',
      'close_day',
    ])
    .where('id', '=', cid)
    .executeTakeFirstOrThrow();
  // The amount is stored in whole cents, so the 120.5 typed above becomes 12,050. The creator
  // comes from the token, and the days must be the ones picked, without a shift.
  expect(created).toEqual({
    name: 'Journey Cup',
    creator_id: await playerId(game, 'ana@merkova.test'),
    amount_cents: 12_050,
    max_participants: 6,
    strict_setting: 'flexible',
    open_day: day(1),
    close_day: day(8),
  });
  // Sorted by place because a query without an order promises none, and the comparison below
  // depends on it.
  const shares = await game.app.db
    .selectFrom('competition_shares')
    .select(['place', 'percent_hundredths'])
    .where('competition_id', '=', cid)
    .orderBy('place')
    .execute();
  // Shares are kept in hundredths of a percent: 66.5 becomes 6650 and 33.5 becomes 3350, together
  // 10,000.
  expect(shares).toEqual([
    { place: 1, percent_hundredths: 6650 },
    { place: 2, percent_hundredths: 3350 },
  ]);
});

test('a player without deals sees "Create Competition" as plain text', async ({ page, game, appUrl }) => {
  const token = await game.signIn('dara@merkova.test');
  await page.goto(appUrl('my-competition', [['id', token]]));
  // Retries until the sub-menu is filled; only then does the missing link below mean something.
  await expect(page.locator('#my_competition')).toHaveAttribute('href', `my-competition.html?id=${token}`);
  await expect(page.locator('#create_competition_div')).toHaveText('Create Competition');
  await expect(page.locator('#create_competition_div a')).toHaveCount(0);
});

// If the page took a UTC time for a local one, its countdown would be 14 hours off and could not
// start at one minute.
test.describe('on a device at UTC+14', () => {
  // Far from UTC on purpose, and in a zone without daylight saving, as the journey's clock runs from
  // the server's real now.
  test.use({ timezoneId: 'Pacific/Kiritimati' });

  test("a competition's clock reaches zero on my-competition and its winner appears", async ({
    page,
    game,
    appUrl,
  }) => {
    const db = game.app.db;
    const ana = await playerId(game, 'ana@merkova.test');
    const ben = await playerId(game, 'ben@merkova.test');
    const chen = await playerId(game, 'chen@merkova.test');
    // A competition of its own, so the journey does not hang on the seed's timing: it closes a minute
    // after the server's now, where the player's clock stands still; ben and chen take part with the
    // trades the seed gave them.
    const now = Math.ceil(game.now() / 1000) * 1000;
    // Written straight into the database as a competition that opened a day ago. The single share
    // of 10,000 hundredths gives the whole amount to first place.
    const id = await insertCompetition(db, {
      creatorId: ana,
      name: 'Journey Dash',
      amountCents: 10_000,
      opensAt: now - DAY_MS,
      closesAt: now + 60_000,
      maxParticipants: 5,
      shares: [10_000],
      reward: 'non-reward',
      strict: 'rigid',
      paidAt: now - DAY_MS,
      createdAt: now - DAY_MS,
    });
    // Both entries are approved already; one made through the page would start as pending.
    for (const player of [ben, chen]) {
      await insertEntry(db, {
        competitionId: id,
        playerId: player,
        status: 'approved',
        appliedAt: now - DAY_MS,
        decidedAt: now - DAY_MS,
      });
    }

    // The listener is added before the page opens, so it catches every request for the winner, and
    // keeps the bodies to show both how many there were and what they asked.
    const winnerRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('ajax_action/ajax_get_competition_winner.php'))
        winnerRequests.push(r.postData() ?? '');
    });
    // The page stands at the same rounded now from which the closing time was counted, so exactly
    // 60 seconds are left.
    const clock = await freezeClock(page, now);
    const token = await game.signIn('ben@merkova.test');
    await page.goto(appUrl('my-competition', [['id', token]]));
    const row = page.locator('tr.competition_row', { hasText: 'Journey Dash' });
    const countdown = row.locator('.competition_clock span');
    // The running clock writes the hour with one digit here, while the finished one below reads
    // 00:00:00.
    await expect(countdown).toHaveText('0:01:00');
    await expect(row.locator('.competition_status span')).toHaveText('open');

    // On the server the minute is over too: the competition is due.
    await db
      .updateTable('competitions')
      .set({ closes_at: game.now() - 1000 })
      .where('id', '=', id)
      .execute();
    // The page's timers move only through this call; 61 seconds cover the minute with one to
    // spare. The closing time in the database was moved back first, so that the server finds the
    // competition over when the page asks.
    await clock.runFor(61_000);
    await expect(countdown).toHaveText('00:00:00');
    await expect(row.locator('.competition_status span')).toHaveText('close');
    // The inner join gives no row while there is no winner, and the query then throws.
    const settled = await db
      .selectFrom('competitions as c')
      .innerJoin('players as w', 'w.id', 'c.winner_id')
      .select(['c.status', 'w.business_name'])
      .where('c.id', '=', id)
      .executeTakeFirstOrThrow();
    const winner = row.locator('.competition_winner span');
    // The name is compared with the winner the server stored, so the test does not have to know
    // which of the two players wins.
    await expect(winner).toContainText(settled.business_name);
    await expect(winner.locator('img')).toHaveAttribute('src', 'img/winner-icon.png');
    // An image has no natural width until it is loaded, nor when its file is missing, so this
    // proves that the icon really arrives.
    await expect
      .poll(() => winner.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    expect(settled.status).toBe('settled');
    // Lets the stopped clock run five seconds more. Still only one request may have gone out, so
    // the page does not ask again with each tick.
    await clock.runFor(5000);
    expect(winnerRequests).toEqual([`competition_id=${id}`]);
  });
});
