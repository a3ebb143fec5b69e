// The players and their addresses: the one insert of each table, and the lookups the rules need.
import { randomBytes } from 'node:crypto';
import type { DB } from '../db/database.ts';
import type { AddressKind, NewPlayer, Player } from '../db/schema/index.ts';
import { utcDay } from '../kernel/time.ts';

/** The public id other players see; never the session token. */
export function newPublicId(): string {
  return randomBytes(12).toString('base64url');
}

export type PlayerFields = Pick<NewPlayer, 'email' | 'username'> &
  Partial<Omit<NewPlayer, 'id' | 'public_id' | 'created_at' | 'joined_on'>>;

/** An address of a player's, of one kind. */
export interface PlayerAddress {
  kind: AddressKind;
  address: string;
  /** Claimed without proof (registration): confirmed later by a provider's sign-in or a mailed link. */
  unconfirmed?: true;
}

/** The form every address is stored and compared in. */
export function normalAddress(address: string): string {
  return address.trim().toLowerCase();
}

/**
 * Inserts a player who joins at `now` (empty profile, no money, no deals, no password for whatever
 * is not given) with his addresses: by default his e-mail address alone. Addresses are stored in
 * lower case. Call it inside a transaction, so that a player never lacks his addresses. Returns the
 * new row.
 */
export async function insertPlayer(
  db: DB,
  fields: PlayerFields,
  now: number,
  addresses: PlayerAddress[] = [{ kind: 'email', address: fields.email }],
): Promise<Player> {
  const player = await db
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
      email: normalAddress(fields.email),
      joined_on: utcDay(now),
      created_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  for (const a of addresses) await insertAddress(db, player.id, a, now);
  return player;
}

/** Adds an address to a player; a unique key refuses one that any account holds already. */
export async function insertAddress(db: DB, playerId: number, a: PlayerAddress, now: number): Promise<void> {
  await db
    .insertInto('player_addresses')
    .values({
      address: normalAddress(a.address),
      player_id: playerId,
      kind: a.kind,
      created_at: now,
      confirmed_at: a.unconfirmed ? null : now,
    })
    .execute();
}

/**
 * The player who holds this address, of any kind (e-mail, Facebook, Google), compared without
 * regard to letter case: every sign-in finds an account by it.
 */
export function findPlayerByEmail(db: DB, address: string): Promise<Player | undefined> {
  return db
    .selectFrom('player_addresses')
    .innerJoin('players', 'players.id', 'player_addresses.player_id')
    .selectAll('players')
    .where('player_addresses.address', '=', normalAddress(address))
    .executeTakeFirst();
}

/** Every address (of any kind) that finds the player at sign-in, as stored: lower case. */
export async function addressesOf(db: DB, playerId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('player_addresses')
    .select('address')
    .where('player_id', '=', playerId)
    .execute();
  return rows.map((r) => r.address);
}

/** Which of these addresses (of any kind) some account holds already. */
export async function addressesInUse(db: DB, addresses: string[]): Promise<string[]> {
  if (addresses.length === 0) return [];
  const rows = await db
    .selectFrom('player_addresses')
    .select('address')
    .where('address', 'in', addresses.map(normalAddress))
    .execute();
  return rows.map((r) => r.address);
}

/** Whether the database holds any player yet. */
export async function hasPlayers(db: DB): Promise<boolean> {
  return (await db.selectFrom('players').select('id').limit(1).executeTakeFirst()) !== undefined;
}

/** Lets the direct sign-in take up the session registration started, until `expiresAt`. */
export async function insertDirectSignIn(db: DB, tokenHash: string, expiresAt: number): Promise<void> {
  await db.insertInto('direct_sign_ins').values({ token_hash: tokenHash, expires_at: expiresAt }).execute();
}

export interface NewPasswordReset {
  tokenHash: string;
  playerId: number;
  address: string;
  at: number;
  expiresAt: number;
}

/** A mailed link for a new password, known by its token's hash, not yet used. */
export async function insertPasswordReset(db: DB, r: NewPasswordReset): Promise<void> {
  await db
    .insertInto('password_resets')
    .values({
      token_hash: r.tokenHash,
      player_id: r.playerId,
      address: r.address,
      created_at: r.at,
      expires_at: r.expiresAt,
      used_at: null,
    })
    .execute();
}

export interface NewAddressConfirmation {
  tokenHash: string;
  playerId: number;
  address: string;
  at: number;
  expiresAt: number;
}

/** A mailed link that confirms an address, known by its token's hash, not yet used. */
export async function insertAddressConfirmation(db: DB, c: NewAddressConfirmation): Promise<void> {
  await db
    .insertInto('address_confirmations')
    .values({
      token_hash: c.tokenHash,
      player_id: c.playerId,
      address: normalAddress(c.address),
      created_at: c.at,
      expires_at: c.expiresAt,
      used_at: null,
    })
    .execute();
}

export interface NewPictureUpload {
  storedName: string;
  content: Buffer;
  contentType: string;
  originalName: string;
  clientAddress: string;
  at: number;
}

/** A received picture that no save has claimed yet. */
export async function insertPictureUpload(db: DB, u: NewPictureUpload): Promise<void> {
  await db
    .insertInto('picture_uploads')
    .values({
      stored_name: u.storedName,
      original_name: u.originalName,
      client_address: u.clientAddress,
      uploaded_at: u.at,
      player_id: null,
      content: u.content,
      content_type: u.contentType,
      size_bytes: u.content.length,
    })
    .execute();
}
