// Scoring: a participant's points, transactions and profit come from his trades inside the
// competition's window [open day 00:00:00 UTC, close instant].
import type { DB } from '../db/database.ts';
import type { Competition } from '../db/schema/index.ts';

export const POINTS_PER_TRANSACTION = 10;

export interface Standing {
  playerId: number;
  businessName: string;
  points: number;
  transactions: number;
  profitCents: number;
}

/** Points = total profit in whole dollars (rounded down) + 10 per transaction. */
export function points(profitCents: number, transactions: number): number {
  return Math.floor(profitCents / 100) + POINTS_PER_TRANSACTION * transactions;
}

/** The approved participants, best first: points descending, then the earlier approval. */
export async function standings(
  db: DB,
  competition: Pick<Competition, 'id' | 'opens_at' | 'closes_at'>,
): Promise<Standing[]> {
  // One query: each approved participant with the totals of his trades inside the window.
  const participants = await db
    .selectFrom('competition_entries as e')
    .innerJoin('players as p', 'p.id', 'e.player_id')
    .leftJoin('trades as t', (join) =>
      join
        .onRef('t.player_id', '=', 'e.player_id')
        .on('t.created_at', '>=', competition.opens_at)
        .on('t.created_at', '<=', competition.closes_at),
    )
    .select((eb) => [
      'e.id',
      'e.player_id',
      'p.business_name',
      'e.decided_at',
      eb.fn.count<number>('t.id').as('transactions'),
      eb.fn.sum<number | null>('t.profit_cents').as('profit'),
    ])
    .where('e.competition_id', '=', competition.id)
    .where('e.status', '=', 'approved')
    .groupBy(['e.id', 'e.player_id', 'p.business_name', 'e.decided_at'])
    .execute();

  const joined = participants.map((p) => {
    // PostgreSQL gives counts and sums of bigint as text
    const transactions = Number(p.transactions);
    const profitCents = Number(p.profit ?? 0);
    return {
      standing: {
        playerId: p.player_id,
        businessName: p.business_name,
        points: points(profitCents, transactions),
        transactions,
        profitCents,
      },
      joinedAt: p.decided_at ?? 0,
      entryId: p.id,
    };
  });
  joined.sort(
    (a, b) => b.standing.points - a.standing.points || a.joinedAt - b.joinedAt || a.entryId - b.entryId,
  );
  return joined.map((j) => j.standing);
}
