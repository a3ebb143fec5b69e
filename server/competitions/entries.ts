// Taking part: a player applies, the creator approves or rejects. Approved entries are participants.

import { insertNotification, type NewNotification } from '../books/notifications.ts';
import type { DB } from '../db/database.ts';
import { isPostgres } from '../db/dialect.ts';
import type { Player } from '../db/schema/index.ts';
import { isUniqueViolation, writeTransaction } from '../db/transaction.ts';
import { done, type Outcome, refuse } from '../kernel/outcome.ts';
import type { RequestDecider } from '../kernel/request.ts';
import { insertEntry } from './repository.ts';
import { isVisible, UNKNOWN_COMPETITION } from './visibility.ts';

export const APPLY_NOTIFICATION_KIND = 'competition_apply';
/** The applicant's notification of the creator's answer. */
export const DECISION_NOTIFICATION_KIND = 'competition_entry';
export const APPLY_SENT = 'Your request has been sent to the competition creator.';

/**
 * The creator's notification of an application. Its list shows the applicant's business before the
 * message and the competition's name above it.
 */
export function applyNotification(
  applicant: Pick<Player, 'id' | 'business_name'>,
  competition: { id: number; creator_id: number; name: string },
  at: number,
): NewNotification {
  return {
    playerId: competition.creator_id,
    kind: APPLY_NOTIFICATION_KIND,
    message: `applied for competition ${competition.name}`,
    fromPlayerId: applicant.id,
    competitionId: competition.id,
    at,
  };
}

const ALREADY_APPLIED = 'You have already applied for this competition.';

async function approvedCount(tx: DB, competitionId: number): Promise<number> {
  const row = await tx
    .selectFrom('competition_entries')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('competition_id', '=', competitionId)
    .where('status', '=', 'approved')
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Applies the player to a competition: a pending entry and a notification for the creator, in one
 * transaction. The unique (competition, player) key makes a second entry impossible.
 */
export async function applyToCompetition(
  db: DB,
  player: Player,
  competitionId: number,
  now: number,
): Promise<Outcome<void>> {
  try {
    return await writeTransaction(db, async (tx) => {
      const c = await tx
        .selectFrom('competitions')
        .select(['id', 'creator_id', 'name', 'status', 'paid_at', 'closes_at', 'max_participants'])
        .where('id', '=', competitionId)
        .executeTakeFirst();
      if (!c || !isVisible(c, player.id)) return refuse(UNKNOWN_COMPETITION, 404);
      if (c.creator_id === player.id) return refuse('You cannot apply to your own competition.');
      if (c.status !== 'open' || c.closes_at <= now) return refuse('This competition is closed.');
      const existing = await tx
        .selectFrom('competition_entries')
        .select('id')
        .where('competition_id', '=', c.id)
        .where('player_id', '=', player.id)
        .executeTakeFirst();
      if (existing) return refuse(ALREADY_APPLIED);
      if ((await approvedCount(tx, c.id)) >= c.max_participants) return refuse('This competition is full.');

      await insertEntry(tx, {
        competitionId: c.id,
        playerId: player.id,
        status: 'pending',
        appliedAt: now,
        decidedAt: null,
      });
      await insertNotification(tx, applyNotification(player, c, now));
      return done(undefined);
    });
  } catch (error) {
    if (isUniqueViolation(error)) return refuse(ALREADY_APPLIED);
    throw error;
  }
}

/** The applicant is told the creator's answer; his list shows the creator's business before it. */
export const DECISION_TEXT = {
  approved: 'approved your application: you take part.',
  rejected: 'declined your application.',
} as const;

/**
 * The creator's answer to a pending entry. Approval needs the competition still open and a free
 * place; the entry changes only while it is pending, and the applicant is told in the same
 * transaction.
 */
export async function decideEntry(
  db: DB,
  creator: Pick<Player, 'id'>,
  competitionId: number,
  applicantId: number,
  approve: boolean,
  now: number,
): Promise<Outcome<'approved' | 'rejected'>> {
  return writeTransaction(db, async (tx) => {
    let query = tx
      .selectFrom('competitions')
      .select(['id', 'creator_id', 'status', 'closes_at', 'max_participants'])
      .where('id', '=', competitionId);
    // Two approvals for the last place must not both see it free: PostgreSQL locks the row (SQLite's
    // BEGIN IMMEDIATE already holds the write lock).
    if (isPostgres(tx)) query = query.forUpdate();
    const c = await query.executeTakeFirst();
    if (!c || c.creator_id !== creator.id) return refuse(UNKNOWN_COMPETITION, 404);
    if (approve) {
      if (c.status !== 'open' || c.closes_at <= now) return refuse('This competition is closed.');
      if ((await approvedCount(tx, c.id)) >= c.max_participants) return refuse('This competition is full.');
    }
    const status = approve ? 'approved' : 'rejected';
    const changed = await tx
      .updateTable('competition_entries')
      .set({ status, decided_at: now })
      .where('competition_id', '=', c.id)
      .where('player_id', '=', applicantId)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) !== 1) return refuse('This request has already been answered.');
    await insertNotification(tx, {
      playerId: applicantId,
      kind: DECISION_NOTIFICATION_KIND,
      message: DECISION_TEXT[status],
      fromPlayerId: creator.id,
      competitionId: c.id,
      at: now,
    });
    return done(status);
  });
}

const DECIDED = {
  approved: { action: 1, message: 'You approved the request: the player takes part.' },
  rejected: { action: 2, message: 'You rejected the request.' },
} as const;

/** The application a notification carries, decided by its addressee, the competition's creator. */
export const decideEntryRequest: RequestDecider = async (db, request, approve, now) => {
  if (request.competition_id === null || request.from_player_id === null) return undefined;
  const decided = await decideEntry(
    db,
    { id: request.player_id },
    request.competition_id,
    request.from_player_id,
    approve,
    now,
  );
  return decided.ok ? done(DECIDED[decided.value]) : decided;
};
