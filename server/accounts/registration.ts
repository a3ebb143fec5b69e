// Registration: a new account with at least one of three addresses (e-mail, Facebook, Google), none
// of them held by any account yet, a hashed password, and a session that the direct sign-in takes up
// once, at once after.

import { insertNotification } from '../books/notifications.ts';
import { createSession } from '../books/sessions.ts';
import type { DB } from '../db/database.ts';
import type { AddressKind } from '../db/schema/index.ts';
import { isUniqueViolation, writeTransaction } from '../db/transaction.ts';
import { done, type Outcome, refuse } from '../kernel/outcome.ts';
import { hashToken } from '../kernel/tokens.ts';
import type { Notify } from './account-mail.ts';
import {
  addressProblem,
  countryCode,
  passwordProblem,
  requiredText,
  userNameProblem,
} from './account-rules.ts';
import { confirmationLink, confirmationMail, issueConfirmation } from './address-confirmation.ts';
import { hashPassword } from './passwords.ts';
import { STARTING_MONEY_CENTS, WELCOME } from './players.ts';
import {
  addressesInUse,
  insertDirectSignIn,
  insertPlayer,
  normalAddress,
  type PlayerAddress,
} from './repository.ts';

/** The form's fields, as the client sends them. */
export interface RegistrationForm {
  username: string;
  email: string;
  facebook_id: string;
  google_plus: string;
  password: string;
  business_name: string;
  business_location: string;
  country_selector_code: string;
}

/** How long after registration the direct sign-in may take up its session. */
export const DIRECT_SIGN_IN_MS = 10 * 60_000;

export const MESSAGES = {
  registered: 'Your account has been created. Welcome to Merkova!',
  noAddress: 'Please enter at least one of your e-mail, Facebook or Google addresses.',
  taken: (address: string) => `The address ${address} already belongs to an account.`,
  directSignedIn: 'You are signed in.',
  directRefused: 'Please sign in with your address and password.',
};

/** The three address fields and the kind of address each holds, in the order the form has them. */
const ADDRESS_FIELDS: Array<[keyof RegistrationForm, AddressKind]> = [
  ['email', 'email'],
  ['facebook_id', 'facebook'],
  ['google_plus', 'google'],
];

/** The given addresses, each once (the same address in two fields counts for the first). */
function givenAddresses(form: RegistrationForm): PlayerAddress[] {
  const seen = new Set<string>();
  const given: PlayerAddress[] = [];
  for (const [field, kind] of ADDRESS_FIELDS) {
    const address = normalAddress(form[field]);
    if (address === '' || seen.has(address)) continue;
    seen.add(address);
    // The form claims these addresses; none is proven until a provider or a mailed link confirms it.
    given.push({ kind, address, unconfirmed: true });
  }
  return given;
}

/** The first rule the form breaks, as the message the player reads. */
function formProblem(form: RegistrationForm, addresses: PlayerAddress[]): string | undefined {
  return (
    userNameProblem(form.username) ??
    (addresses.length === 0 ? MESSAGES.noAddress : undefined) ??
    addresses.map((a) => addressProblem(a.address)).find(Boolean) ??
    passwordProblem(form.password) ??
    requiredText(form.business_name, 'Please enter business name.', 'business name') ??
    requiredText(form.business_location, 'Please enter business location.', 'business location')
  );
}

/** How registration mails the link that confirms the account's address; no link without a base. */
export interface ConfirmationMailing {
  notify: Notify;
  linkBase: string | undefined;
}

export async function register(
  db: DB,
  form: RegistrationForm,
  now: number,
  mailing?: ConfirmationMailing,
): Promise<Outcome<{ message: string; login_id: string }>> {
  const addresses = givenAddresses(form);
  const problem = formProblem(form, addresses);
  if (problem) return refuse(problem, 422);
  const [taken] = await addressesInUse(
    db,
    addresses.map((a) => a.address),
  );
  if (taken) return refuse(MESSAGES.taken(taken));

  // The slow hash runs before the transaction, which then holds the write lock only briefly.
  const passwordHash = await hashPassword(form.password);
  try {
    const mailAddress = addresses[0]!.address;
    const { token, link } = await writeTransaction(db, async (tx) => {
      const player = await insertPlayer(
        tx,
        {
          email: mailAddress,
          username: form.username.trim(),
          password_hash: passwordHash,
          business_name: form.business_name.trim(),
          city: form.business_location.trim(),
          country: countryCode(form.country_selector_code) ?? '',
          money_cents: STARTING_MONEY_CENTS,
        },
        now,
        addresses,
      );
      await insertNotification(tx, { playerId: player.id, kind: 'welcome', message: WELCOME, at: now });
      const token = await createSession(tx, player.id, now);
      await tx.deleteFrom('direct_sign_ins').where('expires_at', '<=', now).execute();
      await insertDirectSignIn(tx, hashToken(token), now + DIRECT_SIGN_IN_MS);
      const base = mailing?.linkBase;
      const link = base && confirmationLink(base, await issueConfirmation(tx, player.id, mailAddress, now));
      return { token, link };
    });
    if (link) await mailing!.notify(confirmationMail(mailAddress, link));
    return done({ message: MESSAGES.registered, login_id: token });
  } catch (error) {
    // Another registration took one of the addresses meanwhile: the unique key refused this one.
    if (!isUniqueViolation(error)) throw error;
    const [takenNow] = await addressesInUse(
      db,
      addresses.map((a) => a.address),
    );
    return refuse(MESSAGES.taken(takenNow ?? addresses[0]!.address));
  }
}

/**
 * The direct sign-in after registration: it accepts only the session that registration has just
 * started, and only once (the same statement that finds the grant removes it).
 */
export async function directSignIn(
  db: DB,
  token: string,
  now: number,
  sessionLive: (token: string) => Promise<boolean>,
): Promise<Outcome<{ message: string }>> {
  const taken = await db
    .deleteFrom('direct_sign_ins')
    .where('token_hash', '=', hashToken(token))
    .where('expires_at', '>', now)
    .returning('token_hash')
    .executeTakeFirst();
  if (!taken || !(await sessionLive(token))) return refuse(MESSAGES.directRefused, 401);
  return done({ message: MESSAGES.directSignedIn });
}
