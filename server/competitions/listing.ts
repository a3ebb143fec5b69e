// The three competition lists: all paid competitions, the player's creations, his entries.
import { type ExpressionBuilder, sql } from 'kysely';
import type { DB } from '../db/database.ts';
import type { Database, EntryStatus, Player } from '../db/schema/index.ts';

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

/** A search text as a LIKE pattern that matches it literally anywhere in the name. */
export function likePattern(search: string): string {
  return `%${search.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

function baseQuery(db: DB, search: string | undefined) {
  let q = db
    .selectFrom('competitions as c')
    .innerJoin('players as cr', 'cr.id', 'c.creator_id')
    .leftJoin('players as w', 'w.id', 'c.winner_id')
    .select([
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
    ]);
  const text = search?.trim();
  if (text) {
    const pattern = likePattern(text);
    q = q.where(() => sql<boolean>`lower(${sql.ref('c.name')}) like lower(${pattern}) escape '\\'`);
  }
  return q;
}

type BaseRow = Awaited<ReturnType<ReturnType<typeof baseQuery>['execute']>>[number];

/** Open ones first (soonest close first), then settled ones (latest close first). */
function ordered<T extends { status: string; closes_at: number }>(rows: T[]): T[] {
  const open = rows.filter((r) => r.status === 'open').sort((a, b) => a.closes_at - b.closes_at);
  const settled = rows.filter((r) => r.status !== 'open').sort((a, b) => b.closes_at - a.closes_at);
  return [...open, ...settled];
}

async function complete(
  db: DB,
  rows: (BaseRow & { entry_status?: EntryStatus | null })[],
  entryOf: (id: number) => EntryStatus | null,
): Promise<ListedCompetition[]> {
  const ids = rows.map((r) => r.id);
  const counts = new Map<number, number>();
  if (ids.length > 0) {
    const found = await db
      .selectFrom('competition_entries')
      .select((eb) => ['competition_id', eb.fn.countAll<number>().as('n')])
      .where('competition_id', 'in', ids)
      .where('status', '=', 'approved')
      .groupBy('competition_id')
      .execute();
    for (const f of found) counts.set(f.competition_id, Number(f.n));
  }
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    creatorId: r.creator_id,
    creatorBusiness: r.creator_business,
    amountCents: Number(r.amount_cents),
    closesAt: Number(r.closes_at),
    settled: r.status === 'settled',
    paid: r.paid_at !== null,
    maxParticipants: r.max_participants,
    participants: counts.get(r.id) ?? 0,
    winnerBusiness: r.winner_business,
    entryStatus: r.entry_status ?? entryOf(r.id),
  }));
}

/** Every paid competition, with the player's own entry status for the apply control. */
export async function listAll(db: DB, player: Player, search?: string): Promise<ListedCompetition[]> {
  const paid = (status: 'open' | 'settled') => (eb: Eb) =>
    eb.and([eb('c.status', '=', status), eb('c.paid_at', 'is not', null)]);
  const [open, settled, entries] = await Promise.all([
    baseQuery(db, search).where(paid('open')).orderBy('c.closes_at', 'asc').limit(LIST_LIMITS.open).execute(),
    baseQuery(db, search)
      .where(paid('settled'))
      .orderBy('c.closes_at', 'desc')
      .limit(LIST_LIMITS.settled)
      .execute(),
    db
      .selectFrom('competition_entries')
      .select(['competition_id', 'status'])
      .where('player_id', '=', player.id)
      .execute(),
  ]);
  const mine = new Map(entries.map((e) => [e.competition_id, e.status]));
  return complete(db, [...open, ...settled], (id) => mine.get(id) ?? null);
}

/** The player's own creations, paid or not. */
export async function listCreated(db: DB, player: Player, search?: string): Promise<ListedCompetition[]> {
  const rows = await baseQuery(db, search).where('c.creator_id', '=', player.id).execute();
  return complete(db, ordered(rows), () => null);
}

/** The competitions the player takes part in (approved) or waits for (pending). */
export async function listJoined(db: DB, player: Player, search?: string): Promise<ListedCompetition[]> {
  const rows = await baseQuery(db, search)
    .innerJoin('competition_entries as e', 'e.competition_id', 'c.id')
    .select('e.status as entry_status')
    .where('e.player_id', '=', player.id)
    .where('e.status', 'in', ['pending', 'approved'])
    .execute();
  return complete(db, ordered(rows), () => null);
}
