// Demo competitions: some closing minutes after start (a newcomer sees a countdown reach zero and a
// winner), some closing in days, one settled in the past, one unpaid draft, with entries and trades.

import { insertTrade } from '../books/ledger.ts';
import { insertNotification } from '../books/notifications.ts';
import { applyNotification } from '../competitions/entries.ts';
import { insertCompetition, insertEntry } from '../competitions/repository.ts';
import { settleCompetition } from '../competitions/settle.ts';
import type { EntryStatus, RewardSetting, StrictSetting } from '../db/schema/index.ts';
import { writeTransaction } from '../db/transaction.ts';
import { closeInstant, dayStart, utcDay } from '../kernel/time.ts';
import type { AreaSeed } from './demo.ts';

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;

/**
 * One competition with the rows that hang on it. Players are row ids, already resolved through
 * p(), and money is in cents.
 */
interface DemoCompetition {
  creator: number;
  name: string;
  amountCents: number;
  /** Days from today (UTC) of the open day. */
  openIn: number;
  /** The close instant. */
  closesAt: number;
  max: number;
  /**
   * Each list in the demo adds up to 10,000, so 6650 and 3350 are 66.5 and 33.5 percent.
   */
  shares: number[];
  reward?: RewardSetting;
  strict?: StrictSetting;
  /**
   * Left out means paid; only an explicit false leaves paidAt null.
   */
  paid?: boolean;
  entries: [player: number, status: EntryStatus][];
  /** Trades of participants: [player, profit in cents, instant]. */
  trades: [player: number, profitCents: number, at: number][];
}

