// The three competition lists: all paid competitions, the player's creations, his entries. Each is
// two bounded queries (open ones, then settled ones) that count participants and find the player's
// own entry in subqueries, so no list grows with the number of rows behind it.
import { type ExpressionBuilder, sql } from 'kysely';
import type { DB } from '../db/database.ts';
import type { Database, EntryStatus, Player } from '../db/schema/index.ts';
import { foldForSearch, likePattern } from './search.ts';

/** Open competitions listed at most, soonest close first; then the latest settled ones. */
export const LIST_LIMITS = { open: 1000, settled: 100 };

export interface ListedCompetition {
  id: number;
  name: string;
  creatorId: number;
  creatorBusiness: string;
  amountCents: number;
  closesAt: number;
  settled: boolean;
  paid: boolean;
  maxParticipants: number;
  participants: number;
  winnerBusiness: string | null;
  /** The listing player's own entry, if he applied. */
  entryStatus: EntryStatus | null;
}

type Eb = ExpressionBuilder<Database & { c: Database['competitions'] }, 'c'>;

/** The listed columns, with the approved count and the listing player's own entry status. */
function baseQuery(db: DB, player: Player, search: string | undefined) {
  let q = db
    .selectFrom('competitions as c')
    .innerJoin('players as cr', 'cr.id', 'c.creator_id')
    .leftJoin('players as w', 'w.id', 'c.winner_id')
    .select((eb) => [
      'c.id',
      'c.name',
      'c.creator_id',
      'cr.business_name as creator_business',
      'c.amount_cents',
      'c.closes_at',
      'c.status',
      'c.paid_at',
      'c.max_participants',
      'w.business_name as winner_business',
      eb
        .selectFrom('competition_entries as a')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('a.competition_id', '=', 'c.id')
        .where('a.status', '=', 'approved')
        .as('participants'),
      eb
        .selectFrom('competition_entries as mine')
        .select('mine.status')
        .whereRef('mine.competition_id', '=', 'c.id')
        .where('mine.player_id', '=', player.id)
        .as('entry_status'),
    ]);
  const text = search?.trim();
  if (text) {
    const pattern = likePattern(foldForSearch(text));
    q = q.where(() => sql<boolean>`${sql.ref('c.name_folded')} like ${pattern} escape '\\'`);
  }
  return q;
}

type ListQuery = ReturnType<typeof baseQuery>;
type Row = Awaited<ReturnType<ListQuery['execute']>>[number];

function listed(r: Row): ListedCompetition {
  return {
    id: r.id,
    name: r.name,
    creatorId: r.creator_id,
    creatorBusiness: r.creator_business,
    amountCents: Number(r.amount_cents),
    closesAt: Number(r.closes_at),
    settled: r.status === 'settled',
    paid: r.paid_at !== null,
    maxParticipants: r.max_participants,
    participants: Number(r.participants ?? 0),
    winnerBusiness: r.winner_business,
    entryStatus: r.entry_status ?? null,
  };
}

/** Open ones first (soonest close first), then settled ones (latest close first), each up to its limit. */
async function openThenSettled(q: ListQuery): Promise<ListedCompetition[]> {
  const [open, settled] = await Promise.all([
    q
      .where('c.status', '=', 'open')
      .orderBy('c.closes_at', 'asc')
      .orderBy('c.id', 'asc')
      .limit(LIST_LIMITS.open)
      .execute(),
    q
      .where('c.status', '=', 'settled')
      .orderBy('c.closes_at', 'desc')
      .orderBy('c.id', 'desc')
      .limit(LIST_LIMITS.settled)
      .execute(),
  ]);
  return [...open, ...settled].map(listed);
}

/** Every paid competition, with the player's own entry status for the apply control. */
export function listAll(db: DB, player: Player, search?: string): Promise<ListedCompetition[]> {
  return openThenSettled(baseQuery(db, player, search).where('c.paid_at', 'is not', null));
}

/** The player's own creations, paid or not. */
export function listCreated(db: DB, player: Player, search?: string): Promise<ListedCompetition[]> {
  return openThenSettled(baseQuery(db, player, search).where('c.creator_id', '=', player.id));
}

/** The competitions the player takes part in (approved) or waits for (pending). */
export function listJoined(db: DB, player: Player, search?: string): Promise<ListedCompetition[]> {
  const entered = (eb: Eb) =>
    eb(
      'c.id',
      'in',
      eb
        .selectFrom('competition_entries as e')
        .select('e.competition_id')
        .where('e.player_id', '=', player.id)
        .where('e.status', 'in', ['pending', 'approved']),
    );
  return openThenSettled(baseQuery(db, player, search).where(entered));
}
