// Who an account belongs to. Registration only claims addresses: anyone may type anyone's. An
// address is confirmed when its holder shows it is his (a provider's sign-in for it, or a mailed link
// that reached it), and the first confirmed address makes the account its holder's:
// - confirming an address takes the account's other, unconfirmed addresses off it (they are claims
//   nobody proved, maybe of other people), and never the owner's password or sessions;
// - an account with a confirmed address is never handed to the holder of another address: a claim
//   on it that its holder proves is taken off the account, and he gets an account of his own.
// Every change is decided inside one write transaction, with the account's row locked on PostgreSQL
// (SQLite's BEGIN IMMEDIATE serializes writers), so two confirmations at once cannot both be first.
import { sql } from 'kysely';
import { endSessions } from '../books/sessions.ts';
import type { DB } from '../db/database.ts';
import { isPostgres } from '../db/dialect.ts';
import type { AddressKind } from '../db/schema/index.ts';
import { normalAddress } from './repository.ts';

export interface AddressRow {
  address: string;
  player_id: number;
  kind: AddressKind;
  confirmed_at: number | null;
}

/** Holds the account's row until the transaction ends, so its addresses are decided one at a time. */
export async function lockAccount(tx: DB, playerId: number): Promise<void> {
  if (isPostgres(tx)) await sql`select id from players where id = ${playerId} for update`.execute(tx);
}

export function addressRow(db: DB, address: string): Promise<AddressRow | undefined> {
  return db
    .selectFrom('player_addresses')
    .select(['address', 'player_id', 'kind', 'confirmed_at'])
    .where('address', '=', normalAddress(address))
    .executeTakeFirst();
}

/** Whether any address of the account has been confirmed: then it has an owner. */
export async function hasConfirmedAddress(db: DB, playerId: number): Promise<boolean> {
  const row = await db
    .selectFrom('player_addresses')
    .select('address')
    .where('player_id', '=', playerId)
    .where('confirmed_at', 'is not', null)
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether a proof for this address (a link that reached it, a provider's sign-in) may act on its account. */
export async function speaksForAccount(db: DB, row: AddressRow): Promise<boolean> {
  return row.confirmed_at !== null || !(await hasConfirmedAddress(db, row.player_id));
}

export interface Confirmation {
  /** The account had no confirmed address before: this one made it its holder's. */
  first: boolean;
  /** The unconfirmed addresses taken off the account. */
  removed: string[];
}

/**
 * Confirms the account's address (call `speaksForAccount` first, in the same transaction) and takes
 * the account's unconfirmed addresses off it. The address mail goes to stays a confirmed one.
 */
export async function confirmOwnAddress(
  tx: DB,
  playerId: number,
  address: string,
  now: number,
): Promise<Confirmation> {
  const confirmed = normalAddress(address);
  const first = !(await hasConfirmedAddress(tx, playerId));
  await tx
    .updateTable('player_addresses')
    .set({ confirmed_at: now })
    .where('address', '=', confirmed)
    .where('player_id', '=', playerId)
    .where('confirmed_at', 'is', null)
    .execute();
  const removed = await tx
    .deleteFrom('player_addresses')
    .where('player_id', '=', playerId)
    .where('confirmed_at', 'is', null)
    .returning('address')
    .execute();
  await keepMailAddressConfirmed(tx, playerId, confirmed);
  return { first, removed: removed.map((r) => r.address) };
}

/**
 * The first confirmation of an account that carried other people's claims: the password and the
 * sessions were made by whoever registered with them, not by the owner, and go with them. An account
 * claimed with the owner's address alone keeps both (he registered it himself, as far as anyone can tell).
 */
export async function dropRegistrantsAccess(tx: DB, playerId: number, c: Confirmation): Promise<boolean> {
  if (!c.first || c.removed.length === 0) return false;
  await tx.updateTable('players').set({ password_hash: null }).where('id', '=', playerId).execute();
  await endSessions(tx, playerId);
  return true;
}

/** Takes an unconfirmed address off an account that has an owner: its holder is someone else. */
export async function detachClaim(tx: DB, row: AddressRow): Promise<void> {
  await tx
    .deleteFrom('player_addresses')
    .where('address', '=', row.address)
    .where('player_id', '=', row.player_id)
    .where('confirmed_at', 'is', null)
    .execute();
  const [kept] = await tx
    .selectFrom('player_addresses')
    .select('address')
    .where('player_id', '=', row.player_id)
    .where('confirmed_at', 'is not', null)
    .orderBy('confirmed_at')
    .limit(1)
    .execute();
  if (kept) await keepMailAddressConfirmed(tx, row.player_id, kept.address);
}

/** Mail goes to the account's `email`: when that address left the account, to `fallback`. */
async function keepMailAddressConfirmed(tx: DB, playerId: number, fallback: string): Promise<void> {
  await tx
    .updateTable('players')
    .set({ email: fallback })
    .where('id', '=', playerId)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('player_addresses')
            .select('address')
            .whereRef('player_addresses.address', '=', 'players.email')
            .where('player_addresses.player_id', '=', playerId),
        ),
      ),
    )
    .execute();
}

/** The address the account's mail goes to. */
export async function mailAddressOf(db: DB, playerId: number): Promise<string | undefined> {
  const row = await db.selectFrom('players').select('email').where('id', '=', playerId).executeTakeFirst();
  return row?.email;
}
