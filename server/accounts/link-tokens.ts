// The one-use links the accounts area mails (a password reset, an address's confirmation): 256
// random bits in the link, only their hash stored, usable until the link's expiry and taken up once.
import { randomBytes } from 'node:crypto';
import type { DB } from '../db/database.ts';
import { hashToken } from '../kernel/tokens.ts';
import { lockAccount } from './ownership.ts';

type LinkTable = 'password_resets' | 'address_confirmations';

const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;

export const newLinkToken = (): string => randomBytes(32).toString('base64url');

/** Whether a text has the form of a link's token (anything else is never looked up). */
export const isLinkToken = (token: unknown): token is string =>
  typeof token === 'string' && TOKEN_FORM.test(token);

/** Whether a link's token may still be used (looking does not use it up). */
export async function linkUsable(db: DB, table: LinkTable, token: unknown, now: number): Promise<boolean> {
  if (!isLinkToken(token)) return false;
  const row = await db
    .selectFrom(table)
    .select('token_hash')
    .where('token_hash', '=', hashToken(token))
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Takes a link's token up inside a write transaction, its account locked first: the link's player
 * and address, or undefined for a link never issued, used already or expired.
 */
export async function takeLink(
  tx: DB,
  table: LinkTable,
  token: string,
  now: number,
): Promise<{ player_id: number; address: string } | undefined> {
  const link = await tx
    .selectFrom(table)
    .select(['player_id', 'address'])
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!link) return undefined;
  await lockAccount(tx, link.player_id);
  const taken = await tx
    .updateTable(table)
    .set({ used_at: now })
    .where('token_hash', '=', hashToken(token))
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning('player_id')
    .executeTakeFirst();
  return taken ? link : undefined;
}
