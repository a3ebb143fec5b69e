// A request a notification carries (to join a competition, to buy an item), decided by its
// addressee: each kind's decider is registered by its area (`app.requestDeciders`), and the
// notifications area finds it by the kind alone.
import type { DB } from '../db/database.ts';
import type { Outcome } from './outcome.ts';

/** The notification's record of the request. */
export interface CarriedRequest {
  /** The addressee: the one who decides. */
  player_id: number;
  kind: string;
  from_player_id: number | null;
  competition_id: number | null;
  buy_request_id: number | null;
}

/** The answer to a notification that names nothing the addressee may see. */
export const UNKNOWN_NOTIFICATION = 'Unknown notification.';

export interface Decision {
  /** 1 approved, 2 rejected. */
  action: 1 | 2;
  message: string;
}

/**
 * The addressee's answer to the request, decided in the area's own transaction; undefined when the
 * record names no request of this kind. `seenPrice` is the price as his list showed it.
 */
export type RequestDecider = (
  db: DB,
  request: CarriedRequest,
  approve: boolean,
  now: number,
  seenPrice: string | undefined,
) => Promise<Outcome<Decision> | undefined>;
