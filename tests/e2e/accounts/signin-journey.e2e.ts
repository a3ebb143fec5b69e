// Sign-in journeys against the reference server: the login screen, the dashboard and its header,
// the notification poll, and the desktop Facebook and Google stand-ins.
import { freezeClock } from '../../support/clock.ts';
import { expect, test } from '../../support/game-server.ts';
import { insertNotification } from '../../support/server.ts';

/**
 * Turns the `id` in a dashboard address back into the e-mail of the player it signs in, by asking
 * the server's own session lookup. The result is undefined when no session matches. The parameter
 * type names just the one method used here.
 */
async function playerOfAddress(
  game: { app: { sessionPlayer(t: unknown): Promise<{ email: string } | undefined> } },
  href: string,
) {
  const token = new URL(href).searchParams.get('id');
  return (await game.app.sessionPlayer(token))?.email;
}

test('e-mail sign-in opens the dashboard with a header, and the poll follows new notifications', async ({
  page,
  game,
  appUrl,
}) => {
  // The page clock starts at the game server's time, so both agree on "now", and afterwards the
  // poll timer moves when `runFor` is called.
  const clock = await freezeClock(page, game.now());
  await page.goto(appUrl('index'));
  await expect(page).toHaveURL(/\/app\/login\.html$/);

  await page.getByPlaceholder('Email').fill('ana@merkova.test');
  await page.getByPlaceholder('Password').fill(game.demo.password);
  await page.getByRole('button', { name: 'Login' }).click();

  await expect(page).toHaveURL(/\/app\/dasboard\.html\?id=[A-Za-z0-9_-]{43}$/);
  // The pattern above checks the id's shape alone; this confirms that it belongs to the player who
  // signed in.
  expect(await playerOfAddress(game, page.url())).toBe('ana@merkova.test');
  const header = page.locator('#head_header');
  await expect(header.locator('#head_name')).toHaveText('Silva Textiles');
  // The expected figures are read from the database instead of being written here, so the test
  // follows the seeded data. A missing player throws at once.
  const row = await game.app.db
    .selectFrom('players')
    .select(['id', 'money_cents', 'deals'])
    .where('email', '=', 'ana@merkova.test')
    .executeTakeFirstOrThrow();
  // Dividing by 100 drops trailing zeros, so 125000 cents are expected as "$1250" and 125050 as
  // "$1250.5".
  await expect(header.locator('.hdr_money b')).toHaveText(`$${row.money_cents / 100}`);
  await expect(header.locator('.hdr_deals b')).toHaveText(String(row.deals));
  // The default picture comes from the game server and really loads.
  const picture = header.locator('.user_image img');
  // `naturalWidth` is 0 until an image has loaded, and stays 0 if loading fails, so a positive
  // value proves more than the element's presence.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  const ana = row;
  // Queries again on each call, so the expected badge is the count of unread rows at that moment.
  const fresh = async () =>
    (
      await game.app.db
        .selectFrom('notifications')
        .select('id')
        .where('player_id', '=', ana.id)
        .where('is_new', '=', 1)
        .execute()
    ).length;
  const badge = header.locator('#total_new_notification');
  await expect(badge).toHaveText(String(await fresh()));

  // The row goes straight into the database without any action on the page, which leaves the poll
  // as the way for the badge to learn of it.
  await insertNotification(game.app.db, {
    playerId: ana.id,
    kind: 'message',
    message: 'New offer',
    at: game.now(),
  });
  const expected = String(await fresh());
  // 9 s must leave the old count in place and 1 s more must bring the new one, which pins the poll
  // to a 10 s period.
  await clock.runFor(9_000);
  await expect(badge).not.toHaveText(expected);
  await clock.runFor(1_000);
  await expect(badge).toHaveText(expected);

  // Marking the rows as read shows that the next poll can lower the badge as well as raise it, and
  // that zero is displayed as "0".
  await game.app.db.updateTable('notifications').set({ is_new: 0 }).where('player_id', '=', ana.id).execute();
  await clock.runFor(10_000);
  await expect(badge).toHaveText('0');
});

test('a wrong password is refused on the login screen with the server message', async ({
  page,
  appUrl,
  consoleErrors,
}) => {
  consoleErrors.expect(/status of 401.*ajax_login\.php$/);
  await page.goto(appUrl('login'));
  await page.getByPlaceholder('Email').fill('ben@merkova.test');
  await page.getByPlaceholder('Password').fill('not-the-password');
  await page.getByRole('button', { name: 'Login' }).click();
  const banner = page.locator('#err');
  await expect(banner).toHaveText('Invalid email or password.');
  await expect(banner).toHaveClass(/fail/);
  await expect(page).toHaveURL(/\/app\/login\.html$/);
  // The button's label is back to its resting text, so the player can try again.
  await expect(page.getByRole('button', { name: 'Login' })).toHaveText('Login');
});

for (const [provider, button, email, business] of [
  ['Google', 'Sign in with Google', 'dara@merkova.test', 'Novak Coffee & Co.'],
  ['Facebook', 'Sign in with Facebook', 'chen@merkova.test', 'Lotus Electronics'],
] as const) {
  test(`${provider} sign-in through the desktop stand-in opens the chosen player's dashboard`, async ({
    page,
    game,
    appUrl,
  }) => {
    await page.goto(appUrl('login'));
    await page.getByRole('button', { name: button }).click();
    await page.getByRole('group', { name: 'Demo players' }).getByRole('button', { name: email }).click();
    await expect(page).toHaveURL(/\/app\/dasboard\.html\?id=[A-Za-z0-9_-]{43}$/);
    expect(await playerOfAddress(game, page.url())).toBe(email);
    await expect(page.locator('#head_name')).toHaveText(business);
    // The stand-in's token was used up by the sign-in.
    const left = await game.app.db
      .selectFrom('dev_social_tokens')
      .select('email')
      .where('email', '=', email)
      .execute();
    expect(left).toHaveLength(0);
  });
}

test('a dashboard address with a forged id shows no header', async ({ page, appUrl, consoleErrors }) => {
  consoleErrors.expect(/status of 401.*ajax_userget\.php$/);
  // The forged id has the length and alphabet of a real one, as in the address patterns above, so
  // its form alone does not give it away and the server's 401 decides.
  await page.goto(appUrl('dasboard', [['id', 'A'.repeat(43)]]));
  await expect(page.locator('h1')).toHaveText('Dashboard');
  // An empty header could also mean that the answer is still on its way; the notice expected below
  // confirms that the refusal has been handled.
  await expect(page.locator('#head_header')).toBeEmpty();
  // and no dead end: the way to sign in again
  await expect(page.locator('#net_notice')).toBeVisible();
  await page.getByRole('link', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/login\.html$/);
});
