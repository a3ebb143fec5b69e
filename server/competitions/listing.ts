// The three competition lists: all paid competitions, the player's creations, his entries. Each is
// one hand-written statement: it picks the open rows to list (soonest close first) and the settled
// ones (latest first), each up to its limit, and only for those rows joins the names, counts the
// approved entries and looks up the player's own entry, so its cost does not grow with the rows
// behind the list. A search (see search.ts) narrows the rows before the limits, so it reaches every
// competition of the list, however many there are. On SQLite a player's few entries make his joined
// list from themselves, and on both databases a rare text's few matches come from the names'
// trigram index, instead of a walk through every competition (Source, below).
import type { DB } from '../db/database.ts';
import { isPostgres } from '../db/dialect.ts';
import type { EntryStatus, Player } from '../db/schema/index.ts';
import { statement, valuesStatement } from '../db/statements.ts';
import { hasNameTrigrams, namePattern } from './name-trigrams.ts';
import { foldForSearch } from './search.ts';

/**
 * Rows a list holds at most: the soonest-closing open competitions, then the latest settled ones
 * (settings LIST_OPEN_LIMIT, LIST_SETTLED_LIMIT).
 */
export interface ListLimits {
  open: number;
  settled: number;
}

/**
 * Where a further page of a list starts: after the open row of this close instant and id, in close
 * order. A further page holds open rows only (the settled ones come with the first).
 */
export interface ListCursor {
  closesAt: number;
  id: number;
}

