// Approving or rejecting the request a notification carries. The notification is named by its public
// id alone (128 random bits that only its addressee's list ever shows), the request's kind comes
// from the record, and the decision is the addressee's: the competition's creator or the item's
// owner, checked again by the rule that decides (each area registers its own). Each rule answers
// a request once, in its own transaction.

import type { DB } from '../db/database.ts';
import { type Outcome, refuse } from '../kernel/outcome.ts';
import type { Registry } from '../kernel/registry.ts';
import {
  type CarriedRequest,
  type Decision,
  type RequestDecider,
  UNKNOWN_NOTIFICATION,
} from '../kernel/request.ts';
import { kindView } from './kinds.ts';

export { UNKNOWN_NOTIFICATION };
export const NOT_A_REQUEST = 'This notification is not a request.';

export function findByPublicId(db: DB, publicId: string): Promise<CarriedRequest | undefined> {
  return db
    .selectFrom('notifications')
    .select(['player_id', 'kind', 'from_player_id', 'competition_id', 'buy_request_id'])
    .where('public_id', '=', publicId)
    .executeTakeFirst();
}

/**
 * The addressee's answer to the request of the notification `publicId`, decided by the decider its
 * area registered. `seenPrice` is the price of a buy request as his list showed it
 * (`request_price`): an approval is of that price only.
 */
export async function decideRequest(
  db: DB,
  deciders: Registry<RequestDecider>,
  publicId: string,
  approve: boolean,
  now: number,
  seenPrice?: string,
): Promise<Outcome<Decision>> {
  const n = await findByPublicId(db, publicId);
  if (!n) return refuse(UNKNOWN_NOTIFICATION, 404);
  const { request } = kindView(n.kind);
  const decider = request === undefined ? undefined : deciders.get(request);
  return (await decider?.(db, n, approve, now, seenPrice)) ?? refuse(NOT_A_REQUEST, 422);
}
