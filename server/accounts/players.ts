// Player accounts: lookup by e-mail (any letter case) and creation with the game's starting values.
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { DB } from '../db/database.ts';
import type { NewPlayer, Player } from '../db/schema.ts';

/** Game money a new player starts with, in cents. */
export const STARTING_MONEY_CENTS = 100_000;

/** The public id other players see; never the session token. */
export function newPublicId(): string {
  return randomBytes(12).toString('base64url');
}

export function today(now = Date.now()): string {
  return new Date(now).toISOString().slice(0, 10);
}

/** The player with this e-mail address, compared without regard to letter case. */
export function findPlayerByEmail(db: DB, email: string): Promise<Player | undefined> {
  return db
    .selectFrom('players')
    .selectAll()
    .where(sql<string>`lower(email)`, '=', email.toLowerCase())
    .executeTakeFirst();
}

export type PlayerFields = Pick<NewPlayer, 'email' | 'username'> &
  Partial<Omit<NewPlayer, 'id' | 'public_id' | 'created_at' | 'joined_on'>>;

/** Creates a player with the starting values for whatever is not given; returns the new row. */
export async function createPlayer(db: DB, fields: PlayerFields, now = Date.now()): Promise<Player> {
  return db
    .insertInto('players')
    .values({
      public_id: newPublicId(),
      password_hash: null,
      business_name: '',
      country: '',
      city: '',
      money_cents: STARTING_MONEY_CENTS,
      deals: 0,
      image: '',
      role: 'player',
      ...fields,
      email: fields.email.toLowerCase(),
      joined_on: today(now),
      created_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * A newcomer who signs in with a verified Facebook or Google address: named after the address's
 * local part until he edits his profile, and welcomed with a notification.
 */
export async function createSocialPlayer(db: DB, email: string, now = Date.now()): Promise<Player> {
  const local = email.split('@')[0] ?? '';
  const name = local.replace(/[^A-Za-z ]+/g, ' ').trim() || 'Player';
  const create = db.transaction().execute(async (trx) => {
    const player = await createPlayer(
      trx,
      { email, username: name, business_name: `${name}'s Business` },
      now,
    );
    await trx
      .insertInto('notifications')
      .values({
        player_id: player.id,
        kind: 'welcome',
        message: 'Welcome to Merkova! Set your business name and picture in your profile.',
        from_player_id: null,
        competition_id: null,
        is_new: 1,
        created_at: now,
      })
      .execute();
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
