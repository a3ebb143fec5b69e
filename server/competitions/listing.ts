// The three competition lists: all paid competitions, the player's creations, his entries. Each is
// one hand-written statement: it picks the open rows to list (soonest close first) and the settled
// ones (latest first), each up to its limit, and only for those rows joins the names, counts the
// approved entries and looks up the player's own entry, so its cost does not grow with the rows
// behind the list. A search (see search.ts) narrows the rows before the limits, so it reaches every
// competition of the list, however many there are.
import type { DB } from '../db/database.ts';
import type { EntryStatus, Player } from '../db/schema/index.ts';
import { valuesStatement } from '../db/statements.ts';
import { foldForSearch, likePattern } from './search.ts';

/**
 * Rows a list holds at most: the soonest-closing open competitions, then the latest settled ones
 * (settings LIST_OPEN_LIMIT, LIST_SETTLED_LIMIT).
 */
export interface ListLimits {
  open: number;
  settled: number;
}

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

type ListKind = 'all' | 'created' | 'joined';

/** Which competitions each list holds; `?` is the player's id. */
const LIST_ROWS: Record<ListKind, string> = {
  all: 'c.paid_at is not null',
  created: 'c.creator_id = ?',
  joined: `c.id in (select e.competition_id from competition_entries e
    where e.player_id = ? and e.status in ('pending', 'approved'))`,
};

/** A listed row from the statement's values, in the order of its select list. */
function listed(v: unknown[]): ListedCompetition {
  return {
    id: v[0] as number,
    name: v[1] as string,
    creatorId: v[2] as number,
    creatorBusiness: v[3] as string,
    amountCents: Number(v[4]),
    closesAt: Number(v[5]),
    settled: v[6] === 'settled',
    paid: v[7] !== null,
    maxParticipants: v[8] as number,
    winnerBusiness: v[9] as string | null,
    participants: Number(v[10] ?? 0),
    entryStatus: (v[11] as EntryStatus | null) ?? null,
  };
}

/**
 * The statement of one list, searched or not, with its limits. Placeholders in order: the player
 * (his entry), then for each part the list's own (the player) and the search pattern. The limits
 * are written into the text (whole numbers from the settings): SQLite runs the statement about
 * twice as fast with a known LIMIT as with a bound one. `part` and the two keys order the rows:
 * open ones by close and id, settled ones by both reversed.
 */
function listStatement(kind: ListKind, searched: boolean, limits: ListLimits) {
  // The pattern goes in through a cast: SQLite prepares a statement again on every run whose LIKE
  // pattern is a bare bound value (it might allow an index), which doubles the cost of a search.
  const where = `${LIST_ROWS[kind]}${searched ? " and c.name_folded like cast(? as text) escape '\\'" : ''}`;
  const part = (n: 0 | 1, status: string, order: string, keys: string, limit: number) =>
    `select * from (select c.id, ${n} as part, ${keys} from competitions c
      where c.status = '${status}' and ${where} order by ${order} limit ${Math.trunc(limit)}) p${n}`;
  return valuesStatement(
    `select c.id, c.name, c.creator_id, cr.business_name as creator_business,
    c.amount_cents, c.closes_at, c.status, c.paid_at, c.max_participants,
    w.business_name as winner_business,
    (select count(*) from competition_entries a
      where a.competition_id = c.id and a.status = 'approved') as participants,
    (select mine.status from competition_entries mine
      where mine.competition_id = c.id and mine.player_id = ?) as entry_status
    from (
      ${part(0, 'open', 'c.closes_at, c.id', 'c.closes_at as k1, c.id as k2', limits.open)}
      union all
      ${part(1, 'settled', 'c.closes_at desc, c.id desc', '-c.closes_at as k1, -c.id as k2', limits.settled)}
    ) listed
    inner join competitions c on c.id = listed.id
    inner join players cr on cr.id = c.creator_id
    left join players w on w.id = c.winner_id
    order by listed.part, listed.k1, listed.k2`,
    listed,
  );
}

/** The statements made so far, by list, search and limits (one set of limits per server). */
const statements = new Map<string, ReturnType<typeof listStatement>>();

function statementFor(kind: ListKind, searched: boolean, limits: ListLimits) {
  const key = `${kind} ${searched} ${limits.open} ${limits.settled}`;
  let made = statements.get(key);
  if (!made) {
    made = listStatement(kind, searched, limits);
    statements.set(key, made);
  }
  return made;
}

async function list(db: DB, kind: ListKind, player: Player, limits: ListLimits, search: string | undefined) {
  const text = search?.trim();
  const own = kind === 'all' ? [] : [player.id];
  const filter = text ? [...own, likePattern(foldForSearch(text))] : own;
  return statementFor(kind, !!text, limits)(db, [player.id, ...filter, ...filter]);
}

/** Every paid competition, with the player's own entry status for the apply control. */
export function listAll(
  db: DB,
  player: Player,
  limits: ListLimits,
  search?: string,
): Promise<ListedCompetition[]> {
  return list(db, 'all', player, limits, search);
}

/** The player's own creations, paid or not. */
export function listCreated(
  db: DB,
  player: Player,
  limits: ListLimits,
  search?: string,
): Promise<ListedCompetition[]> {
  return list(db, 'created', player, limits, search);
}

/** The competitions the player takes part in (approved) or waits for (pending). */
export function listJoined(
  db: DB,
  player: Player,
  limits: ListLimits,
  search?: string,
): Promise<ListedCompetition[]> {
  return list(db, 'joined', player, limits, search);
}
