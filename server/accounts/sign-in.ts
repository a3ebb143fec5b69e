// Signing in: by e-mail and password, or by a Facebook or Google token that a verifier has checked.
// Each good sign-in starts a new session; its token is the "user id" the client carries.
import type { SignInLimits } from '../config.ts';
import type { DB } from '../db/database.ts';
import type { Player } from '../db/schema/index.ts';
import { writeTransaction } from '../db/transaction.ts';
import { checkPassword } from './passwords.ts';
import { createSocialPlayer } from './players.ts';
import { confirmAddress, findPlayerByEmail, keepOnlyAddress, normalAddress } from './repository.ts';
import { createSession, endSessions, type SessionLifetimes } from './sessions.ts';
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
    const player = await findPlayerByEmail(db, email);
    // Runs a full hash check even without a player, so timing does not tell which addresses exist.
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
  const found = await findPlayerByEmail(db, verdict.email);
  const player = found ?? (await createSocialPlayer(db, verdict.email, now));
  if (found) await takeOverClaimedAccount(db, found, verdict.email, now);
  return startSession(db, player, lifetimes, now);
}

/**
 * Anyone may register with an address that is not his. When a provider first shows whose it is, the
 * account becomes that person's alone: its other addresses, the password set at registration (the
 * owner sets his own through recovery) and every session started with them go.
 */
async function takeOverClaimedAccount(db: DB, player: Player, address: string, now: number): Promise<void> {
  await writeTransaction(db, async (tx) => {
    if (!(await confirmAddress(tx, address, now))) return;
    await keepOnlyAddress(tx, player.id, address);
    await tx.updateTable('players').set({ password_hash: null }).where('id', '=', player.id).execute();
    await endSessions(tx, player.id);
  });
}
