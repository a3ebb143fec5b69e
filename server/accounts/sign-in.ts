// Signing in: by e-mail and password, or by a Facebook or Google token that a verifier has checked.
// Each good sign-in starts a new session; its token is the "user id" the client carries.

import { createSession, type SessionLifetimes } from '../books/sessions.ts';
import type { SignInLimits } from '../config.ts';
import type { DB } from '../db/database.ts';
import type { Player } from '../db/schema/index.ts';
import { writeTransaction } from '../db/transaction.ts';
import type { MailMessage } from '../plugins/mailer.ts';
import { accountChangeMail, type Notify } from './account-mail.ts';
import {
  addressRow,
  confirmOwnAddress,
  detachClaim,
  dropRegistrantsAccess,
  lockAccount,
  mailAddressOf,
  speaksForAccount,
} from './ownership.ts';
import { checkPassword } from './passwords.ts';
import { createSocialPlayer } from './players.ts';
import { findPlayerByEmail, normalAddress } from './repository.ts';
import { reserveSignIn } from './sign-in-limits.ts';
import { PROVIDER_NAMES, type SocialProvider, type SocialVerifier } from './verifiers/types.ts';

export interface SignInRefusal {
  status: 401 | 429 | 503;
  body: { error: 'true'; message: string };
  /** Why, for the log only. */
  reason?: string;
  /** Seconds until a slowed sign-in may be tried again. */
  retryAfter?: number;
}

export type SignInAnswer =
  { status: 200; body: { error: 'false'; user_id: string; message: string } } | SignInRefusal;

export const MESSAGES = {
  signedIn: 'You are signed in.',
  badPassword: 'Invalid email or password.',
  wait: (seconds: number) =>
    `Too many failed sign-ins. Please try again in ${
      seconds < 120 ? `${seconds} second${seconds === 1 ? '' : 's'}` : `${Math.ceil(seconds / 60)} minutes`
    }.`,
  socialRefused: (p: SocialProvider) =>
    `Your ${PROVIDER_NAMES[p]} sign-in could not be confirmed. Please try again.`,
  socialUnavailable: (p: SocialProvider) =>
    `${PROVIDER_NAMES[p]} sign-in is not available right now. Please try again later.`,
};

async function startSession(
  db: DB,
  player: Player,
  lifetimes: SessionLifetimes,
  now: number,
): Promise<SignInAnswer> {
  // Keep the table small: this player's sessions that can no longer be used go.
  await db
    .deleteFrom('sessions')
    .where('player_id', '=', player.id)
    .where((eb) =>
      eb.or([eb('last_seen_at', '<', now - lifetimes.idleMs), eb('created_at', '<', now - lifetimes.maxMs)]),
    )
    .execute();
  const token = await createSession(db, player.id, now);
  return { status: 200, body: { error: 'false', user_id: token, message: MESSAGES.signedIn } };
}

function refusal(status: SignInRefusal['status'], message: string): SignInRefusal {
  return { status, body: { error: 'true', message } };
}

export async function passwordSignIn(
  db: DB,
  limits: SignInLimits,
  lifetimes: SessionLifetimes,
  login: { email: string; password: string; address: string },
  now: number,
): Promise<SignInAnswer> {
  const { email, password, address } = login;
  // Counted under the address as the account is found by it, so no other spelling of it gets tries of its own.
  const reservation = await reserveSignIn(db, limits, normalAddress(email), address, now);
  if (!reservation.ok) {
    const seconds = Math.ceil(reservation.waitMs / 1000);
    return { ...refusal(429, MESSAGES.wait(seconds)), retryAfter: seconds };
  }
  const { attempt } = reservation;
  try {
    const row = await addressRow(db, email);
    const player = row && (await speaksForAccount(db, row)) ? await findPlayerByEmail(db, email) : undefined;
    // Runs a full hash check even without a player, so timing does not tell which addresses exist.
    // A claim left on an account that has an owner (accounts of earlier versions) opens nothing.
    const ok = await checkPassword(player?.password_hash, password);
    if (!ok || !player) {
      await attempt.failed();
      return refusal(401, MESSAGES.badPassword);
    }
    await attempt.succeeded();
    return startSession(db, player, lifetimes, now);
  } catch (error) {
    await attempt.abandoned().catch(() => undefined);
    throw error;
  }
}

/**
 * The verifier runs first and on its own (it may call the provider over the network); only a
 * confirmed address touches the database. A confirmed address without an account becomes a new player.
 */
export async function socialSignIn(
  db: DB,
  verifier: SocialVerifier,
  lifetimes: SessionLifetimes,
  notify: Notify,
  provider: SocialProvider,
  email: string,
  accessToken: string,
  now: number,
): Promise<SignInAnswer> {
  const verdict = await verifier.verify(provider, accessToken, email);
  if (!verdict.ok) {
    const answer =
      verdict.failure === 'unavailable'
        ? refusal(503, MESSAGES.socialUnavailable(provider))
        : refusal(401, MESSAGES.socialRefused(provider));
    return { ...answer, reason: verdict.reason };
  }
  // A claim detached from someone else's account leaves the address free: its holder's new account
  // is made and the address looked up again (another first sign-in may have made it meanwhile).
  for (let round = 0; round < 3; round++) {
    const { player, mails } = await writeTransaction(db, (tx) => accountProvenBy(tx, verdict.email, now));
    for (const mail of mails) await notify(mail);
    if (player) return startSession(db, player, lifetimes, now);
    await createSocialPlayer(db, verdict.email, now);
  }
  throw new Error('the address kept changing accounts during a sign-in');
}

/**
 * The account a provider's confirmed address signs into, and the mails its owner is sent. An
 * unconfirmed address of an account that has an owner is taken off it: undefined, a new account follows.
 */
async function accountProvenBy(
  tx: DB,
  address: string,
  now: number,
): Promise<{ player?: Player; mails: MailMessage[] }> {
  const found = await addressRow(tx, address);
  if (!found) return { mails: [] };
  await lockAccount(tx, found.player_id);
  const row = await addressRow(tx, address);
  // Gone, or moved to another account before the lock: the caller looks again.
  if (!row || row.player_id !== found.player_id) return { mails: [] };
  const mails: MailMessage[] = [];
  if (!(await speaksForAccount(tx, row))) {
    await detachClaim(tx, row);
    const to = await mailAddressOf(tx, row.player_id);
    if (to) mails.push(accountChangeMail({ to, removed: [row.address] }));
    return { mails };
  }
  if (row.confirmed_at === null) {
    const confirmation = await confirmOwnAddress(tx, row.player_id, row.address, now);
    const shutOut = await dropRegistrantsAccess(tx, row.player_id, confirmation);
    const keptPassword = !shutOut && (await hasPassword(tx, row.player_id));
    if (shutOut || keptPassword || confirmation.removed.length > 0) {
      mails.push(
        accountChangeMail({
          to: row.address,
          confirmed: row.address,
          removed: confirmation.removed,
          registrantShutOut: shutOut,
          keptRegistrationPassword: keptPassword,
        }),
      );
    }
  }
  const player = await tx
    .selectFrom('players')
    .selectAll()
    .where('id', '=', row.player_id)
    .executeTakeFirst();
  return { player, mails };
}

async function hasPassword(db: DB, playerId: number): Promise<boolean> {
  const row = await db
    .selectFrom('players')
    .select('password_hash')
    .where('id', '=', playerId)
    .executeTakeFirst();
  return Boolean(row?.password_hash);
}
