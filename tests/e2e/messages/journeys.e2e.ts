// Notification and administration journeys against the reference server and its database: a
// creator approves an application from his notifications and the applicant takes part; an
// administrator's broadcast reaches another player's header count and list.
import { freezeClock } from '../../support/clock.ts';
import { expect, type GameServer, test } from '../../support/game-server.ts';
import { collectAlerts } from '../../support/harness.ts';
import { insertCompetition } from '../../support/server.ts';

/**
 * A day in milliseconds, 24 × 60 × 60 × 1000, to be added to or taken from the value of
 * game.now().
 */
const DAY_MS = 86_400_000;

/**
 * Looks up the row id of a player by email. It throws when there is no such player, so missing
 * test data fails here and not later as an undefined id.
 */
async function playerId(game: GameServer, email: string): Promise<number> {
  const row = await game.app.db
    .selectFrom('players')
    .select('id')
    .where('email', '=', email)
    .executeTakeFirstOrThrow();
  return row.id;
}

test('a creator approves an application from his notifications: the applicant takes part and is told', async ({
  page,
  game,
  appUrl,
}) => {
  const alerts = collectAlerts(page);
  // One reading of the game's clock dates the competition and freezes the browser, so both agree
  // on what is past and what is still to come.
  const now = game.now();
  const [eli, dara] = [await playerId(game, 'eli@merkova.test'), await playerId(game, 'dara@merkova.test')];
  // Eli is the creator, which is why the request lands in his list. The present lies between an
  // opening one day ago and a closing in three days, and five places leave room for the single
  // applicant.
  const cup = await insertCompetition(game.app.db, {
    creatorId: eli,
    name: 'Notification Cup',
    amountCents: 10_000,
    opensAt: now - DAY_MS,
    closesAt: now + 3 * DAY_MS,
    maxParticipants: 5,
    shares: [10_000],
    reward: 'non-reward',
    strict: 'rigid',
    paidAt: now - DAY_MS,
    createdAt: now - DAY_MS,
  });
  // Two identifiers stand for the same player: the value from signIn goes into forms and page
  // addresses, while dara is the row id that the database queries need.
  const applicant = await game.signIn('dara@merkova.test');
  // The application is posted straight to the app, without the page, because the browser part
  // begins with the creator. URLSearchParams takes strings, hence String(cup).
  const applied = await game.app.inject({
    method: 'POST',
    url: '/ajax_action/ajax_apply_competition.php',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ user_id: applicant, competition_id: String(cup) }).toString(),
  });
  // The answer carries the word 'false' as a string; toBe is strict, so a boolean false would fail
  // here.
  expect(applied.json().error).toBe('false');

  // The creator goes from settings to his notifications.
  await freezeClock(page, now);
  const creator = await game.signIn('eli@merkova.test');
  await page.goto(appUrl('settings', [['id', creator]]));
  await page.getByRole('link', { name: 'Notification' }).click();
  await expect(page).toHaveURL(/notification\.html\?id=/);
  // A locator is looked up afresh on each use, so this same row still serves after the reload
  // further down.
  const row = page.locator('#notification_row > li', { hasText: 'Notification Cup' });
  await expect(row.locator('.notification_message')).toHaveText(
    `${await business(game, dara)} applied for competition Notification Cup`,
  );
  await row.getByRole('button', { name: 'Approve' }).click();
  await expect(row.locator('.notification_action')).toHaveText('Approved');
  // Comparing the whole array proves that exactly one alert was shown. It is polled because the
  // alert may come after the cell has changed.
  await expect.poll(() => alerts).toEqual(['You approved the request: the player takes part.']);

  // The cell shows only what the page drew; the stored entry proves that the approval reached the
  // database.
  const entry = await game.app.db
    .selectFrom('competition_entries')
    .select('status')
    .where('competition_id', '=', cup)
    .where('player_id', '=', dara)
    .executeTakeFirstOrThrow();
  expect(entry.status).toBe('approved');

  // Drawn again, the answered request can go; the applicant finds the answer in his own list.
  await page.reload();
  // The cell's text runs together without a space: the word "Approved", then the label of the
  // "Delete" button.
  await expect(row.locator('.notification_action')).toHaveText('ApprovedDelete');
  await page.goto(appUrl('notification', [['id', applicant]]));
  // Narrowed to the first match because a text assertion on a single string fails when its locator
  // finds several rows.
  await expect(page.locator('#notification_row > li', { hasText: 'Notification Cup' }).first()).toContainText(
    'approved your application: you take part.',
  );
});

/**
 * Reads the name from the database so that the expected sentence follows the stored player and not
 * a copy of the name in the test.
 */
async function business(game: GameServer, id: number): Promise<string> {
  const row = await game.app.db
    .selectFrom('players')
    .select('business_name')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return row.business_name;
}

test("an administrator's broadcast reaches another player's header count and list", async ({
  page,
  game,
  appUrl,
}) => {
  const alerts = collectAlerts(page);
  await freezeClock(page, game.now());
  const chen = await game.signIn('chen@merkova.test');
  await page.goto(appUrl('dasboard', [['id', chen]]));
  const badge = page.locator('#total_new_notification');
  // Waits until the badge holds digits only. textContent on the next line reads once without
  // retrying, and an empty badge would turn into 0 and spoil the comparison.
  await expect(badge).toHaveText(/^\d+$/);
  const before = Number(await badge.textContent());

  const admin = await game.signIn('admin@merkova.test');
  await page.goto(appUrl('settings', [['id', admin]]));
  await page.getByRole('link', { name: 'Broadcast Message' }).click();
  await expect(page).toHaveURL(/broadcast_message\.html\?id=/);
  const message = 'Market day: every sale counts double until midnight.';
  await page.getByLabel('Broadcast Message').fill(message);
  await page.getByRole('button', { name: 'Send' }).click();
  // The alert is awaited before the page moves on, so the broadcast has been answered by the time
  // the other player's count is read again.
  await expect.poll(() => alerts).toEqual(['Message broadcasted successfully.']);
  await expect(page.getByLabel('Broadcast Message')).toHaveValue('');

  await page.goto(appUrl('dasboard', [['id', chen]]));
  // The count is compared with its earlier value, so notifications the player already had do not
  // matter: a badge of 2 must become 3.
  await expect(badge).toHaveText(String(before + 1));
  await badge.click();
  await expect(page).toHaveURL(/notification\.html\?id=/);
  // The broadcast is the latest notification, so it has to stand at the top of the list.
  const first = page.locator('#notification_row > li').first();
  await expect(first.locator('strong')).toHaveText('Broadcast');
  await expect(first.locator('.notification_message')).toHaveText(message);
});
