// An administrator's broadcast: one message that every player finds in his notifications. Bounded in
// length, and in number per administrator and hour, since each one writes a row for every player.

import { insertNotifications } from '../books/notifications.ts';
import type { DB } from '../db/database.ts';
import { isPostgres } from '../db/dialect.ts';
import type { Player } from '../db/schema/index.ts';
import { writeTransaction } from '../db/transaction.ts';
import { done, type Outcome, refuse } from '../kernel/outcome.ts';
import { insertBroadcast } from './repository.ts';

export const BROADCAST_KIND = 'broadcast';
export const MAX_BROADCAST_LENGTH = 1000;
const HOUR_MS = 3_600_000;

export const EMPTY_MESSAGE = 'Please enter a message.';
export const TOO_MANY = (limit: number) =>
  `You have sent ${limit} broadcasts in the last hour. Please wait before sending another.`;

/** The white space the screen trims too: spaces, tabs and line breaks. */
const BLANK = /^[ \t\r\n]*$/;

export async function sendBroadcast(
  db: DB,
  admin: Player,
  message: string,
  perHour: number,
  now: number,
): Promise<Outcome<{ message: string }>> {
  if (BLANK.test(message)) return refuse(EMPTY_MESSAGE, 422);
  if (message.length > MAX_BROADCAST_LENGTH)
    return refuse(`A broadcast may be at most ${MAX_BROADCAST_LENGTH} characters long.`, 422);
  return writeTransaction(db, async (tx) => {
    // One administrator's broadcasts are counted one at a time: PostgreSQL locks his row (SQLite's
    // BEGIN IMMEDIATE already holds the write lock).
    if (isPostgres(tx))
      await tx.selectFrom('players').select('id').where('id', '=', admin.id).forUpdate().execute();
    const recent = await tx
      .selectFrom('broadcasts')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('admin_id', '=', admin.id)
      .where('created_at', '>', now - HOUR_MS)
      .executeTakeFirstOrThrow();
    if (Number(recent.n) >= perHour) return refuse(TOO_MANY(perHour), 429);

    const players = await tx.selectFrom('players').select('id').orderBy('id').execute();
    await insertBroadcast(tx, { adminId: admin.id, message, recipients: players.length, at: now });
    await insertNotifications(
      tx,
      players.map((p) => ({
        playerId: p.id,
        kind: BROADCAST_KIND,
        message,
        fromPlayerId: admin.id,
        at: now,
      })),
    );
    return done({ message: `The message has been sent to ${players.length} players.` });
  });
}
