// Approving or rejecting the request a notification carries. The notification is named by its public
// id alone (128 random bits that only its addressee's list ever shows), the request's kind comes
// from the record, and the decision is the addressee's: the competition's creator or the item's
// owner, checked again by the rule that decides (decideEntry, decideBuyRequest). Each rule answers
// a request once, in its own transaction.

import { decideEntry } from '../competitions/entries.ts';
import type { DB } from '../db/database.ts';
import type { Player } from '../db/schema/index.ts';
import { parseHundredths } from '../kernel/money.ts';
import { done, type Outcome, refuse } from '../kernel/outcome.ts';
import { decideBuyRequest } from '../markets/buying.ts';
import { kindView } from './kinds.ts';

export const UNKNOWN_NOTIFICATION = 'Unknown notification.';
export const NOT_A_REQUEST = 'This notification is not a request.';

export interface Decision {
  /** 1 approved, 2 rejected. */
  action: 1 | 2;
  message: string;
}

const DECIDED = {
  approved: { action: 1, message: 'You approved the request: the player takes part.' },
  rejected: { action: 2, message: 'You rejected the request.' },
} as const;

interface Carried {
  player_id: number;
  kind: string;
  from_player_id: number | null;
  competition_id: number | null;
  buy_request_id: number | null;
}

export function findByPublicId(db: DB, publicId: string): Promise<Carried | undefined> {
  return db
    .selectFrom('notifications')
    .select(['player_id', 'kind', 'from_player_id', 'competition_id', 'buy_request_id'])
    .where('public_id', '=', publicId)
    .executeTakeFirst();
}

/**
 * The addressee's answer to the request of the notification `publicId`. `seenPrice` is the price of a
 * buy request as his list showed it (`request_price`): an approval is of that price only.
 */
export async function decideRequest(
  db: DB,
  publicId: string,
  approve: boolean,
  now: number,
  seenPrice?: string,
): Promise<Outcome<Decision>> {
  const n = await findByPublicId(db, publicId);
  if (!n) return refuse(UNKNOWN_NOTIFICATION, 404);
  const { request } = kindView(n.kind);
  if (request === 'competition' && n.competition_id !== null && n.from_player_id !== null) {
    const decided = await decideEntry(
      db,
      { id: n.player_id },
      n.competition_id,
      n.from_player_id,
      approve,
      now,
    );
    return decided.ok ? done(DECIDED[decided.value]) : decided;
  }
  if (request === 'buy' && n.buy_request_id !== null) {
    const owner = await db.selectFrom('players').selectAll().where('id', '=', n.player_id).executeTakeFirst();
    if (!owner) return refuse(UNKNOWN_NOTIFICATION, 404);
    const seen = seenPrice === undefined ? undefined : parseHundredths(seenPrice);
    return decideBuyRequest(db, owner as Player, n.buy_request_id, approve, now, seen);
  }
  return refuse(NOT_A_REQUEST, 422);
}
