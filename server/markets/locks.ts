// Row locks of a market write, always taken in one order: the offer first, then the players in id
// order. Two writes that move money between the same players then wait for each other instead of
// each holding a row the other needs (PostgreSQL would end one of them with a deadlock). SQLite
// needs none: its write transactions start with BEGIN IMMEDIATE and so run one at a time. The locks
// are FOR NO KEY UPDATE, as a plain update's are, so the foreign keys of new rows (a notification
// naming a player) never wait for them.
import type { DB } from '../db/database.ts';
import { isPostgres } from '../db/dialect.ts';
import type { Offer } from '../db/schema/index.ts';

/** The offer, locked for the rest of the transaction; undefined when there is none. */
export async function lockOffer(tx: DB, offerId: number): Promise<Offer | undefined> {
  let query = tx.selectFrom('offers').selectAll().where('id', '=', offerId);
  if (isPostgres(tx)) query = query.forNoKeyUpdate();
  return query.executeTakeFirst();
}

/** Locks the players' rows in id order, before any of their money moves. */
export async function lockPlayers(tx: DB, playerIds: number[]): Promise<void> {
  if (!isPostgres(tx)) return;
  const ids = [...new Set(playerIds)].sort((a, b) => a - b);
  for (const id of ids)
    await tx.selectFrom('players').select('id').where('id', '=', id).forNoKeyUpdate().execute();
}
