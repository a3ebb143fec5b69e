// A player's read notifications are kept up to a number (the list's READ_KEPT); older read ones are
// removed when he reads his list, the one moment notifications become read. A request still waiting
// for his answer is kept however old, as a deletion keeps it.
import type { DB } from '../db/database.ts';
import { KINDS } from './kinds.ts';

const kindsOf = (request: 'competition' | 'buy') =>
  Object.entries(KINDS)
    .filter(([, view]) => view.request === request)
    .map(([kind]) => kind);

/** Removes the player's read notifications past the newest `keep`; returns how many went. */
export async function pruneRead(db: DB, playerId: number, keep: number): Promise<number> {
  const kept = db
    .selectFrom('notifications')
    .select('id')
    .where('player_id', '=', playerId)
    .where('is_new', '=', 0)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(keep);
  const removed = await db
    .deleteFrom('notifications as n')
    .where('n.player_id', '=', playerId)
    .where('n.is_new', '=', 0)
    // A subquery of its own around the limited one: PostgreSQL and SQLite both take it in NOT IN.
    .where('n.id', 'not in', db.selectFrom(kept.as('k')).select('k.id'))
    .where(({ and, exists, not, selectFrom }) =>
      and([
        not(
          exists(
            selectFrom('buy_requests as b')
              .select('b.id')
              .whereRef('b.id', '=', 'n.buy_request_id')
              .where('b.status', '=', 'pending')
              .where('n.kind', 'in', kindsOf('buy')),
          ),
        ),
        not(
          exists(
            selectFrom('competition_entries as e')
              .select('e.competition_id')
              .whereRef('e.competition_id', '=', 'n.competition_id')
              .whereRef('e.player_id', '=', 'n.from_player_id')
              .where('e.status', '=', 'pending')
              .where('n.kind', 'in', kindsOf('competition')),
          ),
        ),
      ]),
    )
    .executeTakeFirst();
  return Number(removed.numDeletedRows);
}
