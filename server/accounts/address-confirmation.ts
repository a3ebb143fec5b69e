// Confirming an address by mail: registration mails a link to the account's address; the page it
// opens asks the holder to confirm (mail scanners open links, so looking uses nothing up), and the
// confirmation makes the address the account's own, by the ownership rules. The token is random,
// stored only as its SHA-256, and works once within a week.
import type { DB } from '../db/database.ts';
import { writeTransaction } from '../db/transaction.ts';
import { done, type Outcome, refuse } from '../kernel/outcome.ts';
import { hashToken } from '../kernel/tokens.ts';
import type { MailMessage } from '../plugins/mailer.ts';
import { accountChangeMail, type Notify } from './account-mail.ts';
import { isLinkToken, linkUsable, newLinkToken, takeLink } from './link-tokens.ts';
import { addressRow, confirmOwnAddress, mailAddressOf, speaksForAccount } from './ownership.ts';
import { insertAddressConfirmation } from './repository.ts';

export const CONFIRMATION_LIFETIME_MS = 7 * 86_400_000;

export const MESSAGES = {
  confirmed: 'Thank you: this address is confirmed as your Merkova account’s.',
  badLink: 'This link has expired, has been used already, or its address is no longer part of the account.',
};

export function confirmationLink(base: string, token: string): string {
  return `${base}confirm-address?token=${token}`;
}

export function confirmationMail(to: string, link: string): MailMessage {
  return {
    to,
    subject: 'Confirm your Merkova address',
    text: [
      'Hello,',
      '',
      'a Merkova account was registered with this address. If you registered it, open this link and confirm the address (it works once, within a week):',
      '',
      link,
      '',
      'If you did not register it, do not confirm: whoever did cannot use this address to take an account of yours. To take the account over yourself, choose a password with "Forgot password" in the app.',
      '',
      'Merkova',
      '',
    ].join('\n'),
  };
}

/** Writes a new link for the account's address and answers its token (call it in the registration's transaction). */
export async function issueConfirmation(db: DB, playerId: number, address: string, now: number) {
  const token = newLinkToken();
  await insertAddressConfirmation(db, {
    tokenHash: hashToken(token),
    playerId,
    address,
    at: now,
    expiresAt: now + CONFIRMATION_LIFETIME_MS,
  });
  return token;
}

/** Whether a link's token may still confirm its address (looking does not use it up). */
export const confirmationUsable = (db: DB, token: unknown, now: number): Promise<boolean> =>
  linkUsable(db, 'address_confirmations', token, now);

/**
 * Confirms the link's address, once: the token is taken up by a conditional update in the same
 * transaction. The holder who confirms says he registered the account, so its password and sessions
 * stay; the account's other, unconfirmed addresses go, and he is told which by mail.
 */
export async function confirmByLink(
  db: DB,
  notify: Notify,
  token: string,
  now: number,
): Promise<Outcome<{ message: string }>> {
  if (!isLinkToken(token)) return refuse(MESSAGES.badLink, 401);
  const result = await writeTransaction(db, async (tx) => {
    const link = await takeLink(tx, 'address_confirmations', token, now);
    if (!link) return undefined;
    const row = await addressRow(tx, link.address);
    if (!row || row.player_id !== link.player_id || !(await speaksForAccount(tx, row))) return undefined;
    if (row.confirmed_at !== null) return { mail: undefined };
    const { removed } = await confirmOwnAddress(tx, row.player_id, row.address, now);
    if (removed.length === 0) return { mail: undefined };
    const to = (await mailAddressOf(tx, row.player_id)) ?? row.address;
    return { mail: accountChangeMail({ to, confirmed: row.address, removed }) };
  });
  if (!result) return refuse(MESSAGES.badLink, 401);
  if (result.mail) await notify(result.mail);
  return done({ message: MESSAGES.confirmed });
}
