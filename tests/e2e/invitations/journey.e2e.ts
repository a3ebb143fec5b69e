// The invitation journey against the reference server: from a competition of his own the player opens
// Invite, signs in through the desktop Google stand-in, ticks two of its people and sends; the two
// invitations are in the development outbox.
import { freezeClock } from '../../support/clock.ts';
import { expect, test } from '../../support/game-server.ts';
import { collectAlerts } from '../../support/harness.ts';

test('two Google friends invited from a competition find their invitations in the outbox', async ({
  page,
  game,
  appUrl,
}) => {
  const alerts = collectAlerts(page);
  await freezeClock(page, game.now());
  const token = await game.signIn('ana@merkova.test');
  await page.goto(appUrl('competition', [['id', token]]));

  const row = page.locator('tr.competition_row', { hasText: 'Weekly Market Masters' });
  await row.getByRole('link', { name: 'Invite' }).click();
  await expect(page).toHaveURL(/\/app\/invite\.html\?id=[\w-]+&cid=\d+$/);
  const cid = new URL(page.url()).searchParams.get('cid');

  await page.getByRole('button', { name: 'Invite', exact: true }).click();
  await page.getByRole('button', { name: 'Sign in with Google (desktop)' }).click();
  await page.getByRole('button', { name: 'merkova.player@gmail.example' }).click();
  const friends = page.locator('#invite_responce');
  await expect(friends.locator('.friend')).toHaveCount(3);
  await expect(page.getByRole('dialog', { name: 'Invite' })).toBeHidden();
  await friends.getByRole('checkbox', { name: 'lena.fischer@friends.merkova.test' }).check();
  await friends.getByRole('checkbox', { name: 'omar.haddad@friends.merkova.test' }).check();
  await page.getByRole('button', { name: 'Send Invitation' }).click();
  await expect
    .poll(() => alerts)
    .toEqual(['Your invitation to Weekly Market Masters was sent to 2 friends.']);

  const outbox = await (await page.request.get(`${game.url}dev/outbox`)).text();
  const invitations = outbox.split('\n\n----------\n\n').filter((m) => m.includes('Weekly Market Masters'));
  expect(invitations.map((m) => /^To: (.*)$/m.exec(m)?.[1]?.trim()).sort()).toEqual([
    'lena.fischer@friends.merkova.test',
    'omar.haddad@friends.merkova.test',
  ]);
  for (const mail of invitations) expect(mail).toContain(`${game.url}competition-invitation?cid=${cid}`);

  // Sent again, the same friends get nothing more.
  await page.getByRole('button', { name: 'Send Invitation' }).click();
  await expect.poll(() => alerts).toHaveLength(2);
  expect(alerts[1]).toMatch(/^Invited to Weekly Market Masters before, so not again/);
});
