// Inviting friends to a competition by mail. Each address is checked, a request invites a bounded
// number and a player a bounded number a day; a player invites an address to a competition once (a
// unique key), so a replayed request mails nobody again. Rows are written, and the limit counted, in
// one transaction before any mail goes; the mails go after it, and a mail that fails gives its row
// back so that the friend can be invited again.
import { sql } from 'kysely';
import type { DB } from '../db/database.ts';
import { isPostgres } from '../db/dialect.ts';
import type { Player } from '../db/schema/index.ts';
import { writeTransaction } from '../db/transaction.ts';
import { idOf } from '../kernel/fields.ts';
import { done, type Outcome, refuse } from '../kernel/outcome.ts';
import type { MailMessage } from '../plugins/mailer.ts';
import { invitationAddress, isInvitableAddress } from './addresses.ts';
import { type InvitedCompetition, invitedCompetition } from './competition.ts';
import { invitationMail } from './mail.ts';
import { insertInvitation } from './repository.ts';
import { inviteRefusal } from './who-may-invite.ts';

export const INVITE_LIMITS = {
  /** Addresses one request may invite. */
  perRequest: 20,
  /** Invitations one player may send in any 24 hours. */
  perDay: 50,
};

const DAY_MS = 86_400_000;

export const INVITE_MESSAGES = {
  unavailable: 'Invitations cannot be sent from this server right now. Please try again later.',
  noCompetition: 'Open Invite from one of your competitions to invite friends to it.',
  unknown: 'Unknown competition.',
  noFriend: 'Please select friend for invite.',
  tooMany: `At most ${INVITE_LIMITS.perRequest} friends can be invited at once.`,
  notSent: 'The invitations could not be sent right now. Please try again later.',
};

export const badAddress = (text: string): string =>
  `"${text}" is not an e-mail address an invitation can go to.`;

export function dailyLimitMessage(left: number): string {
  return left <= 0
    ? `You have sent the ${INVITE_LIMITS.perDay} invitations a day allows. Please try again tomorrow.`
    : `You can send ${left} more invitation${left === 1 ? '' : 's'} today: please tick fewer friends.`;
}

export interface InviteDeps {
  db: DB;
  send(message: MailMessage): Promise<void>;
  /** The public base of the mail's link; undefined when the server has none to send. */
  linkBase: string | undefined;
  now: number;
}

/** The addresses to invite, checked and each once, or the refusal of the whole request. */
function friendAddresses(friends: string[]): Outcome<string[]> {
  const addresses = new Set<string>();
  for (const friend of friends) {
    const text = friend.trim();
    if (!isInvitableAddress(text)) return refuse(badAddress(text), 422);
    addresses.add(invitationAddress(text));
  }
  if (addresses.size === 0) return refuse(INVITE_MESSAGES.noFriend, 422);
  if (addresses.size > INVITE_LIMITS.perRequest) return refuse(INVITE_MESSAGES.tooMany, 422);
  return { ok: true, value: [...addresses] };
}

type Reserved = { kind: 'reserved'; rows: Array<{ id: number; address: string }>; before: string[] };

/** Writes the rows of the addresses not invited yet, within the daily limit. */
function reserve(
  db: DB,
  player: Player,
  c: InvitedCompetition,
  addresses: string[],
  now: number,
): Promise<Reserved | { kind: 'limit'; left: number }> {
  return writeTransaction(db, async (tx) => {
    // One player's invitations are written one request at a time (SQLite's BEGIN IMMEDIATE already
    // serializes every write), so two requests at once cannot both pass the daily limit.
    if (isPostgres(tx)) await sql`select id from players where id = ${player.id} for update`.execute(tx);
    const before = (
      await tx
        .selectFrom('invitations')
        .select('address')
        .where('player_id', '=', player.id)
        .where('competition_id', '=', c.id)
        .where('address', 'in', addresses)
        .execute()
    ).map((r) => r.address);
    const fresh = addresses.filter((a) => !before.includes(a));
    const today = await tx
      .selectFrom('invitations')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('player_id', '=', player.id)
      .where('created_at', '>', now - DAY_MS)
      .executeTakeFirst();
    const left = INVITE_LIMITS.perDay - Number(today?.n ?? 0);
    if (fresh.length > left) return { kind: 'limit', left };
    const rows: Reserved['rows'] = [];
    for (const address of fresh) {
      const id = await insertInvitation(tx, {
        playerId: player.id,
        competitionId: c.id,
        address,
        at: now,
      });
      rows.push({ id, address });
    }
    return { kind: 'reserved', rows, before };
  });
}

function sentMessage(c: InvitedCompetition, sent: number, before: string[], failed: number): string {
  const parts: string[] = [];
  if (sent > 0)
    parts.push(`Your invitation to ${c.name} was sent to ${sent} friend${sent === 1 ? '' : 's'}.`);
  if (before.length > 0) parts.push(`Invited to ${c.name} before, so not again: ${before.join(', ')}.`);
  if (failed > 0) parts.push(`${failed} could not be sent; please try again later.`);
  return parts.join(' ');
}

/** The signed-in player invites the addresses to the competition the id names. */
export async function inviteFriends(
  deps: InviteDeps,
  player: Player,
  competitionIdText: string,
  friends: string[],
): Promise<Outcome<{ message: string }>> {
  const { db, now, linkBase } = deps;
  if (linkBase === undefined) return refuse(INVITE_MESSAGES.unavailable, 503);
  if (competitionIdText.trim() === '') return refuse(INVITE_MESSAGES.noCompetition, 422);
  const id = idOf(competitionIdText);
  if (id === undefined) return refuse(INVITE_MESSAGES.unknown, 404);
  const addresses = friendAddresses(friends);
  if (!addresses.ok) return addresses;

  const c = await invitedCompetition(db, id, player.id);
  // Unpaid competitions are unknown to everyone but their creator, as in the lists.
  if (!c || (!c.paid && c.creatorId !== player.id)) return refuse(INVITE_MESSAGES.unknown, 404);
  const refusal = inviteRefusal(c, player.id, now);
  if (refusal) return refuse(refusal.message, refusal.status);

  const reserved = await reserve(db, player, c, addresses.value, now);
  if (reserved.kind === 'limit') return refuse(dailyLimitMessage(reserved.left), 429);

  let failed = 0;
  for (const row of reserved.rows) {
    try {
      await deps.send(invitationMail(row.address, player, c, linkBase));
    } catch {
      failed += 1;
      await db.deleteFrom('invitations').where('id', '=', row.id).execute();
    }
  }
  const sent = reserved.rows.length - failed;
  if (sent === 0 && failed > 0) return refuse(INVITE_MESSAGES.notSent, 503);
  return done({ message: sentMessage(c, sent, reserved.before, failed) });
}
