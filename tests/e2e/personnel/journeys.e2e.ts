// Personnel journeys against the reference server and its demo data: a player hires an Engineer,
// sends him on training and dismisses another member, and his balance follows each step.
import { expect, type GameServer, test } from '../../support/game-server.ts';

/**
 * Number() gives a plain number whatever type the driver returns for the column, so the
 * subtractions and toBe comparisons below work on cents.
 */
async function moneyOf(game: GameServer, email: string): Promise<number> {
  const row = await game.app.db
    .selectFrom('players')
    .select('money_cents')
    .where('email', '=', email)
    .executeTakeFirstOrThrow();
  return Number(row.money_cents);
}

test('hire an Engineer, send him on training, dismiss the Facility Manager; the balance follows', async ({
  page,
  game,
  appUrl,
}) => {
  const email = 'ana@merkova.test';
  // Each later balance is compared with this one: $60 for the hire leaves start - 6,000 cents, $20
  // for training makes it 8,000, and $10 compensation makes it 9,000.
  const start = await moneyOf(game, email);
  const token = await game.signIn(email);
  await page.goto(appUrl('dasboard', [['id', token]]));
  await page.locator('#head_personel').click();
  await expect(page.getByRole('heading', { name: 'Personnel Recruitment' })).toBeVisible();

  await page.getByRole('button', { name: 'About Engineer' }).click();
  const info = page.getByRole('dialog', { name: 'Info' });
  await expect(info).toContainText('Salary: $50 for a three-star candidate');
  await info.locator('.modal_close').click();
  // The role keeps this apart from the "About Engineer" button, whose name contains the same word.
  await page.getByRole('link', { name: /Engineer/ }).click();
  await expect(page).toHaveURL(
    appUrl('personel-recruitment-eng', [
      ['id', token],
      ['type', '1'],
    ]),
  );
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Engineer');

  // Hiro Nakamura, four stars: his salary is $60.
  const row = page.getByRole('row', { name: /Hiro Nakamura/ });
  await expect(row.locator('td').nth(2)).toHaveText('$60');
  await row.getByRole('button', { name: 'Hire' }).click();
  const pay = page.getByRole('dialog', { name: 'Payment Type' });
  await expect(pay).toContainText('Pay $60 amount for this recruitment.');
  await pay.getByRole('button', { name: 'Hire Now' }).click();
  // The balance is read only once the staff screen has opened, since that screen follows a hire
  // the server has accepted.
  await expect(page).toHaveURL(appUrl('staff', [['id', token]]));
  expect(await moneyOf(game, email)).toBe(start - 6_000);

  const engineers = page.locator('#staff_area tr');
  // The list must match in number and order. Each type has a heading row followed by its member,
  // and Hiro Nakamura now stands under "Engineer".
  await expect(engineers).toHaveText([
    'Engineer',
    'Hiro Nakamura',
    'Director of Marketing',
    'Lena Moreau',
    'Facility Manager',
    'Rafael Dias',
  ]);
  await page.getByLabel('Hiro Nakamura').check();
  await page.getByRole('button', { name: 'Send on Training' }).click();
  // This locator is looked up anew at each use, so it also serves for the dismissal dialog further
  // down, which has the same name.
  const dialog = page.getByRole('dialog', { name: 'Info' });
  await expect(dialog).toContainText('Training will cost $20 and will take 3days to complete');
  await dialog.getByRole('button', { name: 'Send For Training' }).click();
  // The text on the screen is the sign that the server has answered. The balance, read once
  // without retries, comes after it.
  await expect(page.getByText('Hiro Nakamura In Training')).toBeVisible();
  expect(await moneyOf(game, email)).toBe(start - 8_000);

  // In training now: his footer entry goes.
  await page.getByLabel(/Hiro Nakamura/).check();
  // The member is ticked again, yet the button is gone altogether and not just disabled.
  await expect(page.getByRole('button', { name: 'Send on Training' })).toHaveCount(0);

  await page.getByLabel('Rafael Dias').check();
  await page.getByRole('button', { name: 'Sack' }).click();
  await expect(dialog).toContainText('compensation of $10.');
  await dialog.getByRole('button', { name: 'Terminate' }).click();
  await expect(page.getByText('Rafael Dias')).toHaveCount(0);
  // With its only member gone, the type's heading row goes too.
  await expect(page.getByText('Facility Manager')).toHaveCount(0);
  expect(await moneyOf(game, email)).toBe(start - 9_000);
  // The header shows what is left.
  await expect(page.locator('.hdr_money b')).toHaveText(`$${(start - 9_000) / 100}`);

  // Back on the candidates, the Engineer is hired.
  await page.goto(
    appUrl('personel-recruitment-eng', [
      ['id', token],
      ['type', '1'],
    ]),
  );
  // Only the first candidate is checked: the text replaces "Hire" for the whole type, not just for
  // the one who was hired.
  await expect(page.locator('#candidate_rows button').first()).toHaveText('You already hired one Engineer');
});
