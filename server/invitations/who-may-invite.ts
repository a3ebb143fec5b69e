// Who may invite friends to a competition: its creator or an approved participant, while it is paid,
// open and has a free place (friends who cannot apply are not worth a mail). The lists show the
// Invite link by the same rule.
import type { EntryStatus } from '../db/schema/index.ts';

export interface InviteTarget {
  creatorId: number;
  paid: boolean;
  settled: boolean;
  closesAt: number;
  participants: number;
  maxParticipants: number;
  /** The inviting player's own entry, if he applied. */
  entryStatus: EntryStatus | null;
}

export const NOT_YOURS = 'You can invite friends only to a competition you created or take part in.';

/** Why the player may not invite to the competition (message and status), or undefined when he may. */
export function inviteRefusal(
  c: InviteTarget,
  playerId: number,
  now: number,
): { message: string; status: number } | undefined {
  if (c.creatorId !== playerId && c.entryStatus !== 'approved') return { message: NOT_YOURS, status: 403 };
  if (!c.paid) return { message: 'Pay for the competition before you invite friends to it.', status: 409 };
  if (c.settled || c.closesAt <= now) return { message: 'This competition is closed.', status: 409 };
  if (c.participants >= c.maxParticipants) return { message: 'This competition is full.', status: 409 };
  return undefined;
}

export const mayInvite = (c: InviteTarget, playerId: number, now: number): boolean =>
  inviteRefusal(c, playerId, now) === undefined;
