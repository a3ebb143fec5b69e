// The players table: the one insert, and the lookups the rules need.
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { DB } from '../db/database.ts';
import type { NewPlayer, Player } from '../db/schema/index.ts';
import { utcDay } from '../kernel/time.ts';

/** The public id other players see; never the session token. */
export function newPublicId(): string {
  return randomBytes(12).toString('base64url');
}

export type PlayerFields = Pick<NewPlayer, 'email' | 'username'> &
  Partial<Omit<NewPlayer, 'id' | 'public_id' | 'created_at' | 'joined_on'>>;

/**
 * Inserts a player who joins at `now` (empty profile, no money, no deals, no password for whatever
 * is not given); the address is stored in lower case. Returns the new row.
 */
export function insertPlayer(db: DB, fields: PlayerFields, now: number): Promise<Player> {
  return db
    .insertInto('players')
    .values({
      public_id: newPublicId(),
      password_hash: null,
      business_name: '',
      country: '',
      city: '',
      money_cents: 0,
      deals: 0,
      image: '',
      role: 'player',
      ...fields,
      email: fields.email.toLowerCase(),
      joined_on: utcDay(now),
      created_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** The player with this e-mail address, compared without regard to letter case. */
export function findPlayerByEmail(db: DB, email: string): Promise<Player | undefined> {
  return db
    .selectFrom('players')
    .selectAll()
    .where(sql<string>`lower(email)`, '=', email.toLowerCase())
    .executeTakeFirst();
}

/** The first players' addresses, for the desktop stand-ins' chooser. */
export async function playerEmails(db: DB, limit: number): Promise<string[]> {
  const rows = await db.selectFrom('players').select('email').orderBy('id').limit(limit).execute();
  return rows.map((r) => r.email);
}

/** Whether the database holds any player yet. */
export async function hasPlayers(db: DB): Promise<boolean> {
  return (await db.selectFrom('players').select('id').limit(1).executeTakeFirst()) !== undefined;
}
