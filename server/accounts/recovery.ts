// Password recovery: the server never sends or reveals a password. It mails a link to a page of its
// own where the player chooses a new one; the link's token is random, stored only as its SHA-256,
// works once and for an hour, and a new password ends every session of the player and forgets the
// account's failed sign-ins.
import { endSessions } from '../books/sessions.ts';
import type { DB } from '../db/database.ts';
import { writeTransaction } from '../db/transaction.ts';
import { done, type Outcome, refuse } from '../kernel/outcome.ts';
import { hashToken } from '../kernel/tokens.ts';
import type { MailMessage } from '../plugins/mailer.ts';
import { accountChangeMail, type Notify } from './account-mail.ts';
import { passwordProblem } from './account-rules.ts';
import { linkUsable, newLinkToken, takeLink } from './link-tokens.ts';
import { addressRow, confirmOwnAddress, mailAddressOf, speaksForAccount } from './ownership.ts';
import { hashPassword } from './passwords.ts';
import { addressesOf, insertPasswordReset, normalAddress } from './repository.ts';
import { clearAccountFailures } from './sign-in-limits.ts';

export const RESET_LIFETIME_MS = 60 * 60_000;
/** Links mailed to one account within an hour at most; more asks get the same answer and no mail. */
export const RESETS_PER_HOUR = 3;

export const MESSAGES = {
  // The same for every address: the answer tells no more than the registered-address check does.
  sent: 'If this address belongs to an account, a link to choose a new password is on its way to it. The link works once, within one hour.',
  unavailable: 'Password recovery is not available on this server right now. Please try again later.',
  badLink: 'This link has expired or has been used already. Please ask for a new one in the app.',
  notSame: 'The two passwords are not the same.',
  changed: 'Your new password is set. Sign in with it in the app.',
};

/** The page the mailed link opens, with its token; the base is the server's public address. */
export function resetLink(base: string, token: string): string {
  return `${base}reset-password?token=${token}`;
}

export function resetMail(to: string, link: string): MailMessage {
  return {
    to,
    subject: 'Choose a new Merkova password',
    text: [
      'Hello,',
      '',
      'someone, hopefully you, asked to choose a new password for the Merkova account of this address.',
      'Open this link to choose it (it works once, within one hour):',
      '',
      link,
      '',
      'If you did not ask for it, ignore this mail: your password stays as it is.',
      '',
      'Merkova',
      '',
    ].join('\n'),
  };
}

export interface RecoveryDeps {
  db: DB;
  send(message: MailMessage): Promise<void>;
  /** Where links point; undefined when the server has no public address to send. */
  linkBase: string | undefined;
  now: number;
}

/** Asks for a link for the address: mailed when an account holds it and has not had too many. */
export async function requestReset(deps: RecoveryDeps, email: string): Promise<Outcome<{ message: string }>> {
  const { db, now } = deps;
  const sent = done({ message: MESSAGES.sent });
  if (deps.linkBase === undefined) return refuse(MESSAGES.unavailable, 503);
  // A claim on an account that has an owner gets no link: it would hand his account to its holder.
  const row = await addressRow(db, email);
  if (!row || !(await speaksForAccount(db, row))) return sent;
  const player = { id: row.player_id };

  const recent = await db
    .selectFrom('password_resets')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('player_id', '=', player.id)
    .where('created_at', '>', now - 60 * 60_000)
    .executeTakeFirst();
  if (Number(recent?.n ?? 0) >= RESETS_PER_HOUR) return sent;

  const token = newLinkToken();
  const address = normalAddress(email);
  await insertPasswordReset(db, {
    tokenHash: hashToken(token),
    playerId: player.id,
    address,
    at: now,
    expiresAt: now + RESET_LIFETIME_MS,
  });
  await deps.send(resetMail(address, resetLink(deps.linkBase, token)));
  return sent;
}

/** Whether a token from a link may still set a password (it is not taken up by looking). */
export const resetUsable = (db: DB, token: unknown, now: number): Promise<boolean> =>
  linkUsable(db, 'password_resets', token, now);

/**
 * Sets the new password with a link's token: at most once (a conditional update takes the token up
 * in the same transaction as the change), and the player's other links and all his sessions end.
 * The link reached its address, which so becomes confirmed; a link to an address that has left the
 * account since, or that another confirmed address outranks, sets nothing.
 */
export async function resetPassword(
  db: DB,
  notify: Notify,
  token: string,
  password: string,
  again: string,
  now: number,
): Promise<Outcome<{ message: string }>> {
  if (!(await resetUsable(db, token, now))) return refuse(MESSAGES.badLink, 401);
  const problem = passwordProblem(password) ?? (password === again ? undefined : MESSAGES.notSame);
  if (problem) return refuse(problem, 422);

  const passwordHash = await hashPassword(password);
  const change = await writeTransaction(db, async (tx) => {
    const reset = await takeLink(tx, 'password_resets', token, now);
    if (!reset) return undefined;
    const row = await addressRow(tx, reset.address);
    if (!row || row.player_id !== reset.player_id || !(await speaksForAccount(tx, row))) return undefined;

    const confirmation = await confirmOwnAddress(tx, row.player_id, row.address, now);
    await tx
      .updateTable('players')
      .set({ password_hash: passwordHash })
      .where('id', '=', row.player_id)
      .execute();
    await tx
      .updateTable('password_resets')
      .set({ used_at: now })
      .where('player_id', '=', row.player_id)
      .where('used_at', 'is', null)
      .execute();
    await endSessions(tx, row.player_id);
    // The account's failed sign-ins are his: they stop slowing him.
    await clearAccountFailures(tx, await addressesOf(tx, row.player_id));
    const to = (await mailAddressOf(tx, row.player_id)) ?? row.address;
    return accountChangeMail({
      to,
      passwordChanged: true,
      confirmed: row.confirmed_at === null ? row.address : undefined,
      removed: confirmation.removed,
    });
  });
  if (!change) return refuse(MESSAGES.badLink, 401);
  await notify(change);
  return done({ message: MESSAGES.changed });
}
