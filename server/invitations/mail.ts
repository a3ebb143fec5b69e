// The invitation mail: plain text, naming the competition and the inviting business, with a link to
// the server's public page of the competition (from the public base address only).
import { moneyText } from '../kernel/money.ts';
import { utcDateTime } from '../kernel/time.ts';
import type { MailMessage } from '../plugins/mailer.ts';
import type { InvitedCompetition } from './competition.ts';

/** The server's own page about a competition, which the mail links to. */
export function competitionPageLink(base: string, competitionId: number): string {
  return `${base}competition-invitation?cid=${competitionId}`;
}

export function invitationMail(
  to: string,
  inviter: { business_name: string },
  c: InvitedCompetition,
  base: string,
): MailMessage {
  return {
    to,
    // The mailer keeps every header on one line, whatever a name holds.
    subject: `${inviter.business_name} invites you to ${c.name} on Merkova`,
    text: [
      'Hello,',
      '',
      `${inviter.business_name} invites you to the trading competition "${c.name}" on Merkova.`,
      '',
      `Reward: ${moneyText(c.amountCents)}`,
      `Closes: ${utcDateTime(c.closesAt)} UTC`,
      `Places taken: ${c.participants} of ${c.maxParticipants}`,
      '',
      `About the competition: ${competitionPageLink(base, c.id)}`,
      '',
      `To take part, install Merkova, sign in and apply to "${c.name}" under Competitions.`,
      '',
      'A Merkova player entered your address to invite you; you will not get this invitation from',
      'them again.',
      '',
      'Merkova',
      '',
    ].join('\n'),
  };
}
