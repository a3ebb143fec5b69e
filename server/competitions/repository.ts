// The competition tables: one insert each, used by the rules, the demo seed and the test fixtures.
import type { DB } from '../db/database.ts';
import type { EntryStatus, RewardSetting, StrictSetting } from '../db/schema/index.ts';
import { utcDay } from '../kernel/time.ts';
import { foldForSearch } from './search.ts';

export interface NewCompetition {
  creatorId: number;
  name: string;
  amountCents: number;
  /** The scoring window: the open day's 00:00:00 UTC to the close instant; the days follow from it. */
  opensAt: number;
  closesAt: number;
  maxParticipants: number;
  /** Share of each place from place 1, in hundredths of a percent; they add up to 10000. */
  shares: number[];
  reward: RewardSetting;
  strict: StrictSetting;
  /** When the creator's payment was confirmed; null while unpaid. */
  paidAt: number | null;
  createdAt: number;
}

/**
 * Inserts the competition and one share row per place; returns its id. Give it a transaction, so
 * that the competition never stands without its shares.
 */
export async function insertCompetition(tx: DB, c: NewCompetition): Promise<number> {
  const { id } = await tx
    .insertInto('competitions')
    .values({
      creator_id: c.creatorId,
      name: c.name,
      name_folded: foldForSearch(c.name),
      amount_cents: c.amountCents,
      open_day: utcDay(c.opensAt),
      close_day: utcDay(c.closesAt),
      opens_at: c.opensAt,
      closes_at: c.closesAt,
      max_participants: c.maxParticipants,
      sharing_places: c.shares.length,
      reward_setting: c.reward,
      strict_setting: c.strict,
      package_id: null,
      paid_at: c.paidAt,
      winner_id: null,
      settled_at: null,
      created_at: c.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await tx
    .insertInto('competition_shares')
    .values(c.shares.map((share, i) => ({ competition_id: id, place: i + 1, percent_hundredths: share })))
    .execute();
  return id;
}

export interface NewEntry {
  competitionId: number;
  playerId: number;
  status: EntryStatus;
  appliedAt: number;
  /** When the creator approved or rejected it; null while pending. */
  decidedAt: number | null;
}

/** Inserts a player's entry; a second one for the same competition fails on its unique key. */
export async function insertEntry(db: DB, e: NewEntry): Promise<void> {
  await db
    .insertInto('competition_entries')
    .values({
      competition_id: e.competitionId,
      player_id: e.playerId,
      status: e.status,
      applied_at: e.appliedAt,
      decided_at: e.decidedAt,
    })
    .execute();
}

export interface NewPayout {
  competitionId: number;
  place: number;
  playerId: number;
  amountCents: number;
  paidAt: number;
}

/** Records the places' payouts; a place is paid at most once (unique key). */
export async function insertPayouts(tx: DB, payouts: NewPayout[]): Promise<void> {
  if (payouts.length === 0) return;
  await tx
    .insertInto('competition_payouts')
    .values(
      payouts.map((p) => ({
        competition_id: p.competitionId,
        place: p.place,
        player_id: p.playerId,
        amount_cents: p.amountCents,
        paid_at: p.paidAt,
      })),
    )
    .execute();
}

/** How many competitions the player has won (settled with him first in the standings). */
export async function winCount(db: DB, playerId: number): Promise<number> {
  const row = await db
    .selectFrom('competitions')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('winner_id', '=', playerId)
    .where('status', '=', 'settled')
    .executeTakeFirst();
  // PostgreSQL's count() is a bigint, which arrives as text
  return Number(row?.n ?? 0);
}

/** Pays the competition once: only while unpaid, open and on the package it was priced with. */
export async function markCompetitionPaid(
  tx: DB,
  competitionId: number,
  packageId: number,
  now: number,
): Promise<boolean> {
  const changed = await tx
    .updateTable('competitions')
    .set({ paid_at: now })
    .where('id', '=', competitionId)
    .where('paid_at', 'is', null)
    .where('status', '=', 'open')
    .where('package_id', '=', packageId)
    .where('closes_at', '>', now)
    .executeTakeFirst();
  return Number(changed.numUpdatedRows) === 1;
}
