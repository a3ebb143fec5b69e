// kill -9 at random moments while writers apply, create and ask for winners of competitions that
// close meanwhile (so settlements, which move money, are cut off too); then a restart on the same
// store. Afterwards every change the server acknowledged is there exactly once, nothing is half
// written, every closed competition paid exactly its amount, and every player's money is his start
// plus what settlements paid him.
import { sql } from 'kysely';
import { allMigrations } from '../../server/areas.ts';
import { type DB, openDatabase } from '../../server/db/database.ts';
import { type Cast, type Child, postForm, type Store } from '../harness.ts';

export interface KillRun {
  kills: number;
  /** Picks the kill moments, so a run can be replayed. */
  seed: number;
  /** Starts the game server on the store (the run ends it itself). */
  start(): Promise<Child>;
}

interface Acknowledged {
  entries: { competitionId: number; playerId: number }[];
  creations: { name: string; id: number }[];
  /** The winner answers with a winner, by competition. */
  winners: Map<number, string>;
  /** Two winner answers for one competition that named different winners. */
  disagreements: string[];
}

const PATHS = {
  apply: 'ajax_action/ajax_apply_competition.php',
  create: 'ajax_action/ajax_create_competition.php',
  winner: 'ajax_action/ajax_get_competition_winner.php',
};

