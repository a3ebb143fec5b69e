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
  const participants = await db
    .selectFrom('competition_entries as e')
    .innerJoin('players as p', 'p.id', 'e.player_id')
    .select(['e.player_id', 'p.business_name', 'e.decided_at', 'e.id'])
    .where('e.competition_id', '=', competition.id)
    .where('e.status', '=', 'approved')
    .execute();
  if (participants.length === 0) return [];

  const totals = await db
    .selectFrom('trades')
    .select((eb) => [
      'player_id',
      eb.fn.countAll<number>().as('transactions'),
      eb.fn.sum<number>('profit_cents').as('profit'),
    ])
    .where(
      'player_id',
      'in',
      participants.map((p) => p.player_id),
    )
    .where('created_at', '>=', competition.opens_at)
    .where('created_at', '<=', competition.closes_at)
    .groupBy('player_id')
    .execute();
  const byPlayer = new Map(totals.map((t) => [t.player_id, t]));

  const joined = participants.map((p) => {
    const t = byPlayer.get(p.player_id);
    // PostgreSQL gives sums of bigint as text
    const transactions = Number(t?.transactions ?? 0);
    const profitCents = Number(t?.profit ?? 0);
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
