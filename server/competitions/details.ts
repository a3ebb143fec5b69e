// One competition for the details screens: its rules and prize split, its competitors, its standings.
import type { DB } from '../db/database.ts';
import type { Competition, Player } from '../db/schema/index.ts';
import { html } from '../kernel/html.ts';
import { formatPercent, moneyText } from '../kernel/money.ts';
import { done, type Outcome, refuse } from '../kernel/outcome.ts';
import { utcDateTime } from '../kernel/time.ts';
import { settleCompetition } from './settle.ts';
import { standings } from './standings.ts';
import { isVisible, UNKNOWN_COMPETITION } from './visibility.ts';

type Visible = Competition & { creator_business: string; winner_business: string | null };

/** Any signed-in player may read a paid competition; an unpaid one only its creator. */
async function visibleCompetition(
  db: DB,
  player: Player,
  competitionId: number,
): Promise<Visible | undefined> {
  const c = await db
    .selectFrom('competitions as c')
    .innerJoin('players as cr', 'cr.id', 'c.creator_id')
    .leftJoin('players as w', 'w.id', 'c.winner_id')
    .selectAll('c')
    .select(['cr.business_name as creator_business', 'w.business_name as winner_business'])
    .where('c.id', '=', competitionId)
    .executeTakeFirst();
  return c && isVisible(c, player.id) ? c : undefined;
}

/** Whether the competition has closed and, once it has, its winner's business (null: nobody took part). */
export interface CompetitionResult {
  closed: boolean;
  winner: string | null;
}

/**
 * The result as the winner answer gives it: a competition that is due but not settled yet (the
 * scheduler may not have come round) is settled first, so every screen names the same winner.
 */
async function resultOf(db: DB, player: Player, c: Visible, now: number): Promise<CompetitionResult> {
  if (c.status === 'open') {
    if (Number(c.closes_at) > now) return { closed: false, winner: null };
    await settleCompetition(db, c.id, now);
    const settled = await visibleCompetition(db, player, c.id);
    return { closed: true, winner: settled?.winner_business ?? null };
  }
  return { closed: true, winner: c.winner_business };
}

const REWARD_LABEL = { reward: 'Reward', 'non-reward': 'Non-reward' } as const;
const STRICT_LABEL = { rigid: 'Rigid', flexible: 'Flexible' } as const;

export interface CompetitionInfo {
  c_data: CompetitionResult & {
    name: string;
    business_name: string;
    amount: string;
    max_users: number;
    open_date: string;
    close_date: string;
    reward_setting: string;
    strict_setting: string;
  };
  /** Table rows of the prize split: place, percent. */
  percentage: string;
}

export async function competitionInfo(
  db: DB,
  player: Player,
  competitionId: number,
  now: number,
): Promise<Outcome<CompetitionInfo>> {
  const c = await visibleCompetition(db, player, competitionId);
  if (!c) return refuse(UNKNOWN_COMPETITION, 404);
  const result = await resultOf(db, player, c, now);
  const shares = await db
    .selectFrom('competition_shares')
    .select(['place', 'percent_hundredths'])
    .where('competition_id', '=', c.id)
    .orderBy('place')
    .execute();
  return done({
    c_data: {
      name: c.name,
      business_name: c.creator_business,
      amount: moneyText(Number(c.amount_cents)),
      max_users: c.max_participants,
      open_date: c.open_day,
      close_date: `${utcDateTime(Number(c.closes_at))} UTC`,
      reward_setting: REWARD_LABEL[c.reward_setting],
      strict_setting: STRICT_LABEL[c.strict_setting],
      ...result,
    },
    percentage: html`${shares.map(
      (s) => html`<tr><td>${s.place}</td><td>${formatPercent(s.percent_hundredths)}</td></tr>`,
    )}`.value,
  });
}

function noCompetitorsRow(columns: 'points' | 'table') {
  return html`<tr class="standings_none"><td colspan="${columns === 'points' ? 2 : 5}">No competitors yet.</td></tr>`;
}

export interface CompetitorsAnswer {
  c_data: CompetitionResult & { name: string; business_name: string };
  /** Table rows of the competitors, best first. */
  data: string;
}

/**
 * The competitors in standings order, as rows of `columns`: 'points' gives business name and
 * points; 'table' gives position, business name, points, transactions and total profit.
 */
export async function competitors(
  db: DB,
  player: Player,
  competitionId: number,
  columns: 'points' | 'table',
  now: number,
): Promise<Outcome<CompetitorsAnswer>> {
  const c = await visibleCompetition(db, player, competitionId);
  if (!c) return refuse(UNKNOWN_COMPETITION, 404);
  const result = await resultOf(db, player, c, now);
  const table = await standings(db, c);
  // Nobody yet: still the competition's name, with one row that says so in place of the table's.
  const rows =
    table.length === 0
      ? [noCompetitorsRow(columns)]
      : table.map((s, i) =>
          columns === 'points'
            ? html`<tr><td>${s.businessName}</td><td>${s.points}</td></tr>`
            : html`<tr><td>${i + 1}</td><td>${s.businessName}</td><td>${s.points}</td><td>${s.transactions}</td><td>${moneyText(s.profitCents)}</td></tr>`,
        );
  return done({
    c_data: { name: c.name, business_name: c.creator_business, ...result },
    data: html`${rows}`.value,
  });
}
