// Newcomers: a player who first signs in with a verified Facebook or Google address gets an account.

import { insertNotification } from '../books/notifications.ts';
import type { DB } from '../db/database.ts';
import type { Player } from '../db/schema/index.ts';
import { findPlayerByEmail, insertPlayer } from './repository.ts';

/** Game money a new player starts with, in cents. */
export const STARTING_MONEY_CENTS = 100_000;

export const WELCOME = 'Welcome to Merkova! Set your business name and picture in your profile.';

/**
 * Named after the address's local part until he edits his profile, with the starting money, and
 * welcomed with a notification.
 */
export async function createSocialPlayer(db: DB, email: string, now: number): Promise<Player> {
  const local = email.split('@')[0] ?? '';
  const name = local.replace(/[^A-Za-z ]+/g, ' ').trim() || 'Player';
  const create = db.transaction().execute(async (trx) => {
    const player = await insertPlayer(
      trx,
      { email, username: name, business_name: `${name}'s Business`, money_cents: STARTING_MONEY_CENTS },
      now,
    );
    await insertNotification(trx, { playerId: player.id, kind: 'welcome', message: WELCOME, at: now });
    return player;
  });
  try {
    return await create;
  } catch (error) {
    // Two first sign-ins at once: the other one created the account.
    const existing = await findPlayerByEmail(db, email);
    if (existing) return existing;
    throw error;
  }
}
