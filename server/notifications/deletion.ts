// A player deletes one of his notifications. A request still waiting for his answer stays: deleting
// it would leave the other player waiting for an answer that could no longer come.
import type { DB } from '../db/database.ts';
import { done, type Outcome, refuse } from '../kernel/outcome.ts';
import { isWaitingRequest, listedNotification } from './list.ts';
import { UNKNOWN_NOTIFICATION } from './requests.ts';

export const ANSWER_FIRST = 'Please approve or reject this request first.';

export async function deleteNotification(db: DB, playerId: number, publicId: string): Promise<Outcome<void>> {
  const n = await listedNotification(db, playerId, publicId);
  if (!n) return refuse(UNKNOWN_NOTIFICATION, 404);
  if (isWaitingRequest(n)) return refuse(ANSWER_FIRST);
  await db
    .deleteFrom('notifications')
    .where('public_id', '=', publicId)
    .where('player_id', '=', playerId)
    .execute();
  return done(undefined);
}
