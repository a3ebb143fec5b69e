// The profile: the player's statistics from his own trade records, and the save of his user name,
// business name, country, city and picture.
import { points } from '../competitions/index.ts';
import type { DB } from '../db/database.ts';
import type { Player } from '../db/schema/index.ts';
import { writeTransaction } from '../db/transaction.ts';
import { dollars } from '../kernel/money.ts';
import { done, type Outcome, refuse } from '../kernel/outcome.ts';
import { countryCode, requiredText, userNameProblem } from './account-rules.ts';
import { claimPicture } from './picture-store.ts';

export interface Statistics {
  points: number;
  /** In dollars. */
  total_profit: number;
  transactions: number;
}

/** Every trade since he joined: transactions, total profit, and points by the competitions' rule. */
export async function statistics(db: DB, playerId: number): Promise<Statistics> {
  const row = await db
    .selectFrom('trades')
    .select((eb) => [
      eb.fn.countAll<number | string>().as('transactions'),
      eb.fn.sum<number | string | null>('profit_cents').as('profit'),
    ])
    .where('player_id', '=', playerId)
    .executeTakeFirst();
  // PostgreSQL gives counts and sums of bigint as text
  const transactions = Number(row?.transactions ?? 0);
  const profitCents = Number(row?.profit ?? 0);
  return { points: points(profitCents, transactions), total_profit: dollars(profitCents), transactions };
}

/** The save's fields, as the client sends them. */
export interface ProfileForm {
  popup_name: string;
  popup_business_name: string;
  popup_country: string;
  country_selector_code: string;
  popup_city: string;
  file_name: string;
}

export interface SavedProfile {
  popup_name: string;
  popup_business_name: string;
  popup_country: string;
  popup_city: string;
  /** The stored name of the new picture, or "" when the save brought none. */
  file_name: string;
}

export const MESSAGES = {
  saved: 'Your profile has been updated.',
  pictureMissing:
    'Your profile has been updated, but the new picture did not arrive. Please choose a JPEG, PNG, WebP or GIF picture of at most 2 MB and save again.',
};

/**
 * Saves the profile. A file name takes the player's picture from the latest upload that his client
 * sent under that name (the upload carries no session); without one, his picture stays as it is.
 * Returns the outcome and the picture the save replaced, for the caller to remove.
 */
export async function saveProfile(
  db: DB,
  player: Player,
  form: ProfileForm,
  clientAddress: string,
  now: number,
): Promise<{ outcome: Outcome<{ message: string; data: SavedProfile }>; replaced?: string }> {
  const problem =
    userNameProblem(form.popup_name) ??
    requiredText(form.popup_business_name, 'Please enter business name.', 'business name') ??
    requiredText(form.popup_city, 'Please enter city.', 'city');
  if (problem) return { outcome: refuse(problem, 422) };

  // The country chosen in the picker, else the one shown when the screen opened, else his own.
  const country =
    countryCode(form.country_selector_code) ?? countryCode(form.popup_country) ?? player.country;
  const fields = {
    username: form.popup_name.trim(),
    business_name: form.popup_business_name.trim(),
    country,
    city: form.popup_city.trim(),
  };
  const wantsPicture = form.file_name !== '';

  const picture = await writeTransaction(db, async (tx) => {
    const picture = wantsPicture
      ? await claimPicture(tx, { playerId: player.id, originalName: form.file_name, clientAddress, now })
      : undefined;
    await tx
      .updateTable('players')
      .set(picture ? { ...fields, image: picture } : fields)
      .where('id', '=', player.id)
      .execute();
    return picture;
  });

  const data: SavedProfile = {
    popup_name: fields.username,
    popup_business_name: fields.business_name,
    popup_country: fields.country,
    popup_city: fields.city,
    file_name: picture ?? '',
  };
  const message = wantsPicture && !picture ? MESSAGES.pictureMissing : MESSAGES.saved;
  return {
    outcome: done({ message, data }),
    replaced: picture && player.image !== '' ? player.image : undefined,
  };
}