/** A small seeded generator (mulberry32). */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function utcDay(offsetDays = 0): string {
  return new Date(Date.now() + offsetDays * 86_400_000).toISOString().slice(0, 10);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function noteWinner(into: Acknowledged, competitionId: number, body: string): void {
  const answer = JSON.parse(body) as { image: number; message: string };
  if (answer.image !== 1) return;
  const before = into.winners.get(competitionId);
  if (before !== undefined && before !== answer.message) {
    into.disagreements.push(`competition ${competitionId}: ${before} then ${answer.message}`);
  }
  into.winners.set(competitionId, answer.message);
}

/** Per writer, where it stands in the open competitions (across rounds) and in the closing ones. */
interface WriterState {
  applied: number;
  askedWinner: number;
}

/** Each writer applies, creates and asks for a due winner in turn until `stop`; returns how many it sent. */
async function writeUntil(
  port: number,
  cast: Cast,
  round: number,
  stop: () => boolean,
  into: Acknowledged,
  writers: WriterState[],
): Promise<number> {
  let sent = 0;
  await Promise.all(
    cast.tokens.map(async (token, w) => {
      const state = writers[w]!;
      for (let n = 0; !stop(); n++) {
        sent++;
        try {
          const due = cast.closing[state.askedWinner];
          if (n % 3 === 2 && due && due.closesAt <= Date.now()) {
            state.askedWinner++;
            const a = await postForm(port, PATHS.winner, [['competition_id', String(due.id)]]);
            if (a.status === 200) noteWinner(into, due.id, a.body);
          } else if (n % 3 !== 1) {
            // each writer goes through the open competitions once, across all rounds
            const competitionId = cast.competitionIds[state.applied++ % cast.competitionIds.length]!;
            const a = await postForm(port, PATHS.apply, [
              ['user_id', token],
              ['competition_id', String(competitionId)],
            ]);
            if (a.status === 200 && JSON.parse(a.body).error === 'false') {
              into.entries.push({ competitionId, playerId: cast.playerIds[w]! });
            }
          } else {
            const name = `Fault ${round}-${w}-${n}`;
            const a = await postForm(port, PATHS.create, [
              ['competition_name', name],
              ['pre_define_amount', '50'],
              ['open_day', utcDay()],
              ['close_day', utcDay(7)],
              ['total_participants', '10'],
              ['sharing_participants', '2'],
              ['part_participants[]', '60'],
              ['part_participants[]', '40'],
              ['reward_setting', 'reward'],
              ['strict_setting', 'rigid'],
              ['user_id', token],
            ]);
            const answer = a.status === 200 ? JSON.parse(a.body) : undefined;
            if (answer?.error === 'false') into.creations.push({ name, id: Number(answer.data) });
          }
        } catch {
          // no answer (the server was killed): not acknowledged, so it may or may not be there
        }
      }
    }),
  );
  return sent;
}

export async function killUnderWrites(store: Store, cast: Cast, run: KillRun): Promise<string> {
  const next = seededRandom(run.seed);
  const acknowledged: Acknowledged = { entries: [], creations: [], winners: new Map(), disagreements: [] };
  const writers = cast.tokens.map(() => ({ applied: 0, askedWinner: 0 }));
  let sent = 0;
  for (let round = 1; round <= run.kills; round++) {
    const child = await run.start();
    const killAfter = 300 + Math.floor(next() * 1200);
    let killed = false;
    const writing = writeUntil(child.port, cast, round, () => killed, acknowledged, writers);
    await sleep(killAfter);
    child.process.kill('SIGKILL');
    await child.exited;
    killed = true;
    sent += await writing;
    const count = acknowledged.entries.length + acknowledged.creations.length + acknowledged.winners.size;
    console.log(`  kill ${round}: after ${killAfter} ms, ${count} acknowledged so far`);
  }
  const lastKill = Date.now();

  // A restart on the store the last kill left (SQLite: a stale lock from a dead pid). It settles
  // what closed meanwhile, and whatever closes still, when asked for the winners.
  const last = await run.start();
  try {
    const header = await postForm(last.port, 'ajax_action/ajax_autocall_notification.php', [
      ['user_id', cast.tokens[0]!],
    ]);
    if (header.status !== 200) throw new Error(`the restarted server answered ${header.status}`);
    const lastClose = Math.max(0, ...cast.closing.map((c) => c.closesAt));
    await sleep(Math.min(30_000, Math.max(0, lastClose - Date.now() + 50)));
    for (const c of cast.closing) {
      const a = await postForm(last.port, PATHS.winner, [['competition_id', String(c.id)]]);
      if (a.status !== 200) throw new Error(`the winner of ${c.id} answered ${a.status} after the restart`);
      noteWinner(acknowledged, c.id, a.body);
    }
  } finally {
    last.process.kill('SIGTERM');
    await last.exited;
  }

  const db = await openDatabase(
    { dataDir: store.dataDir, databaseUrl: store.databaseUrl },
    { migrations: allMigrations() },
  );
  let found: Findings;
  try {
    found = await verify(db, cast, acknowledged, lastKill, !store.databaseUrl);
  } finally {
    await db.destroy();
  }
  const a = acknowledged;
  const summary = [
    `${run.kills} kills, ${sent} requests sent; acknowledged ${a.entries.length} applications, ${a.creations.length} creations, ${a.winners.size} winners`,
    `${found.settledDuringKills} of ${cast.closing.length} closing competitions settled while the kills went on; ${found.paidCents} cents paid out, players gained ${found.gainedCents}`,
    `missing ${found.missing.length}, twice ${found.doubled.length}, half-written ${found.halfWritten.length}, money faults ${found.money.length}${found.integrity ? `, integrity_check ${found.integrity}` : ''}`,
  ].join('\n    ');
  const faults = [
    ...found.missing.map((f) => `missing: ${f}`),
    ...found.doubled.map((f) => `twice: ${f}`),
    ...found.halfWritten.map((f) => `half-written: ${f}`),
    ...found.money.map((f) => `money: ${f}`),
    ...a.disagreements.map((f) => `winner answers disagree: ${f}`),
  ];
  if (found.integrity && found.integrity !== 'ok') faults.push(`integrity_check: ${found.integrity}`);
  if (faults.length > 0) throw new Error(`${summary}\n    ${faults.slice(0, 10).join('\n    ')}`);
  if (a.entries.length === 0 || a.creations.length === 0 || a.winners.size === 0) {
    throw new Error(`${summary}\n    too few writes acknowledged to tell anything`);
  }
  return summary;
}

interface Findings {
  missing: string[];
  doubled: string[];
  halfWritten: string[];
  money: string[];
  integrity: string | undefined;
  settledDuringKills: number;
  paidCents: number;
  gainedCents: number;
}

/** What the store holds, straight from the database, against what was acknowledged and seeded. */
async function verify(
  db: DB,
  cast: Cast,
  acked: Acknowledged,
  lastKill: number,
  sqlite: boolean,
): Promise<Findings> {
  const f: Findings = {
    missing: [],
    doubled: [],
    halfWritten: [],
    money: [],
    integrity: undefined,
    settledDuringKills: 0,
    paidCents: 0,
    gainedCents: 0,
  };
  const rows = async <R>(query: ReturnType<typeof sql<R>>) => (await query.execute(db)).rows;

  for (const e of acked.entries) {
    const found = await rows<{ id: number }>(
      sql`select id from competition_entries where competition_id = ${e.competitionId} and player_id = ${e.playerId}`,
    );
    if (found.length === 0) f.missing.push(`entry ${e.competitionId}/${e.playerId}`);
  }
  for (const c of acked.creations) {
    const found = await rows<{ id: number }>(sql`select id from competitions where name = ${c.name}`);
    if (!found.some((r) => Number(r.id) === c.id)) f.missing.push(`competition "${c.name}" (${c.id})`);
    if (found.length > 1) f.doubled.push(`competition "${c.name}" (${found.length} rows)`);
  }
  // Each application is its entry and the creator's notification, written together or not at all.
  for (const r of await rows<{ competition_id: number; player_id: number; n: number }>(sql`
    select e.competition_id, e.player_id, count(n.id) as n
    from competition_entries e
    left join notifications n on n.competition_id = e.competition_id and n.from_player_id = e.player_id
      and n.kind = 'competition_apply'
    where e.status = 'pending'
    group by e.competition_id, e.player_id
    having count(n.id) <> 1`)) {
    f.halfWritten.push(`entry ${r.competition_id}/${r.player_id} with ${r.n} notifications`);
  }
  // Each creation is its competition and one share row per place.
  for (const r of await rows<{ id: number; places: number; shares: number }>(sql`
    select c.id, c.sharing_places as places, count(s.place) as shares
    from competitions c left join competition_shares s on s.competition_id = c.id
    where c.name like 'Fault %'
    group by c.id, c.sharing_places
    having count(s.place) <> c.sharing_places`)) {
    f.halfWritten.push(`competition ${r.id} with ${r.shares} of ${r.places} shares`);
  }

  for (const c of cast.closing) {
    const [row] = await rows<{ status: string; settled_at: number | null; winner: string | null }>(sql`
      select c.status, c.settled_at, w.business_name as winner
      from competitions c left join players w on w.id = c.winner_id where c.id = ${c.id}`);
    if (row?.status !== 'settled') {
      f.missing.push(`settlement of ${c.id} (${row?.status ?? 'no row'})`);
      continue;
    }
    if (Number(row.settled_at) <= lastKill) f.settledDuringKills++;
    const payouts = await rows<{ place: number; player_id: number; amount_cents: number }>(
      sql`select place, player_id, amount_cents from competition_payouts where competition_id = ${c.id} order by place`,
    );
    const paid = payouts.reduce((sum, p) => sum + Number(p.amount_cents), 0);
    const places = new Set(payouts.map((p) => Number(p.place)));
    if (places.size !== payouts.length) f.doubled.push(`a place of ${c.id} paid twice`);
    if (paid !== c.amountCents) f.money.push(`competition ${c.id} paid ${paid} of ${c.amountCents} cents`);
    const told = acked.winners.get(c.id);
    if (told !== undefined && told !== `<strong class="winner_name">${row.winner}</strong>`) {
      f.missing.push(`winner of ${c.id}: answered ${told}, stored ${row.winner}`);
    }
  }

  // Money moves only through settlement: each player holds his start plus his payouts.
  const balances = await rows<{ id: number; money_cents: number; paid: number | null }>(sql`
    select p.id, p.money_cents, (select sum(o.amount_cents) from competition_payouts o where o.player_id = p.id) as paid
    from players p`);
  for (const b of balances) {
    const start = cast.startMoney.get(Number(b.id));
    if (start === undefined) continue; // a player made during the run (none are)
    const paid = Number(b.paid ?? 0);
    f.paidCents += paid;
    f.gainedCents += Number(b.money_cents) - start;
    if (Number(b.money_cents) !== start + paid) {
      f.money.push(`player ${b.id} holds ${b.money_cents}, started with ${start} and was paid ${paid}`);
    }
  }

  if (sqlite) {
    const checks = await rows<{ integrity_check: string }>(sql`pragma integrity_check`);
    f.integrity = checks.map((r) => r.integrity_check).join('; ');
  }
  return f;
}
