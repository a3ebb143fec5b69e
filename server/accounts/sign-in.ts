// Signing in: by e-mail and password, or by a Facebook or Google token that a verifier has checked.
// Each good sign-in starts a new session; its token is the "user id" the client carries.
import type { DB } from '../db/database.ts';
import type { Player } from '../db/schema/index.ts';
import type { FailedAttempts } from './attempts.ts';
import { checkPassword } from './passwords.ts';
import { createSocialPlayer } from './players.ts';
import { findPlayerByEmail } from './repository.ts';
import { createSession, type SessionLifetimes } from './sessions.ts';
import { PROVIDER_NAMES, type SocialProvider, type SocialVerifier } from './verifiers/types.ts';

export interface SignInRefusal {
  status: 401 | 429 | 503;
  body: { error: 'true'; message: string };
  /** Why, for the log only. */
  reason?: string;
}

export type SignInAnswer =
  { status: 200; body: { error: 'false'; user_id: string; message: string } } | SignInRefusal;

export const MESSAGES = {
  signedIn: 'You are signed in.',
  badPassword: 'Invalid email or password.',
  locked: 'Too many failed sign-ins for this account. Please try again in 15 minutes.',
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
  attempts: FailedAttempts,
  lifetimes: SessionLifetimes,
  email: string,
  password: string,
  now: number,
): Promise<SignInAnswer> {
  const key = email.toLowerCase();
  if (!attempts.allowed(key)) return refusal(429, MESSAGES.locked);
  const player = await findPlayerByEmail(db, email);
  // Runs a full hash check even without a player, so timing does not tell which addresses exist.
  const ok = await checkPassword(player?.password_hash, password);
  if (!ok || !player) {
    attempts.fail(key);
    return refusal(401, MESSAGES.badPassword);
  }
  attempts.succeed(key);
  return startSession(db, player, lifetimes, now);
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
  const player =
    (await findPlayerByEmail(db, verdict.email)) ?? (await createSocialPlayer(db, verdict.email, now));
  return startSession(db, player, lifetimes, now);
}