/** One page of a list; `more` when open rows follow its last one. */
export interface ListedPage {
  rows: ListedCompetition[];
  more: boolean;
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

/** Which competitions each list holds, tested on each competition walked; `?` is the player's id. */
const LIST_ROWS: Record<ListKind, string> = {
  all: 'c.paid_at is not null',
  created: 'c.creator_id = ?',
  // SQLite reads his entries once into a filter the walk tests each competition against
  joined: `c.id in (select e.competition_id from competition_entries e
    where e.player_id = ? and e.status in ('pending', 'approved'))`,
};

/** The joined list from the player's own entries instead: `?` is the player's id. */
const HIS_ENTRIES = "e.player_id = ? and e.status in ('pending', 'approved')";

/** A listed row from its values, in the order of the statement's row array. */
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
 * The listed rows from the statement's one value, the JSON array of their arrays: SQLite gives its
 * text, pg has parsed it already (a json column), PostgreSQL's json_agg of no rows is null.
 */
function listedRows(value: unknown): ListedCompetition[] {
  const rows = (typeof value === 'string' ? JSON.parse(value) : (value ?? [])) as unknown[][];
  return rows.map(listed).sort(listOrder);
}

/**
 * The lists' order: the open rows by close instant and number, then the settled ones by both
 * reversed. Sorted here, not by the aggregate's ORDER BY: the rows come nearly in order, and
 * SQLite's sorter cost 2–4 µs a list.
 */
function listOrder(a: ListedCompetition, b: ListedCompetition): number {
  if (a.settled !== b.settled) return a.settled ? 1 : -1;
  const sign = a.settled ? -1 : 1;
  return sign * (a.closesAt - b.closesAt || a.id - b.id);
}

/** A list statement's answer: its rows, and with the trigram source how many candidates it had. */
interface Listed {
  rows: ListedCompetition[];
  /** Up to TRIGRAM_SEARCH_MOST: with that many, it listed nothing. */
  candidates: number | undefined;
}

/**
 * What a list's rows are found from. The walk: the competitions in close order, each tested (the
 * list's own rows; with a search, the name holding the text) until the limit; cheap while the
 * rows it keeps are common, reading every competition when they are rare. His entries (SQLite,
 * the joined list): the player's own entries, put in close order; cheap while he has few. The
 * trigrams (a search): the competitions whose folded name holds the text, from the name trigrams'
 * index (SQLite's FTS5 table, PostgreSQL's pg_trgm index), put in close order; cheap while matches
 * are few.
 */
type Source = 'walk' | 'entries' | 'trigrams';

/**
 * Entries a player's joined list is made from at most (SQLite). With more, the walk: it reads all
 * his entries once and every competition until the limit, as it did for every player before (1.3 ms
 * for 2,500 entries among 10,000 competitions; 0.4 ms for 3). On PostgreSQL the planner starts from
 * his entries by itself.
 */
export const ENTRIES_LISTED_FROM_MOST = 500;

/**
 * Names a search finds through the trigrams at most; with more, the walk finds its rows sooner. The
 * cost of a search is then bounded by this many rows, or by the walk's rows until it has found a
 * list's worth among matches at least this common.
 */
export const TRIGRAM_SEARCH_MOST = 200;

/**
 * While a list has fewer rows than this behind it, a search walks: reading every name costs no more
 * than looking the text up among the trigrams does.
 */
export const SCAN_SEARCH_BELOW = 1000;

/**
 * The statement of one list, with its limits. Placeholders in order: the trigram query (from the
 * trigrams), the player (his entry), then for each part the list's own (the player) and the
 * folded search text (when searched), the open part then the cursor's close instant (twice) and id
 * (on a further page). The limits are written into the text (whole numbers from the settings):
 * SQLite runs the statement about twice as fast with a known LIMIT as with a bound one. The open
 * part takes one row more than its limit, which tells whether more follow. A further page takes no
 * settled rows. The rows come as one JSON value, put in the lists' order as they are read
 * (listOrder).
 */
function listStatement(
  kind: ListKind,
  source: Source,
  searched: boolean,
  limits: ListLimits,
  postgres: boolean,
  paged: boolean,
) {
  // The folded name holds the folded text: the same test under each database's name for it. (Not
  // LIKE: PostgreSQL's generic plan of a LIKE with an unknown pattern expects few matches, and
  // sorts every matching row of the table instead of walking the close index until the limit.)
  const contains = `${postgres ? 'strpos' : 'instr'}(c.name_folded, cast(? as text)) > 0`;
  const rows = source === 'entries' ? HIS_ENTRIES : LIST_ROWS[kind];
  // The trigram source's candidates, counted up to the most it takes (SQLite's query takes no more;
  // PostgreSQL's CTE yields them as they are read). It lists from them only while it holds all of
  // them, and else nothing, a test each database makes once, before its loops; the statement gives
  // the count beside its rows, for the walk to take over then.
  const candidates = postgres
    ? `(select count(*) from (select 1 from t limit ${TRIGRAM_SEARCH_MOST}) l)`
    : '(select count(*) from t)';
  const allCandidates = source === 'trigrams' ? ` and ${candidates} < ${TRIGRAM_SEARCH_MOST}` : '';
  const where = `${rows}${searched ? ` and ${contains}` : ''}${allCandidates}`;
  // The trigrams' matches, found once for both parts, drive the join (a cross join keeps them the
  // outer loop in SQLite), as his entries do theirs.
  const matches =
    source !== 'trigrams'
      ? ''
      : postgres
        ? 'with t as materialized (select id from competitions where name_folded like cast(? as text)) '
        : `with t as materialized (select rowid as id from competition_name_trigrams
      where competition_name_trigrams match ? limit ${TRIGRAM_SEARCH_MOST}) `;
  const from = {
    walk: 'competitions c',
    entries: 'competition_entries e cross join competitions c on c.id = e.competition_id',
    // (PostgreSQL plans the join order itself, and has no cross join with a condition)
    trigrams: `t ${postgres ? 'inner' : 'cross'} join competitions c on c.id = t.id`,
  }[source];
  const part = (n: 0 | 1, status: string, order: string, limit: number, after = '') =>
    `select * from (select c.id from ${from}
      where c.status = '${status}' and ${where}${after} order by ${order} limit ${Math.trunc(limit)}) p${n}`;
  const after = paged ? ' and (c.closes_at > ? or (c.closes_at = ? and c.id > ?))' : '';
  // The rows come as one value, a JSON array of each row's values in order: reading 25 rows of 12
  // values one by one cost both drivers more than the database's work (SQLite: 45 against 34 µs
  // with the text parsed, pg: about 23 µs more of its CPU).
  const [rowsOf, rowOf] = postgres ? ['json_agg', 'json_build_array'] : ['json_group_array', 'json_array'];
  const counted = source === 'trigrams';
  return valuesStatement(
    `${matches}select ${counted ? `${candidates} as candidates, ` : ''}${rowsOf}(${rowOf}(c.id, c.name, c.creator_id, cr.business_name,
    c.amount_cents, c.closes_at, c.status, c.paid_at, c.max_participants,
    w.business_name,
    (select count(*) from competition_entries a
      where a.competition_id = c.id and a.status = 'approved'),
    (select mine.status from competition_entries mine
      where mine.competition_id = c.id and mine.player_id = ?))) as rows
    from (
      ${part(0, 'open', 'c.closes_at, c.id', limits.open + 1, after)}
      union all
      ${part(1, 'settled', 'c.closes_at desc, c.id desc', paged ? 0 : limits.settled)}
    ) listed
    inner join competitions c on c.id = listed.id
    inner join players cr on cr.id = c.creator_id
    left join players w on w.id = c.winner_id`,
    (values): Listed => ({
      rows: listedRows(values.at(-1)),
      candidates: counted ? Number(values[0]) : undefined,
    }),
    // A pattern's matches are few or many by its text: one plan kept for every text was the walk
    // a common text wants (2.9 ms for a rare one at 10,000 names, 1.1 ms planned for it).
    { plannedEachRun: postgres && source === 'trigrams' },
  );
}

/** The statements made so far, by list, source, search and limits (one set of limits per server). */
const statements = new Map<string, ReturnType<typeof listStatement>>();

function statementFor(
  kind: ListKind,
  source: Source,
  searched: boolean,
  limits: ListLimits,
  postgres: boolean,
  paged: boolean,
) {
  const key = `${kind} ${source} ${searched} ${limits.open} ${limits.settled} ${postgres} ${paged}`;
  let made = statements.get(key);
  if (!made) {
    made = listStatement(kind, source, searched, limits, postgres, paged);
    statements.set(key, made);
  }
  return made;
}

/**
 * Databases seen with competitions numbered past SCAN_SEARCH_BELOW: a search of the all or joined
 * list there asks the trigram statement at once, which counts its candidates beside the rows it
 * lists, instead of counting them in one statement and listing them in another (one query of the
 * index and one round trip fewer: SQLite's query took 190 µs for a rare text at 100,000 competitions
 * on an index of many segments, PostgreSQL's 1.2 ms). With too many candidates the walk lists the
 * rows. Numbers only grow, so this is not asked again; were it wrong, the search would still find
 * the same rows.
 */
const numberedPastScan = new WeakSet<DB>();

/**
 * How many names the trigram query finds, counted up to the most a search takes through the
 * trigrams; -1 while the rows behind the list (`behind`, a number) are few enough to walk (the
 * names are then not counted). Placeholders: SQLite, those of `behind`, then the trigram query;
 * PostgreSQL, the pattern first. There the matches are a materialized CTE: the named statement's
 * generic plan of a LIMIT over a LIKE with an unknown pattern reads the table in order until the
 * limit (18 ms for a rare text at 100,000 competitions), of the CTE it asks the index (1.2 ms).
 */
function trigramMatches(behind: string) {
  const when = `case when (${behind}) < ${SCAN_SEARCH_BELOW} then -1`;
  return {
    sqlite: statement<{ n: number }>(
      `select ${when} else (select count(*) from (select rowid from competition_name_trigrams
        where competition_name_trigrams match ? limit ${TRIGRAM_SEARCH_MOST}) m) end as n`,
    ),
    postgres: statement<{ n: number }>(
      `with m as materialized (select id from competitions where name_folded like cast(? as text))
      select ${when} else (select count(*) from (select 1 from m limit ${TRIGRAM_SEARCH_MOST}) l) end as n`,
      { plannedEachRun: true },
    ),
  };
}

/**
 * Behind the created list, the player's creations, counted up to SCAN_SEARCH_BELOW from their
 * index; behind the others, all competitions, bounded by their highest number without counting (a
 * joined list that is walked is a player's of many entries, and its walk reads every competition).
 */
const matchesAmongHisCreations = trigramMatches(
  `select count(*) from (select 1 from competitions where creator_id = ? limit ${SCAN_SEARCH_BELOW}) mine`,
);
const matchesAmongAll = trigramMatches('select max(id) from competitions');

/**
 * The folded search text as a query of the trigram index (SQLite), for a text of three characters
 * at least (the index holds nothing shorter). The query asks for the pieces that cover the text side
 * by side (and its last three characters): every name holding the text holds them, some others do
 * too, and the statement's own test of the name keeps only the first. Fewer pieces than every
 * overlapping one cost the index less (a phrase of all of them took 2.5 times as long). Each piece
 * is quoted, a quote inside written twice.
 */
export function trigramQuery(folded: string): string | undefined {
  const chars = [...folded];
  if (chars.length < 3) return undefined;
  const starts: number[] = [];
  for (let i = 0; i + 3 <= chars.length; i += 3) starts.push(i);
  if (starts.at(-1) !== chars.length - 3) starts.push(chars.length - 3);
  const piece = (start: number) => chars.slice(start, start + 3).join('');
  return starts.map((start) => `"${piece(start).replaceAll('"', '""')}"`).join(' AND ');
}

/** The player's entries of every status, counted up to ENTRIES_LISTED_FROM_MOST from their index. */
const entriesCounted = statement<{ n: number }>(
  `select count(*) as n from (select 1 from competition_entries where player_id = ?
    limit ${ENTRIES_LISTED_FROM_MOST}) his`,
);

async function list(
  db: DB,
  kind: ListKind,
  player: Player,
  limits: ListLimits,
  search: string | undefined,
  after: ListCursor | undefined,
): Promise<ListedPage> {
  const text = search?.trim();
  const folded = text ? foldForSearch(text) : undefined;
  const own = kind === 'all' ? [] : [player.id];
  const filter = folded === undefined ? own : [...own, folded];
  const cursor = after ? [after.closesAt, after.closesAt, after.id] : [];
  const postgres = isPostgres(db);
  const run = async (source: 'walk' | 'entries') => {
    const made = statementFor(kind, source, folded !== undefined, limits, postgres, after !== undefined);
    const [found] = await made(db, [player.id, ...filter, ...cursor, ...filter]);
    return page(found?.rows ?? [], limits);
  };
  // The trigram source's rows while it held all the text's matches; else the walk's.
  const fromTrigrams = async (query: string) => {
    const made = statementFor(kind, 'trigrams', true, limits, postgres, after !== undefined);
    const [found] = await made(db, [query, player.id, ...filter, ...cursor, ...filter]);
    if (!found || (found.candidates ?? 0) >= TRIGRAM_SEARCH_MOST) return run('walk');
    return page(found.rows, limits);
  };

  if (kind === 'joined' && !postgres) {
    const [entries] = await entriesCounted(db, [player.id]);
    if (Number(entries?.n) < ENTRIES_LISTED_FROM_MOST) return run('entries');
  }
  const query =
    folded === undefined
      ? undefined
      : postgres
        ? (await hasNameTrigrams(db)) && namePattern(folded)
        : trigramQuery(folded);
  if (!query) return run('walk');
  if (kind !== 'created' && numberedPastScan.has(db)) return fromTrigrams(query);
  const among = kind === 'created' ? matchesAmongHisCreations : matchesAmongAll;
  const [count] = await among[postgres ? 'postgres' : 'sqlite'](
    db,
    kind !== 'created' ? [query] : postgres ? [query, player.id] : [player.id, query],
  );
  const matches = Number(count?.n);
  if (matches >= 0 && kind !== 'created') numberedPastScan.add(db);
  return matches >= 0 && matches < TRIGRAM_SEARCH_MOST ? fromTrigrams(query) : run('walk');
}

/** A page of the rows listed: the open part's one row past its limit only tells that more follow. */
function page(rows: ListedCompetition[], limits: ListLimits): ListedPage {
  const open = rows.filter((row) => !row.settled).length;
  if (open <= limits.open) return { rows, more: false };
  return { rows: rows.filter((_, i) => i !== limits.open), more: true };
}

/** Every paid competition, with the player's own entry status for the apply control. */
export function listAll(
  db: DB,
  player: Player,
  limits: ListLimits,
  search?: string,
  after?: ListCursor,
): Promise<ListedPage> {
  return list(db, 'all', player, limits, search, after);
}

/** The player's own creations, paid or not. */
export function listCreated(
  db: DB,
  player: Player,
  limits: ListLimits,
  search?: string,
  after?: ListCursor,
): Promise<ListedPage> {
  return list(db, 'created', player, limits, search, after);
}

/** The competitions the player takes part in (approved) or waits for (pending). */
export function listJoined(
  db: DB,
  player: Player,
  limits: ListLimits,
  search?: string,
  after?: ListCursor,
): Promise<ListedPage> {
  return list(db, 'joined', player, limits, search, after);
}