export const seedCompetitions: AreaSeed = async (db, { players, now, config }) => {
  // A lone player would be host and sole entrant at once, so nothing is written.
  if (players.size < 2) return;
  // Ordinary players host and play first; administrators come last.
  const rows = await db
    .selectFrom('players')
    .select(['id', 'role'])
    .where('id', 'in', [...players.values()])
    .execute();
  // For a player a and an administrator b the result is 0 - 1 = -1, which puts the player first.
  // The sort is stable, so players of equal role keep the order of the map.
  const ids = [...players.values()].sort(
    (a, b) =>
      Number(rows.find((r) => r.id === a)?.role === 'admin') -
      Number(rows.find((r) => r.id === b)?.role === 'admin'),
  );
  // Wraps round, so the list below works with any number of players from two up: with three, p(3)
  // is p(0) again.
  const p = (i: number) => ids[i % ids.length]!;
  // Rounds now up to a whole second before adding the delay: with now at 1,500 ms and a delay of
  // 90 seconds, soon is 2,000 + 90,000 = 92,000.
  const soon = Math.ceil(now / 1000) * 1000 + config.demoCloseSeconds * 1000;
  const today = dayStart(utcDay(now))!;
  const inDays = (days: number) => closeInstant(today + days * DAY_MS);
  const ago = (minutes: number) => now - minutes * MINUTE_MS;

  // The trades give each contest a clear leader by profit. In Sprint Cup p(1) makes 4,250 + 1,800
  // = 6,050 against 2,900 - 400 = 2,500 for p(2); in Lightning Round p(2) makes 6,300 against
  // 3,100. The latter closes a minute after the former, so the two endings can be watched one
  // after the other.
  const demo: DemoCompetition[] = [
    {
      creator: p(0),
      name: 'Sprint Cup',
      amountCents: 50_000,
      openIn: -1,
      closesAt: soon,
      max: 10,
      shares: [7000, 3000],
      entries: [
        [p(1), 'approved'],
        [p(2), 'approved'],
      ],
      trades: [
        [p(1), 4_250, ago(40)],
        [p(1), 1_800, ago(25)],
        [p(2), 2_900, ago(30)],
        [p(2), -400, ago(10)],
      ],
    },
    {
      creator: p(1),
      name: 'Lightning Round',
      amountCents: 25_000,
      openIn: -1,
      closesAt: soon + 60_000,
      max: 2,
      shares: [10_000],
      entries: [
        [p(0), 'approved'],
        [p(2), 'approved'],
      ],
      trades: [
        [p(0), 3_100, ago(50)],
        [p(2), 5_600, ago(20)],
        [p(2), 700, ago(5)],
      ],
    },
    {
      creator: p(2),
      name: 'Winter Trading Championship',
      amountCents: 100_000,
      openIn: -2,
      closesAt: inDays(3),
      max: 20,
      shares: [5000, 3000, 2000],
      entries: [
        [p(0), 'approved'],
        [p(1), 'approved'],
        [p(3), 'pending'],
      ],
      trades: [
        [p(0), 12_000, ago(24 * 60)],
        [p(1), 8_050, ago(60)],
        // before the open day: not counted
        [p(1), 90_000, today - 5 * DAY_MS],
      ],
    },
    {
      creator: p(0),
      name: 'Weekly Market Masters',
      amountCents: 20_000,
      openIn: 0,
      closesAt: inDays(7),
      max: 10,
      shares: [6000, 4000],
      reward: 'non-reward',
      strict: 'flexible',
      entries: [[p(1), 'approved']],
      trades: [[p(1), 1_500, ago(15)]],
    },
    {
      creator: p(0),
      name: 'Newcomers Trophy',
      amountCents: 15_000,
      openIn: 0,
      closesAt: inDays(4),
      max: 8,
      shares: [10_000],
      entries: [],
      trades: [],
    },
    {
      creator: p(ids.length - 1),
      name: 'Open Invitational',
      amountCents: 75_050,
      openIn: 0,
      closesAt: inDays(5),
      max: 50,
      shares: [10_000],
      entries: [],
      trades: [],
    },
    {
      creator: p(1),
      name: 'Autumn Classic',
      amountCents: 30_000,
      openIn: -10,
      closesAt: inDays(-3),
      max: 10,
      shares: [6650, 3350],
      // no payout, so the demo players' balances stay as the accounts seed gives them
      reward: 'non-reward',
      entries: [
        [p(0), 'approved'],
        [p(2), 'approved'],
      ],
      trades: [
        [p(0), 2_000, now - 6 * DAY_MS],
        [p(2), 9_900, now - 5 * DAY_MS],
        [p(2), 1_100, now - 4 * DAY_MS],
      ],
    },
    {
      creator: p(2),
      name: 'Spring Open (draft)',
      amountCents: 40_000,
      openIn: 10,
      closesAt: inDays(20),
      max: 30,
      shares: [10_000],
      paid: false,
      entries: [],
      trades: [],
    },
  ];

  // One transaction, so a failed seed leaves no half of it; the past ones are settled after it.
  const past = await writeTransaction(db, async (tx) => {
    // Collects the ids of competitions already closed, to hand them out of the transaction.
    const settleNow: number[] = [];
    for (const d of demo) {
      // Whole days from the start of today: openIn -1 gives the start of yesterday, 0 the start of
      // today.
      const opensAt = today + d.openIn * DAY_MS;
      const id = await insertCompetition(tx, {
        creatorId: d.creator,
        name: d.name,
        amountCents: d.amountCents,
        opensAt,
        closesAt: d.closesAt,
        maxParticipants: d.max,
        shares: d.shares,
        reward: d.reward ?? 'reward',
        strict: d.strict ?? 'rigid',
        paidAt: d.paid === false ? null : opensAt - DAY_MS,
        createdAt: opensAt - DAY_MS,
      });
      // With fewer than four demo players a name can come round twice; keep one entry per player.
      const entries = new Map<number, EntryStatus>();
      for (const [player, status] of d.entries) {
        // The first entry wins, and a host never enters his own competition. With two players p(2)
        // is p(0), so Sprint Cup drops him as its host; with three, p(3) in the Winter
        // championship is p(0) again and his approved entry stays, not the pending one.
        if (player !== d.creator && !entries.has(player)) entries.set(player, status);
      }
      for (const [player, status] of entries) {
        // A pending entry has no decision yet; the others are decided a minute after they applied.
        const decidedAt = status === 'pending' ? null : opensAt + MINUTE_MS;
        await insertEntry(tx, { competitionId: id, playerId: player, status, appliedAt: opensAt, decidedAt });
        // An application waiting for an answer also gets its notification, dated half an hour
        // before now. The applicant is read through tx, and a missing row throws, which rolls back
        // the whole seed of competitions.
        if (status === 'pending') {
          const applicant = await tx
            .selectFrom('players')
            .select(['id', 'business_name'])
            .where('id', '=', player)
            .executeTakeFirstOrThrow();
          const competition = { id, creator_id: d.creator, name: d.name };
          await insertNotification(tx, applyNotification(applicant, competition, now - 30 * MINUTE_MS));
        }
      }
      // History only: the accounts seed's balances stand as they are.
      for (const [player, profit, at] of d.trades) {
        // Skips trades of a player whose entry was dropped above, so that every trade written here
        // belongs to an entrant.
        if (!entries.has(player)) continue;
        // The sign picks the kind, and the amount is four times the size of the profit: 4,250
        // becomes a sale of 17,000, and -400 a purchase of 1,600. A zero profit would count as a
        // sale.
        const kind = profit >= 0 ? 'sale' : 'purchase';
        await insertTrade(tx, {
          playerId: player,
          kind,
          amountCents: Math.abs(profit) * 4,
          profitCents: profit,
          at,
        });
      }
      // A close instant equal to now already counts as past.
      if (d.closesAt <= now) settleNow.push(id);
    }
    return settleNow;
  });
  // Settling works on db and not on tx, so it needs the rows committed first. A failure here no
  // longer undoes the competitions written above.
  for (const id of past) await settleCompetition(db, id, now);
};
