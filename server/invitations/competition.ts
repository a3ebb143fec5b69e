// The competition an invitation is for, as the invitation rules and the public page read it.
import type { DB } from '../db/database.ts';
import type { EntryStatus } from '../db/schema/index.ts';
import type { InviteTarget } from './who-may-invite.ts';

/**
 * Adds what is shown of the competition to the fields of InviteTarget, so one object serves both
 * the invitation rules and the page.
 */
export interface InvitedCompetition extends InviteTarget {
  id: number;
  name: string;
  creatorBusiness: string;
  amountCents: number;
}

/** The competition with its approved participants and the player's own entry; undefined when unknown. */
export async function invitedCompetition(
  db: DB,
  id: number,
  playerId: number | null,
): Promise<InvitedCompetition | undefined> {
  // The inner join supplies the creator's business name; a competition without a matching player
  // row would come back as unknown. Approved entries are counted in a subquery, so the result
  // stays at one row however many there are.
  const c = await db
    .selectFrom('competitions as c')
    .innerJoin('players as p', 'p.id', 'c.creator_id')
    .select((eb) => [
      'c.id',
      'c.name',
      'c.creator_id',
      'c.amount_cents',
      'c.closes_at',
      'c.max_participants',
      'c.status',
      'c.paid_at',
      'p.business_name',
      eb
        .selectFrom('competition_entries as e')
        .select((e) => e.fn.countAll<number | string>().as('n'))
        .whereRef('e.competition_id', '=', 'c.id')
        .where('e.status', '=', 'approved')
        .as('participants'),
    ])
    .where('c.id', '=', id)
    .executeTakeFirst();
  if (!c) return undefined;
  // Without a player there is no entry to look for, so the second query is skipped.
  const entry =
    playerId === null
      ? undefined
      : await db
          .selectFrom('competition_entries')
          .select('status')
          .where('competition_id', '=', id)
          .where('player_id', '=', playerId)
          .executeTakeFirst();
  // Number() evens out values the driver may return as text, such as the count. entryStatus is
  // null both for no player and for a player without an entry.
  return {
    id: c.id,
    name: c.name,
    creatorId: c.creator_id,
    creatorBusiness: c.business_name,
    amountCents: Number(c.amount_cents),
    closesAt: Number(c.closes_at),
    settled: c.status === 'settled',
    paid: c.paid_at !== null,
    participants: Number(c.participants ?? 0),
    maxParticipants: c.max_participants,
    entryStatus: (entry?.status as EntryStatus | undefined) ?? null,
  };
}
